/*
 * Checks when the login modal appears and goes: after requests that fail as expired, after a
 * sign-out, and after another browser tab changes the stored session. Failures come from fakeHttp
 * through the real apiRequest, and changes in the other tab from fakeStorage.otherTabWrites.
 * LoginScreen is replaced by a stub whose text tells whether `resume` was passed. Steps within a
 * test build on the state left by earlier ones, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

// Vitest hoists this call above the imports, so the factory loads Text itself instead of relying
// on an import of the file.
vi.mock('./LoginScreen', async () => {
  const { Text } = await import('react-native');
  return { LoginScreen: ({ resume }: { resume?: boolean }) => <Text>{resume ? 'resume' : 'fresh'}</Text> };
});

import { apiRequest, type FailureInfo } from '../../core/api';
import { publish } from '../../core/events';
import { SignInModal } from './SignInModal';
import { askSignIn } from '../../core/signInPrompt';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { OTHER_TAB_SETTLE_MS, readEntry } from '../../core/session';
import { remove, subscribe } from '../../core/events';
import { jsonReply } from '../../test/fakes';

/**
 * Returns a list and does not throw when there is none, so the same helper proves absence,
 * presence and the lack of a second modal.
 */
const modals = () => screen.queryAllByTestId('frame.login.modal');

describe('expired session', () => {
  it('prompts once however many requests fail together, and each screen still hears of its failure', async () => {
    fakeHttp.reset();
    // Expiry is tried in two forms, an HTTP 401 and a reply made by jsonReply with code 401 in its
    // body. The 403 is the counterexample that must not prompt.
    fakeHttp.on('/token-gone', () => ({ status: 401, text: '{"code":401,"msg":"token invalid"}' }));
    fakeHttp.on('/code-gone', () => jsonReply({ code: 401 }));
    fakeHttp.on('/refused', () => jsonReply({ code: 403 }));
    // Without the frame (the root's own login screen, the automatic sign-in) nothing prompts.
    await act(() => apiRequest('/token-gone', 'GET', null, () => undefined));
    await flush();
    render(
      <OverlayHost>
        <SignInModal />
      </OverlayHost>,
    );
    await flush();
    // The failure that came before SignInModal was mounted is not replayed once it is there.
    expect(modals()).toHaveLength(0);

    await act(() => apiRequest('/refused', 'GET', null, () => undefined));
    await flush();
    expect(modals()).toHaveLength(0);

    const kinds: FailureInfo['kind'][] = [];
    await act(async () => {
      // The requests are started without awaiting one another, so their failures arrive together
      // and could each have opened a modal.
      for (const path of ['/token-gone', '/code-gone', '/token-gone'])
        void apiRequest(
          path,
          'POST',
          null,
          () => undefined,
          (_f, info) => kinds.push(info.kind),
        );
    });
    await flush();
    expect(kinds).toEqual(['expired', 'expired', 'expired']);
    expect(modals()).toHaveLength(1);
    expect(modals()[0].textContent).toBe('resume');

    act(() => publish('isLogin', true));
    // The wait gives the modal time to leave the tree after 'isLogin' closes it.
    await flush(400);
    expect(modals()).toHaveLength(0);

    // Sign-out uses the same modal, without returning to the old tenant.
    act(() => askSignIn());
    await flush();
    expect(modals()[0].textContent).toBe('fresh');
  });
});

describe('another tab of the app', () => {
  it('switching tenants moves this tab to the new tenant; signing out covers it with the login modal', async () => {
    fakeStorage.data.set('schemaName', 'ezdz');
    fakeStorage.data.set('tenantType', '0');
    fakeStorage.data.set('account', 'demo');
    await readEntry('schemaName');
    const heard: unknown[] = [];
    const subs = [
      subscribe('type', (p) => heard.push(['type', p.type])),
      subscribe('changeTenant', (code) => heard.push(['changeTenant', code])),
    ];
    render(
      <OverlayHost>
        <SignInModal />
      </OverlayHost>,
    );
    await flush();
    fakeStorage.otherTabWrites('schemaName', 'ezgs');
    fakeStorage.otherTabWrites('tenantType', '7');
    await flush(OTHER_TAB_SETTLE_MS + 20);
    // Two separate writes are heard as one switch. The order is part of the check: 'type' comes
    // before 'changeTenant', and the stored text "7" arrives as the number 7.
    expect(heard).toEqual([
      ['type', 7],
      ['changeTenant', 'ezgs'],
    ]);
    expect(modals()).toHaveLength(0);

    // Null stands for removal of the entry, which this tab has to take as a sign-out.
    fakeStorage.otherTabWrites('schemaName', null);
    await flush(OTHER_TAB_SETTLE_MS + 400);
    expect(modals()).toHaveLength(1);
    expect(modals()[0].textContent).toBe('fresh');
    // Still the two events from the switch: a sign-out announces no tenant change.
    expect(heard).toHaveLength(2);

    // The same account signs in there again: this tab is signed in too.
    const logins = listen('isLogin');
    // The stored account is still "demo", so the new token and tenant bring this tab back with a
    // single 'isLogin'.
    fakeStorage.otherTabWrites('token', 'tok2');
    fakeStorage.otherTabWrites('schemaName', 'ezdz');
    await flush(OTHER_TAB_SETTLE_MS + 400);
    expect(logins.got).toEqual([true]);
    expect(modals()).toHaveLength(0);
    // Another account signs in there: the screens here are the last account's, so the modal covers them.
    fakeStorage.otherTabWrites('account', 'nopic');
    fakeStorage.otherTabWrites('token', 'tok3');
    await flush(OTHER_TAB_SETTLE_MS + 400);
    expect(modals()).toHaveLength(1);
    // Unchanged since the previous step, so the other account's sign-in was not announced to the
    // screens here.
    expect(logins.got).toEqual([true]);
    // Subscriptions belong to the events module and not to the rendered tree, so they have to be
    // removed by hand.
    logins.stop();
    subs.forEach(remove);
  });
});

/**
 * Collects the payloads in arrival order, so a test can check how often the event came as well as
 * its value. The caller has to call `stop`.
 */
function listen(name: 'isLogin') {
  const got: boolean[] = [];
  const sub = subscribe(name, (ok) => got.push(ok));
  return { got, stop: () => remove(sub) };
}
