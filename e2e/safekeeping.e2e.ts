/*
 * These tests check that the app tells the truth about what it has kept when storage, the session
 * or a screen's code fails during use. Browser features are replaced by init scripts, which must
 * be added before the first navigation to reach the app's own code. Cloud faults and blocked files
 * come later, once a patrol is running, because sign-in and the patrol's start need a working app.
 * Claims that something was not sent rest on the simulator's request log, read after the screen
 * shows that the step is over.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  frames,
  shot,
  signedInPhone,
  signIn,
  startPatrol,
  submitLogin,
  useStack,
  type Stack,
} from './harness';

const stack = useStack();

const HOME = { latitude: 30.3905, longitude: 114.8901 };
// A 1x1 PNG: the cloud checks that pictures are pictures.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Mostly used to prove that nothing was sent, so read it only after waiting for a visible result;
 * an empty list taken too early proves nothing.
 */
const trackUploads = async (s: Stack) => (await s.requests()).filter((r) => r.path === '/u/patrol/add/track');

/**
 * Matches by part of the text, so a test names the dialog it means and does not act on a different
 * one that happens to be open.
 */
const alert = (page: Page, text: string) => page.getByTestId('ui.alert').filter({ hasText: text });

// Installed before the app's own scripts: the phone's store fails as private modes and full disks do.
const BROKEN_STORES = {
  'IndexedDB unusable': () => {
    // Throws straight from the call instead of firing an error event on a request, so code that
    // listens only for `onerror` would miss it. These functions are sent to the page as source
    // text and can use nothing declared outside themselves.
    IDBFactory.prototype.open = () => {
      throw new DOMException(
        'A mutation operation was attempted on a database that did not allow mutations.',
        'InvalidStateError',
      );
    };
  },
  'the quota used up': () => {
    const put = IDBObjectStore.prototype.put;
    // A plain `function`, since `this` must be the store being written to. Only writes to `outbox`
    // fail; the rest reach the saved original with the same `this` and arguments.
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'outbox')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  },
};

describe('never falsely safe', () => {
  for (const [name, breakStore] of Object.entries(BROKEN_STORES)) {
    it(`with ${name}, "保存" offline says the check-in is not kept and leaves it on screen`, async () => {
      const s = stack();
      const { page, context, setOffline } = await s.phone({ geolocation: HOME, switchableNetwork: true });
      await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
      await context.addInitScript(breakStore);
      // Counts the requests for persistent storage and refuses each one. The counter lives on
      // `window` and starts at 0 with every page load, so the counts checked below hold only while
      // the test does not reload.
      await context.addInitScript(() => {
        const w = window as { persistAsked?: number };
        w.persistAsked = 0;
        navigator.storage.persist = () => {
          w.persistAsked! += 1;
          return Promise.resolve(false);
        };
      });
      await page.goto(s.host.url);
      await signIn(page, 'demo', 'demo123');
      // Signing in alone must not ask; the request belongs to the patrol's start.
      assert.equal(await page.evaluate(() => (window as { persistAsked?: number }).persistAsked), 0);
      await startPatrol(page);
      // A patrol's start asks the phone to keep the app's records, once however often it is refused.
      await page.waitForFunction(() => (window as { persistAsked?: number }).persistAsked === 1);
      if (name === 'IndexedDB unusable') {
        // The patrol itself cannot be kept either: said at its start, not after a reload.
        const told = alert(page, '本次巡查没有保存在手机上');
        await told.waitFor();
        await told.getByText('知道了').click();
      }
      await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').first().waitFor();
      await page.getByTestId('patrolling.header.record').click();
      await page.getByTestId('patrolPoint.addr.input').fill('北坡 3 号');
      await page.getByTestId('patrolPoint.desc.input').fill('坡脚渗水');
      await page.getByTestId('patrolPoint.photos.add').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('相册', { exact: true }).click();
      await (await chooser).setFiles({ name: 'seep.png', mimeType: 'image/png', buffer: PHOTO });
      await page.getByTestId('patrolPoint.photos.photo.0').waitFor();

      // Cut only now, because sign-in and the patrol's start need the network. Offline, the
      // check-in cannot be sent, so saving has to fall back on the broken store.
      await setOffline(true);
      await page.getByTestId('patrolPoint.save.button').click();
      const notKept = alert(page, '未能保存在手机上');
      await notKept.waitFor();
      assert.match((await notKept.textContent()) ?? '', /内容没有保存在手机上/);
      // Checked while the dialog is open and again after it closes, so a success message shown
      // beside the warning or after it would fail the test.
      assert.equal(await page.getByText('已存入', { exact: false }).count(), 0, 'no word of the outbox');
      await shot(page, `safekeeping-not-kept-${name === 'the quota used up' ? 'quota' : 'idb'}`);
      await notKept.getByText('知道了').click();
      await notKept.waitFor({ state: 'detached' });
      // The form is as the user left it, ready for "保存" once the network is back.
      assert.equal(await page.getByTestId('patrolPoint.addr.input').inputValue(), '北坡 3 号');
      assert.equal(await page.getByTestId('patrolPoint.desc.input').inputValue(), '坡脚渗水');
      await page.getByTestId('patrolPoint.photos.photo.0').waitFor();
      assert.equal(await page.getByText('已存入', { exact: false }).count(), 0);
      // Still 1: neither the refusal nor the failed save made the app ask again.
      assert.equal(await page.evaluate(() => (window as { persistAsked?: number }).persistAsked), 1);
      await context.close();
    });
  }

  it('the Me screen names the space used and granted once it runs short, and says nothing while there is room', async () => {
    const s = stack();
    // Usage in MB against a quota of 1024 MB, with the line expected on screen. 1000 MB used
    // leaves 24 MB and reads as "1000.0 MB" of "1.0 GB"; 10 MB used leaves 1014 MB and must show
    // nothing.
    for (const [usage, line] of [
      [10, null],
      [1000, '手机存储空间不足：已用 1000.0 MB，共 1.0 GB'],
    ] as const) {
      const { page, context } = await s.phone();
      await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
      // The figure is passed as an argument because the function runs in the page, where the
      // loop's variables do not exist.
      await context.addInitScript((used) => {
        const w = window as { estimated?: boolean };
        navigator.storage.estimate = () =>
          Promise.resolve({ usage: used * 1024 * 1024, quota: 1024 * 1024 * 1024 }).finally(
            () => (w.estimated = true),
          );
      }, usage);
      await page.goto(s.host.url);
      await signIn(page, 'demo', 'demo123');
      await page.getByTestId('frame.tab.我的').click();
      await page.getByTestId('me.profile.name').filter({ hasText: '李明' }).waitFor();
      if (line) {
        await page.getByTestId('me.storage.space').getByText(line).waitFor();
        await shot(page, 'safekeeping-me-space');
      } else {
        // An absent line cannot be waited for. The flag shows that the estimate was asked for and
        // has answered, so a count of 0 afterwards means the app chose to stay silent.
        await page.waitForFunction(() => (window as { estimated?: boolean }).estimated === true);
        await frames(page);
        assert.equal(await page.getByTestId('me.storage.space').count(), 0);
      }
      await context.close();
    }
  });

  it('an expired session during a patrol: another account signs in only after the patrol screen closes, and no track goes with its session', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s, { geolocation: HOME, agreedBefore: true });
    await startPatrol(page);
    await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').first().waitFor();

    // The session ends in the cloud only; the page learns of it when ending the patrol makes it
    // send a request, and then shows the login prompt over the patrol.
    await fetch(s.cloud.url + '/__sim/session/expire', { method: 'POST' });
    await page.getByTestId('patrolling.end.button').click();
    await alert(page, '是否结束巡查').getByRole('button', { name: '结束巡查' }).click();
    const modal = page.getByTestId('frame.login.modal');
    // The same user is asked back: the account is filled in.
    await modal.getByTestId('login.account.input').waitFor();
    // Waits for the filled-in account before typing another, as a late fill could overwrite the
    // new name.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="login.account.input"]') as HTMLInputElement | null)?.value ===
        'demo',
    );
    // The log is not cleared again in this test, so the later checks for sign-ins and track
    // uploads cover everything from here on.
    await s.clearRequests();

    await modal.getByTestId('login.account.input').fill('nopic');
    await modal.getByTestId('login.password.input').fill('nopic123');
    await submitLogin(page);
    const ask = alert(page, '登录其他账号');
    await ask.waitFor();
    await shot(page, 'safekeeping-other-account');
    await ask.getByText('取消').click();
    await ask.waitFor({ state: 'detached' });
    // Declined: still the prompt, the patrol beneath it open, nobody signed in.
    await modal.getByTestId('login.submit.button').getByText('登录', { exact: true }).waitFor();
    // `attached` rather than visible, since the login prompt lies over the patrol screen.
    await page.getByTestId('patrolling.end.button').waitFor({ state: 'attached' });
    assert.equal(
      (await s.requests()).filter((r) => r.path === '/paas/login').length,
      0,
      'no sign-in was sent',
    );

    // Nothing is typed again: the declined attempt must have left the other account and its
    // password in the form.
    await submitLogin(page);
    await alert(page, '登录其他账号').getByText('关闭页面并登录').click();
    await modal.waitFor({ state: 'detached' });
    await page.getByTestId('patrolling.end.button').waitFor({ state: 'detached' });
    await page.getByTestId('frame.tab.我的').click();
    await page.getByTestId('me.profile.name').filter({ hasText: '赵强' }).waitFor();
    assert.deepEqual(await trackUploads(s), [], 'no track went with the other session');

    // The first user's patrol waits for them, untouched.
    await page.getByTestId('me.logout.button').click();
    await modal.getByTestId('login.account.input').fill('demo');
    await modal.getByTestId('login.password.input').fill('demo123');
    await submitLogin(page);
    await modal.waitFor({ state: 'detached' });
    // The first user's return must not send the track by itself either; the patrol is still open
    // and is resumed below.
    assert.deepEqual(await trackUploads(s), []);
    await page.getByTestId('frame.tab.巡查').click();
    await alert(page, '尚未结束').getByText('继续巡查').click();
    await page.getByTestId('patrolling.end.button').waitFor();
    await context.close();
  });

  it('a screen whose code cannot be loaded shows "重新加载" in the frame, and the running patrol goes on', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s, { geolocation: HOME, agreedBefore: true });
    await startPatrol(page);
    const times = page.getByTestId('patrolling.times');
    // Set before the screen is first opened, since its code is fetched only then. The pattern
    // leaves room for the hash in the file name and blocks no other chunk, so the failure stays
    // with this one screen.
    await page.route(/\/assets\/PatrolPointScreen-[^/]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await page.getByTestId('patrolling.header.record').click();
    const fault = page.getByTestId('frame.fault');
    await fault.getByText('重新加载').waitFor();
    await shot(page, 'safekeeping-fault');
    // Inside the frame: the header with its back button is still there.
    await page.getByTestId('frame.tab.我的').waitFor({ state: 'attached' });
    await page.getByText('巡查点位', { exact: true }).first().waitFor();
    // The patrol's screen must stay mounted beneath the fault; `attached` is enough because
    // another screen covers it.
    await times.waitFor({ state: 'attached' });

    // With the block lifted, the retry can succeed only if it fetches the file again; a remembered
    // failure would leave the fault showing.
    await page.unroute(/\/assets\/PatrolPointScreen-[^/]+\.js$/);
    await fault.getByText('重新加载').click();
    await page.getByTestId('patrolPoint.addr.input').waitFor();
    await context.close();
  });
});
