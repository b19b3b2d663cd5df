/*
 * Renders the about screen against fake HTTP and storage and checks the version text, the reply
 * without text and both kinds of failure with a retry. The reply has to be registered before the
 * render, since the screen asks as soon as it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';

import { AboutScreen } from './AboutScreen';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { flush } from '../../test/wait';

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
});

describe('AboutScreen', () => {
  it('shows the latest version text with its line breaks', async () => {
    const text = '凯姆云 V3.2.0\n新增功能：\n1. 巡查轨迹回放';
    fakeHttp.on('/v1.0/app/system/version/latest', () => jsonReply({ code: 200, data: { content: text } }));
    render(<AboutScreen />);
    await flush();
    expect(fakeHttp.sent[0].headers).toContainEqual(['Referer', 'https://cloud.test/cloud/ezdz']);
    const shown = screen.getByTestId('about.card.text');
    expect(shown.textContent).toBe(text);
    // textContent keeps line breaks even where the browser would collapse them, so the style has
    // to be checked as well.
    expect(getComputedStyle(shown).whiteSpace).toBe('pre-wrap');
  });

  it('keeps the heading only when the reply has no text', async () => {
    fakeHttp.on('/v1.0/app/system/version/latest', () =>
      jsonReply({ code: 200, data: { version: '3.2.0' } }),
    );
    render(<AboutScreen />);
    await flush();
    expect(screen.getByTestId('about.card').textContent).toBe('关于凯姆云');
  });

  it.each([
    ['fails', () => new Error('offline'), '网络异常，加载失败'],
    ['is refused', () => jsonReply({ code: 403, msg: 'no' }), '加载失败'],
  ])('tells the user when the request %s, and "重新加载" asks again', async (_what, answer, line) => {
    // The handler looks up next on each request, so assigning a new function later changes what
    // the retry receives.
    let next: () => unknown = answer;
    fakeHttp.on('/v1.0/app/system/version/latest', () => next() as ReturnType<typeof jsonReply>);
    render(<AboutScreen />);
    await flush();
    // The failure element holds the message and the retry button, so their texts run together.
    expect(screen.getByTestId('about.failure').textContent).toBe(line + '重新加载');
    next = () => jsonReply({ code: 200, data: { content: '3.2.0' } });
    fireEvent.click(screen.getByText('重新加载'));
    await flush();
    expect(screen.getByTestId('about.card').textContent).toBe('关于凯姆云3.2.0');
  });
});
