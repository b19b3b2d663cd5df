/*
 * Drives the app in a real browser to see what a phone still shows of the cloud's replies when the
 * network is gone or the user changes. The usual path is to read something online, poll the page's
 * IndexedDB until the reply is in it, cut the network, reload, and compare the screen with what
 * was noted before. The poll must come before the cut, because a record lands a moment after its
 * reply. Other tests here stay online and look at which tenant's or user's data wins after a quick
 * switch, a second tab or a sign-out. Each test signs in on a phone of its own and closes that
 * context at its end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  agreePrivacy,
  frames,
  headerBack,
  settled,
  shot,
  signIn,
  submitLogin,
  useStack,
  type Phone,
  type Stack,
} from './harness';

/**
 * Yields a function, not the stack itself; the tests call it once they are running.
 */
const stack = useStack();

/**
 * Serves twice: as the title of a map marker and as text to look for in the kept records, so it
 * has to be a name that the first tenant's station list contains.
 */
const FIRST = '太和镇太和村滑坡';
const marker = (page: Page, title: string) => page.locator(`img.leaflet-marker-icon[title="${title}"]`);
/**
 * Goes from the test process straight to the cloud's address, not through the page, so it still
 * works while the phone is offline. DELETE takes back a trouble set by POST.
 */
const sim = (s: Stack, path: string, method = 'POST') => fetch(s.cloud.url + path, { method });

/**
 * What the phone keeps of the cloud's replies, as text (the kept record is written a moment after a
 * reply): each record, and the answers' texts it holds (Blobs, read back here).
 */
const keptText = (page: Page) =>
  page.evaluate(() =>
    new Promise<{ texts?: unknown[] }[]>((resolve) => {
      // Without a version number the database opens as it stands, or is created empty if there is
      // none yet.
      const open = indexedDB.open('kelmcloud-replies');
      // A failed read counts as an empty one, so the waits for a kept reply just ask again.
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        // A transaction on a store that does not exist throws inside this handler, and the promise
        // would then never settle.
        if (!db.objectStoreNames.contains('replies')) return resolve([]);
        const all = db.transaction('replies').objectStore('replies').getAll();
        all.onsuccess = () => resolve(all.result as { texts?: unknown[] }[]);
        all.onerror = () => resolve([]);
      };
    }).then(async (records) => {
      // The texts are read inside the page, because a Blob cannot be handed back as the result of
      // evaluate, and JSON.stringify turns it into "{}". So each record gives one line of JSON
      // followed by its texts.
      const parts: string[] = [];
      for (const r of records) {
        parts.push(JSON.stringify(r));
        for (const t of Array.isArray(r?.texts) ? r.texts : [])
          parts.push(t instanceof Blob ? await t.text() : String(t));
      }
      return parts.join('\n');
    }),
  );

/** The users the phone keeps replies for (one record each, keyed by the user). */
const keptRecordKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kelmcloud-replies');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          // Asks for the keys alone, which tells whose record is there without reading any of the
          // kept texts.
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => resolve([]);
        };
      }),
  );

/**
 * Probes first and looks at the clock after a "no", so even a very short limit gets one try. The
 * deadline does not interrupt a probe that is already running.
 */
async function until(what: string, probe: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) assert.fail(what);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function readyPhone(s: Stack, account = 'demo', password = 'demo123'): Promise<Phone> {
  // Both options are needed for the offline reloads: the service worker answers for the page
  // itself, and the network can be switched off in the middle of a test.
  const phone = await s.phone({ serviceWorker: true, switchableNetwork: true });
  await phone.page.goto(s.host.url);
  await signIn(phone.page, account, password);
  await agreePrivacy(phone.page);
  // A reload without network needs an active service worker, so nobody gets the phone before that.
  // The registration is dropped because evaluate can return just plain data.
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return phone;
}

describe('kept reads', () => {
  it('online, the map, the messages and the patrols; cut off and reloaded, the same, each with its age line', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await marker(page, FIRST).waitFor();
    await page.getByTestId('map.banner').waitFor();
    await page.getByTestId('frame.header.message').click();
    await page.getByTestId('messageList.row.item').first().waitFor();
    const messages = await page.getByTestId('messageList.row.item').allTextContents();
    await headerBack(page);
    // Listening starts before the tab is tapped; a quick reply could otherwise pass unseen and the
    // wait would time out.
    const listed = page.waitForResponse((r) => r.url().includes('/station/patrols'));
    await page.getByTestId('frame.tab.巡查').click();
    // The number of patrols in the reply decides which end state to wait for, a first row or the
    // empty-list text, so the test holds for both.
    const rows = ((await (await listed).json()) as { data: unknown[] }).data.length;
    if (rows > 0) await page.getByTestId('patrolList.row.0.open').waitFor();
    else await page.getByTestId('patrolList.list').getByText('暂无数据').waitFor();
    const patrols = await page.locator('[data-testid$=".open"]').allTextContents();
    // All three replies must be in the store before the network goes, or the offline half would
    // look for something never written.
    await until('the replies were never kept', async () => {
      const kept = await keptText(page);
      return kept.includes(FIRST) && kept.includes('"messages"') && kept.includes('"patrols"');
    });

    await setOffline(true);
    // The reload drops what the page held in memory, so the lists below have to come from what was
    // kept on the phone.
    await page.reload();
    await page.getByTestId('app.offline').waitFor();
    await marker(page, FIRST).waitFor();
    await page.getByTestId('map.kept').waitFor();
    await page.getByTestId('frame.header.message').click();
    await page.getByTestId('messageList.list.kept').waitFor();
    // Compares with the texts noted online, so a missing, extra or reordered row fails as well.
    assert.deepEqual(await page.getByTestId('messageList.row.item').allTextContents(), messages);
    await shot(page, 'kept-messages-offline');
    await headerBack(page);
    await page.getByTestId('frame.tab.巡查').click();
    await page.getByTestId('patrolList.list.kept').waitFor();
    assert.deepEqual(await page.locator('[data-testid$=".open"]').allTextContents(), patrols);
    await shot(page, 'kept-patrols-offline');
    await context.close();
  });

  it('the second page of messages read online is there again offline after a reload', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await page.getByTestId('map.banner').waitFor();
    await page.getByTestId('frame.header.message').click();
    const rows = page.getByTestId('messageList.row.item');
    await rows.first().waitFor();
    // Wheel events go to whatever lies under the pointer, so it is first put over the list,
    // halfway across the 390 pixel window.
    await page.mouse.move(195, 500);
    await until('no second page came', async () => {
      // Scrolling is part of the probe: if one turn of the wheel does not bring the next page, the
      // following try scrolls again.
      await page.mouse.wheel(0, 2000);
      await settled(page);
      return (await rows.count()) > 10;
    });
    const messages = await rows.allTextContents();
    // The bracket is left open on purpose, so that [1,2] matches and so does [1,2,3] when the
    // scrolling has fetched a further page.
    await until('the second page was never kept', async () =>
      (await keptText(page)).includes('"pageParams":[1,2'),
    );

    await setOffline(true);
    await page.reload();
    await page.getByTestId('app.offline').waitFor();
    await page.getByTestId('frame.header.message').click();
    await page.getByTestId('messageList.list.kept').waitFor();
    // The list draws its rows ten at a time.
    await until('the kept second page never showed', async () => (await rows.count()) === messages.length);
    assert.deepEqual(await rows.allTextContents(), messages);
    await shot(page, 'kept-messages-page2-offline');
    await context.close();
  });

  it('an offline start shows the kept stations with their age; the network back brings a new station without a tap', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await marker(page, FIRST).waitFor();
    await until('the station list was never kept', async () => (await keptText(page)).includes(FIRST));

    await setOffline(true);
    await page.reload();
    await page.getByTestId('app.offline').waitFor();
    await marker(page, FIRST).waitFor();
    const line = page.getByTestId('map.kept');
    await line.waitFor();
    // Accepts a line ending in a time such as 09:05, and nothing after it. A missing text becomes
    // '' and fails the match with a readable message.
    assert.match((await line.textContent()) ?? '', /^离线数据 · 更新于 \d\d:\d\d$/);
    await shot(page, 'kept-map-offline');

    // The station is added while the phone is still cut off, so its marker can appear only through
    // a fetch made after the network is back. No tap or reload follows.
    await sim(s, '/__sim/stations/add?tenant=ezdz&name=' + encodeURIComponent('新建观测站'));
    await setOffline(false);
    await marker(page, '新建观测站').waitFor();
    // With fresh data on the map the age line has to leave the page, not merely be hidden.
    await line.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a fast switch while the first list is slow: the stations of the tenant chosen last stay', async () => {
    const s = stack();
    const { page, context } = await readyPhone(s);
    await marker(page, FIRST).waitFor();
    // Holds back the station list by 3 seconds, so the reply for the first switch is still on its
    // way when the second is made.
    await sim(s, '/__sim/trouble?path=' + encodeURIComponent('/v2.0/app/moni/appStation.do') + '&delay=3000');
    const switchTo = async (name: string) => {
      await page.getByTestId('frame.header.left').click();
      await page.getByTestId('drawer.uncovered').waitFor();
      await page.getByTestId('drawer.side').getByText('租户切换', { exact: true }).click();
      await page.getByText(name, { exact: true }).click();
    };
    // Set up before the switch, so the request is caught as it leaves.
    const slow = page.waitForEvent('request', (r) => r.url().includes('/appStation.do'));
    await switchTo('鄂东南地灾群测群防');
    const slowRequest = await slow;
    // Its reply comes after 3 s, or the app gives it up; either ends the request.
    const slowEnded = Promise.race([
      page.waitForEvent('requestfinished', { predicate: (r) => r === slowRequest, timeout: 20_000 }),
      page.waitForEvent('requestfailed', { predicate: (r) => r === slowRequest, timeout: 20_000 }),
    ]);
    // Lifted once the slow request is out and before switching back, so the second list comes at
    // normal speed and overtakes the first.
    await sim(s, '/__sim/trouble', 'DELETE');
    await switchTo('鄂州市地质灾害监测预警');
    await marker(page, FIRST).waitFor();
    // Checking earlier would prove nothing: the late reply could still arrive and replace the
    // right stations after the test had passed.
    await slowEnded;
    await frames(page);
    assert.equal(await marker(page, FIRST).count(), 1);
    // The tenant chosen first has 201 stations, which the map draws on this canvas instead of as
    // markers, so a canvas here would mean its list had won.
    assert.equal(await page.locator('[data-testid="map.points"]').count(), 0);
    await context.close();
  });

  it('another tab’s tenant switch and sign-out reach this one: its map follows, then its login modal opens and the user’s kept replies go', async () => {
    const s = stack();
    const { page, context } = await readyPhone(s);
    await marker(page, FIRST).waitFor();
    await until('the station list was never kept', async () => (await keptText(page)).includes(FIRST));
    // A page of the same context shares storage with the first one, so it reaches the map without
    // signing in.
    const other = await context.newPage();
    await other.goto(s.host.url);
    await marker(other, FIRST).waitFor();
    // A tenant switch there moves this tab to the new tenant's map too.
    await other.getByTestId('frame.header.left').click();
    await other.getByTestId('drawer.uncovered').waitFor();
    await other.getByTestId('drawer.side').getByText('租户切换', { exact: true }).click();
    await other.getByText('鄂州市农村供水保障', { exact: true }).click();
    await other.locator('[data-testid="map.water"] img.leaflet-marker-icon').first().waitFor();
    // Nothing was touched in this tab; the change has to reach it from the other one.
    await page.locator('[data-testid="map.water"] img.leaflet-marker-icon').first().waitFor();
    await other.getByTestId('frame.tab.我的').click();
    await other.getByText('退出登录', { exact: true }).click();
    await other.getByTestId('frame.login.modal').waitFor();

    await page.getByTestId('frame.login.modal').getByTestId('login.account.input').waitFor();
    await until(
      'the user’s replies stayed on the phone',
      async () => !(await keptText(page)).includes(FIRST),
    );
    // A page in the background does not animate: in front, the modal slides over the map.
    await page.bringToFront();
    const input = page.getByTestId('frame.login.modal').getByTestId('login.account.input');
    await until('the login modal never came on screen', async () => {
      const box = await input.boundingBox();
      // The whole input must lie within the window's height of 844: at y 600 and 40 high it ends
      // at 640 and passes, at y 850 it is still below the edge.
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    });
    await shot(page, 'kept-other-tab-signed-out');
    await context.close();
  });

  it('after sign-out another user signs in: offline, nothing of the first user shows', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await marker(page, FIRST).waitFor();
    await until('the station list was never kept', async () => (await keptText(page)).includes(FIRST));
    // Noted before the sign-out, because the record's key is built from it.
    const firstUser = await page.evaluate(() => localStorage.getItem('userId'));
    // Shows that the first user's record really was there, so its absence later means that it was
    // removed.
    assert.ok(firstUser && (await keptRecordKeys(page)).includes(`replies:${firstUser}`));
    await page.getByTestId('frame.tab.我的').click();
    await page.getByText('退出登录', { exact: true }).click();
    // The second user is of the same tenant: the cloud gives them no list, so a station shown would be the first user's.
    await sim(s, '/__sim/trouble?path=' + encodeURIComponent('/v2.0/app/moni/appStation.do') + '&status=503');
    const modal = page.getByTestId('frame.login.modal');
    await modal.getByTestId('login.account.input').fill('nopic');
    await modal.getByTestId('login.password.input').fill('nopic123');
    await submitLogin(page);
    // The modal leaves once the second sign-in has gone through.
    await modal.waitFor({ state: 'detached' });
    // By the record's user, not by the station's name: the second user's own camera list, kept too,
    // names cameras after the stations.
    await until(
      'the first user’s replies stayed on the phone',
      async () => !(await keptRecordKeys(page)).includes(`replies:${firstUser}`),
    );

    await setOffline(true);
    await page.reload();
    await page.getByTestId('app.offline').waitFor();
    // The map has to be up and drawn before the counts below, since a page that is still blank
    // would also show no marker and no age line.
    await page.getByTestId('map.view').waitFor();
    await frames(page);
    assert.equal(await marker(page, FIRST).count(), 0);
    assert.equal(await page.getByTestId('map.kept').count(), 0);
    await shot(page, 'kept-other-user');
    await context.close();
  });
});
