/*
 * Drives the real LoginScreen against fake HTTP and storage and checks the requests sent, the
 * entries left and what is on screen. A test scripts replies with fakeHttp.on, types and clicks
 * through events, and waits with flush for timers and replies to take effect. The fakes are
 * module-level and shared by the tests, so beforeEach empties them. Messages are read from a
 * mocked toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush, useFakeClock } from '../../test/wait';

// Vitest hoists this call above the imports, so LoginScreen receives the mock although its import
// stands below. `loading` returns a function because its result is itself callable.
vi.mock('../../ui/toast', () => ({
  toast: { fail: vi.fn(), info: vi.fn(), loading: vi.fn(() => () => undefined) },
}));

import { LoginScreen } from './LoginScreen';
import { settings } from '../../core/settings';
import { toast } from '../../ui/toast';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const button = () => screen.getByTestId('login.submit.button');
/**
 * Reads the rendered attribute, which is the text "true" and not a boolean; a missing attribute
 * counts as active.
 */
const inactive = () => button().getAttribute('aria-disabled') === 'true';

// Tests index into fakeHttp.sent and compare the complete list of toast.fail calls, so leftovers
// from an earlier test would fail them. The base URL is the prefix of the cloud addresses expected
// below.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeStorage.log.length = 0;
  fakeHttp.reset();
  vi.mocked(toast.fail).mockClear();
  settings.baseUrl = 'https://cloud.test';
});

describe('LoginScreen', () => {
  it('forgets the tenant server on opening and turns "登录" active 100 ms after both fields are filled', async () => {
    useFakeClock();
    fakeStorage.data.set('BaseUrl', 'http://own.test');
    fakeStorage.data.set('isOldLogin', '1');
    render(<LoginScreen />);
    await flush(10);
    expect(fakeStorage.data.has('BaseUrl')).toBe(false);
    expect(fakeStorage.data.has('isOldLogin')).toBe(false);
    expect(inactive()).toBe(true);
    fireEvent.change(screen.getByTestId('login.account.input'), { target: { value: 'li' } });
    fireEvent.change(screen.getByTestId('login.password.input'), { target: { value: 'pw' } });
    // The fields are filled but the check is still waiting on its 100 ms timer. The 120 ms flush
    // then carries the clock past it.
    expect(inactive()).toBe(true);
    await flush(120);
    expect(inactive()).toBe(false);
    expect(button().textContent).toBe('登录');
  });

  it('signs in from the password field even while the button is grey, and shows the refusal', async () => {
    fakeHttp.on('/paas/login', () => jsonReply({ code: 400 }));
    render(<LoginScreen />);
    const pw = screen.getByTestId('login.password.input');
    // Enter goes straight to submit, which looks at `loading` and not at the empty fields. That is
    // why a request with blank credentials is expected.
    fireEvent.keyDown(pw, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await flush(20);
    expect(fakeHttp.sent.map((r) => r.url)).toEqual(['https://cloud.test/paas/login']);
    expect(JSON.parse(fakeHttp.sent[0].body as string)).toEqual({ username: '', password: '' });
    expect(toast.fail).toHaveBeenCalledWith('账号密码错误');
    // The idle label shows that the refusal also ended the loading state; otherwise it would read
    // "登录中...".
    expect(button().textContent).toBe('登录');
  });

  it('keeps the tenant field, focused, when the first matches come, and shows only the matches of its latest text', async () => {
    // The search for "本" answers after the one for "本地".
    const answers = new Map<string, (v: ReturnType<typeof jsonReply>) => void>();
    // The handler returns a promise that stays open and files its resolver under the searched
    // text, so the test decides which search answers first.
    fakeHttp.on(
      '/v1.0/appTenant',
      (req) => new Promise((r) => answers.set(decodeURIComponent(req.url.split('name=')[1]), r)),
    );
    render(<LoginScreen />);
    fireEvent.click(screen.getByTestId('login.logo'));
    const field = screen.getByTestId('login.tenant.input') as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: '本' } });
    fireEvent.change(field, { target: { value: '本地' } });
    await flush(20);
    answers.get('本地')!(
      jsonReply({ tenants: [{ tenantCode: 'L1', tenantName: '本地化示范项目', tenantType: 0 }] }),
    );
    await flush(20);
    // toBe compares identity: a re-created input with the same value would fail here, and so would
    // its focus below.
    expect(screen.getByTestId('login.tenant.input')).toBe(field);
    expect(document.activeElement).toBe(field);
    // This late reply contains B2, which the newer search did not. Its text "本" no longer equals
    // the field's "本地", so B2 must not appear.
    answers.get('本')!(
      jsonReply({
        tenants: [
          { tenantCode: 'L1', tenantName: '本地化示范项目', tenantType: 0 },
          { tenantCode: 'B2', tenantName: '本溪监测', tenantType: 0 },
        ],
      }),
    );
    await flush(20);
    expect(screen.queryByText('本溪监测')).toBeNull();
    expect(screen.getByText('本地化示范项目')).toBeTruthy();
    expect(document.activeElement).toBe(field);
  });

  it('searches tenants in localised-project mode and a pick fills the tenant row', async () => {
    fakeHttp.on('/v1.0/appTenant', () =>
      jsonReply({ tenants: [{ tenantCode: 'L1', tenantName: '本地化示范项目', tenantType: 0 }] }),
    );
    render(<LoginScreen />);
    fireEvent.click(screen.getByTestId('login.logo'));
    fireEvent.change(screen.getByTestId('login.tenant.input'), { target: { value: '本地 化' } });
    await flush(20);
    // The space typed inside the name has to reach the server as %20, neither trimmed nor dropped.
    expect(fakeHttp.sent[0].url).toBe(
      'https://cloud.test/v1.0/appTenant?name=%E6%9C%AC%E5%9C%B0%20%E5%8C%96',
    );
    // The matches stand in place of the account and password rows. queryByTestId returns null for
    // a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('login.account.input')).toBeNull();
    fireEvent.click(screen.getByText('本地化示范项目'));
    expect((screen.getByTestId('login.tenant.input') as HTMLInputElement).value).toBe('本地化示范项目');
    expect(screen.getByTestId('login.account.input')).toBeTruthy();
  });

  it('a localised sign-in refused once can be tried again, and asks the default server each time', async () => {
    fakeHttp.on('/v1.0/appTenant', () =>
      jsonReply({ tenants: [{ tenantCode: 'L2', tenantName: '梁子湖', tenantType: 0 }] }),
    );
    // Status 1 leads to /paas/login on the tenant's own server, so the two addresses expected per
    // round lie on different hosts.
    fakeHttp.on('findLoginAdaptor', () =>
      jsonReply({ code: 200, data: { ip: 'http://own.test', status: 1 } }),
    );
    fakeHttp.on('/paas/login', (req) =>
      JSON.parse(req.body as string).password === 'right'
        ? jsonReply({ code: 200, data: { token: 'TK', userId: 7 } })
        : jsonReply({ code: 400 }),
    );
    fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 200 }));
    fakeHttp.on('/partner/information', () => jsonReply({ code: 200, data: { user: { userId: 7 } } }));
    render(<LoginScreen />);
    fireEvent.click(screen.getByTestId('login.logo'));
    fireEvent.change(screen.getByTestId('login.tenant.input'), { target: { value: '梁子湖' } });
    await flush(20);
    fireEvent.click(screen.getByText('梁子湖'));
    fireEvent.change(screen.getByTestId('login.account.input'), { target: { value: 'li' } });
    for (const password of ['wrong', 'right']) {
      fireEvent.change(screen.getByTestId('login.password.input'), { target: { value: password } });
      // Outlasts the 100 ms recheck, as a press on a grey button would do nothing.
      await flush(120);
      // Emptied so that the first two requests examined belong to this round.
      fakeHttp.sent.length = 0;
      fireEvent.click(button());
      await flush(250);
      expect(fakeHttp.sent.slice(0, 2).map((r) => r.url)).toEqual([
        'https://cloud.test/u/user/open/findLoginAdaptor?tenantId=L2',
        'http://own.test/paas/login',
      ]);
    }
    // One entry for two rounds: the wrong password was refused and the right one raised no
    // failure.
    expect(vi.mocked(toast.fail).mock.calls).toEqual([['账号密码错误']]);
    expect(fakeHttp.sent.map((r) => r.url)).toContain(
      'http://own.test/u/project/manage/partner/information?tenant=L2&token=TK',
    );
  });
});
