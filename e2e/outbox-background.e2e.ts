/*
 * Shows, in a browser driven by Playwright, that a check-in saved offline reaches the cloud one
 * time, whether or not a page is left to send it. Both tests cut the network, save a check-in,
 * wait for the Background Sync to be registered, clear the request log and restore the network.
 * They differ in who is there at that moment: the first has closed every page, so the worker must
 * send, while the second keeps its page open.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { headerBack, requestsUntil, shot, startPatrol, until, useStack } from './harness';
import {
  checkIns,
  isCheckIn,
  leaveKept,
  outboxEmpty,
  readyPhone,
  runningPatrolId,
  saveCheckIn,
} from './outboxSteps';

const stack = useStack();

/** Kept work has asked the browser for a Background Sync. */
const syncAsked = (page: Page) =>
  until('a Background Sync asked for', () =>
    page
      .evaluate(() =>
        navigator.serviceWorker.ready.then((r) =>
          (r as unknown as { sync: { getTags(): Promise<string[]> } }).sync.getTags(),
        ),
      )
      .then((tags) => tags.includes('kelm-outbox-send')),
  );

describe('kept work sent by the service worker', () => {
  it('with every page closed, the service worker sends a kept check-in once when the network returns', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    // A browser grants it to the app's origin by default; the harness's context denies what it does not list.
    await context.grantPermissions(['geolocation', 'background-sync']);
    // A missing record or a failed open resolves to false, so the wait goes on until the stored
    // record has data.
    const sealed = await until('the session sealed for the worker', () =>
      page.evaluate(
        () =>
          new Promise<string | false>((resolve) => {
            const open = indexedDB.open('kelm-secure');
            open.onsuccess = () => {
              const get = open.result.transaction('keys').objectStore('keys').get('session');
              get.onsuccess = () => {
                const v = get.result as { data?: ArrayBuffer } | undefined;
                // This decoding turns each byte into one character and leaves ASCII as it is, so a
                // token stored in clear would be found by a plain text search.
                resolve(v?.data ? new TextDecoder('latin1').decode(new Uint8Array(v.data)) : false);
                open.result.close();
              };
            };
            open.onerror = () => resolve(false);
          }),
      ),
    );
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The token must exist first: includes(null) would search for the text "null" and prove
    // nothing.
    assert.ok(token && !sealed.includes(token), 'the copy holds no token in clear');
    await startPatrol(page, { firstFix: true });
    const id = await runningPatrolId(page);
    await setOffline(true);
    await saveCheckIn(page, '溢洪道');
    await leaveKept(page);
    // The tag has to be registered before the pages close, because afterwards no page is left to
    // ask for the sync.
    await syncAsked(page);

    await s.clearRequests();
    for (const p of context.pages()) await p.close();
    // The worker stays; the browser fires its sync when the network returns.
    await setOffline(false);
    const [sent] = await requestsUntil(s, isCheckIn);
    assert.equal(sent.path, `/v2.0/app/patrol/patrols/${id}/markers`);
    assert.equal(sent.query.markerAddr, '溢洪道');
    // A service worker cannot read localStorage, so the matching header shows that the session
    // reached it by another way.
    assert.equal(sent.headers.authorization, `Bearer ${token}`);
    assert.ok(
      sent.parts?.some((part) => part.filename && part.size > 0),
      'the photo went with it',
    );

    const back = await context.newPage();
    await back.goto(s.host.url);
    // Nothing was open to see it go: the next start says so.
    await back.getByTestId('ui.toast.info').getByText('待上传的内容已全部上传').waitFor();
    await shot(back, 'outbox-sent-away-notice');
    // The patrol was still running when its page closed, so the new page offers to continue it.
    await back.getByTestId('ui.alert').getByText('继续巡查', { exact: true }).click();
    await back.getByTestId('patrolling.end.button').waitFor();
    await headerBack(back);
    await back.getByTestId('frame.tab.我的').click();
    await back.getByTestId('me.row.outbox').click();
    await back.getByText('暂无待上传内容').waitFor();
    await shot(back, 'outbox-sent-by-worker');
    await outboxEmpty(back);
    // Counted last, after the new page has started and shown an empty outbox, so a second sending
    // by that page would make this 2.
    assert.equal((await checkIns(s)).length, 1, 'one point on the cloud');
    await context.close();
  });

  it('with a page in sight when the network returns, the page sends the work once and the worker leaves it', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    // Granted here too, so that the worker really could send and the count below tests both
    // senders.
    await context.grantPermissions(['geolocation', 'background-sync']);
    await startPatrol(page, { firstFix: true });
    await setOffline(true);
    await saveCheckIn(page, '泄洪闸');
    await leaveKept(page);
    await syncAsked(page);

    await s.clearRequests();
    await setOffline(false);
    // Only the page that sent the last item says this at once.
    await page.getByTestId('ui.toast.info').getByText('待上传的内容已全部上传').waitFor();
    await outboxEmpty(page);
    await page.locator('[data-testid="patrolling.map"] img.leaflet-marker-icon[title="泄洪闸"]').waitFor();
    assert.equal((await checkIns(s)).length, 1, 'one point on the cloud');
    await context.close();
  });
});
