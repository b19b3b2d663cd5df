/*
 * Renders the privacy policy with known settings and checks its text, its order and its two
 * answers. The text tests read the whole view as one string and search in it. The answer tests
 * listen for the isPrivacy event, press a button, then wait for storage to settle and look at what
 * was written or removed. The decline test also renders the prompt hook on its own to see whether
 * sign-in is asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, renderHook, screen } from '@testing-library/react';

import { PrivacyPolicyView } from './PrivacyPolicyView';
import { remove, subscribe } from '../../core/events';
import { resetSettings, settings } from '../../core/settings';
import { signedIn, usePromptHost } from '../../core/signInPrompt';
import { fakeStorage } from '../../test/ports';
import { flush } from '../../test/wait';

// The view reads the shared settings object while rendering, so the values are put in place before
// each render.
beforeEach(() => {
  fakeStorage.data.clear();
  Object.assign(settings, {
    companyName: '测试物联有限公司',
    makerEmail: 'privacy@maker.test',
    makerPhone: '027-12345678',
    makerWebsite: 'www.maker.test',
    makerCourt: '测试市中级人民法院',
    affiliatedCompanies: ['测试一公司', '测试二公司'],
  });
});
// Puts the shared settings back, so the test values do not reach later tests.
afterEach(() => resetSettings());

const text = () => screen.getByTestId('privacy.view').textContent ?? '';

describe('PrivacyPolicyView', () => {
  it('fills every maker, contact and company from the settings and names the product', () => {
    render(<PrivacyPolicyView />);
    const all = text();
    for (const part of [
      '本政策仅适用于测试物联有限公司',
      '凯姆云',
      '最近更新日期：2020年09月。',
      '电子邮件：privacy@maker.test',
      '电话：027-12345678',
      '测试一公司、测试二公司',
      'www.maker.test',
      '测试市中级人民法院',
    ])
      expect(all).toContain(part);
    // These two would show up if a maker's value were fixed in the text instead of taken from the
    // settings.
    expect(all).not.toContain('example.com');
    expect(all).not.toContain('凯姆物联');
  });

  it('has the title, a table of nine topics and the nine sections in order', () => {
    render(<PrivacyPolicyView />);
    const all = text();
    expect(all.startsWith('隐私政策')).toBe(true);
    // The table of contents comes before the first section.
    const contents = [...'123456789'].map((n) => all.indexOf(n + '、'));
    // `i > 0` also catches a missing topic, for which indexOf gives -1.
    expect(contents.every((i) => i > 0 && i < all.indexOf('一、'))).toBe(true);
    const sections = ['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、'].map((h) =>
      all.indexOf(h),
    );
    expect(sections.every((i) => i > 0)).toBe(true);
    // Sorting a copy leaves the found positions untouched; the two match only if the sections
    // already stand in ascending order.
    expect([...sections].sort((a, b) => a - b)).toEqual(sections);
    expect(all).toContain('不满 14 周岁');
    expect(all).toContain('三十天内');
  });

  it('"同意" publishes isPrivacy with false and stores "1122"', async () => {
    const got: unknown[] = [];
    const sub = subscribe('isPrivacy', (p) => got.push(p));
    render(<PrivacyPolicyView />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['不同意', '同意']);
    // The exact match keeps "不同意" and the policy sentences that contain the word from being found
    // as well.
    fireEvent.click(screen.getByText('同意', { exact: true }));
    remove(sub);
    // The event has to arrive during the click itself, since the subscription is already removed;
    // the stored entry may come later, hence the wait below.
    expect(got).toEqual([false]);
    await flush(10);
    expect(fakeStorage.data.get('isPrivacy')).toBe('1122');
  });

  it('"不同意" closes the policy, stores nothing and signs the user out', async () => {
    // Stored beforehand so that their absence at the end proves the sign-out removed them.
    fakeStorage.data.set('schemaName', 'ezdz');
    fakeStorage.data.set('BaseUrl', 'http://tenant.test');
    const got: unknown[] = [];
    const sub = subscribe('isPrivacy', (p) => got.push(p));
    // Rendered before the click, so the prompt can be seen going from hidden to visible.
    const prompt = renderHook(() => usePromptHost());
    render(<PrivacyPolicyView />);
    expect(prompt.result.current.visible).toBe(false);
    fireEvent.click(screen.getByText('不同意'));
    remove(sub);
    expect(got).toEqual([false]);
    await flush(10);
    expect(fakeStorage.data.has('isPrivacy')).toBe(false);
    expect(fakeStorage.data.has('schemaName')).toBe(false);
    expect(fakeStorage.data.has('BaseUrl')).toBe(false);
    // The login modal covers the app.
    expect(prompt.result.current.visible).toBe(true);
    signedIn();
  });
});
