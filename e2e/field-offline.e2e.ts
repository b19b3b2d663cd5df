/*
 * Takes the network away, reloads the page and checks that patrols, check-ins and other uploads
 * survive on the phone and reach the simulated cloud as they should. Each test starts from
 * `readyPhone`, whose installed service worker is what lets the app open again without a network.
 * From there the tests follow data both ways: what the screens show while it is kept, and what the
 * cloud's request log holds once it is sent. The log is cleared at chosen moments, so its counts
 * cover the whole span since then, reloads included.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  agreePrivacy,
  cloudPosition,
  requestsUntil,
  shot,
  signIn,
  startPatrol,
  trackPoints,
  useStack,
  waitForTrackPoints,
  type Phone,
  type Stack,
} from './harness';

const stack = useStack();

/**
 * Start and steps are four different positions, so neighbouring fixes can be told apart when the
 * uploaded track is checked for order.
 */
const HOME = { latitude: 30.3905, longitude: 114.8901 };
const WALK = [
  { latitude: 30.3908, longitude: 114.8905 },
  { latitude: 30.3911, longitude: 114.8901 },
  { latitude: 30.3914, longitude: 114.8905 },
];
// A 1x1 PNG: the cloud checks that pictures are pictures.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A fresh phone, signed in, past the consent, with the offline shell installed and in charge.
 * Its network is taken away with `setOffline`: the browser's emulation alone lapses during a reload.
 */
async function readyPhone(s: Stack): Promise<Phone> {
  // The three options belong together here: a location for the patrol, a service worker for
  // offline reloads, and a network that `setOffline` can cut.
  const phone = await s.phone({ geolocation: HOME, serviceWorker: true, switchableNetwork: true });
  await phone.page.goto(s.host.url);
  await signIn(phone.page, 'demo', 'demo123');
  await agreePrivacy(phone.page);
  // `ready` resolves once a worker is active; going offline before that would leave a reload with
  // nothing to serve it. The result is mapped to undefined because a registration is a live
  // browser object, not data that can be passed out of the page.
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return phone;
}

/**
 * Filtered by its text, so that another alert on screen is not taken for the resume prompt.
 */
const prompt = (page: Page) => page.getByTestId('ui.alert').filter({ hasText: '尚未结束' });

describe('nothing lost in the field', () => {
  it('keeps a running patrol across a reload: the prompt continues it, and the end uploads every fix in order', async () => {
    const s = stack();
    const { page, context } = await readyPhone(s);
    // Cleared before the patrol starts and not again in this test, so a second patrol created
    // after the reload would show in the count below.
    await s.clearRequests();
    await startPatrol(page);
    await page.getByTestId('patrolling.hint').waitFor();
    await waitForTrackPoints(page, 1);
    await shot(page, 'field-patrolling-hint');
    // The first step is recorded before the reload and the other two after it, so the final track
    // has to join both halves.
    await context.setGeolocation(WALK[0]);
    await waitForTrackPoints(page, 2);

    await page.reload();
    await prompt(page).waitFor();
    await shot(page, 'field-resume-prompt');
    await prompt(page).getByText('继续巡查').click();
    await page.getByTestId('patrolling.end.button').waitFor();
    // The kept track is drawn at once, and told only once about the location pausing.
    await waitForTrackPoints(page, 2);
    assert.equal(await page.getByTestId('patrolling.hint').count(), 0);
    assert.match((await page.getByTestId('patrolling.times').textContent()) ?? '', /^累积时间:00:\d\d:\d\d$/);
    // The count is read here, not assumed to be 2, since resuming may add a fix of its own. With 2
    // points the loop waits for 3, then 4, so a step is on the track before the next position
    // replaces it.
    const before = await trackPoints(page);
    for (const [i, step] of WALK.slice(1).entries()) {
      await context.setGeolocation(step);
      await waitForTrackPoints(page, before + i + 1);
    }
    await shot(page, 'field-resumed');

    await page.getByTestId('patrolling.end.button').click();
    await page.getByTestId('ui.alert').getByText('结束巡查', { exact: true }).click();
    await page.getByTestId('submitPatrol.submit.button').waitFor();
    const created = await requestsUntil(
      s,
      (r) => r.method === 'POST' && r.path === '/v2.0/app/patrol/patrols',
    );
    assert.equal(created.length, 1, 'one patrol, continued rather than started again');
    const [upload] = await requestsUntil(s, (r) => r.path === '/u/patrol/add/track');
    // The fixes travel as one JSON array, and each carries the patrol id, which must be the same
    // for fixes from either side of the reload.
    const sent = JSON.parse(upload.body) as { latitude: number; longitude: number; patrolId: unknown }[];
    const patrolId = sent[0].patrolId;
    assert.ok(sent.every((p) => p.patrolId === patrolId));
    // The fixes from before the reload come first, then the new ones, each step in the order walked.
    const steps = [HOME, ...WALK].map(cloudPosition).map((p) => `${p.latitude},${p.longitude}`);
    // Repeats of the same position in a row are folded, so A, A, B becomes A, B. A position that
    // comes back later stays, as in A, B, A, so fixes out of order still fail the comparison.
    const seen = sent.map((p) => `${p.latitude},${p.longitude}`).filter((p, i, all) => p !== all[i - 1]);
    assert.deepEqual(seen, steps);
    // The trailing slash keeps the request that created the patrol, whose path ends in "patrols",
    // out of this match.
    const markers = await requestsUntil(s, (r) => r.path.startsWith('/v2.0/app/patrol/patrols/'));
    assert.equal(markers[0].path, `/v2.0/app/patrol/patrols/${patrolId}`);
    await context.close();
  });

  it('keeps a check-in saved without network and sends it by itself once the network is back, across a reload', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await startPatrol(page);
    await waitForTrackPoints(page, 1);
    await page.getByTestId('patrolling.header.record').click();
    await page.getByTestId('patrolPoint.addr.input').fill('北坡 A&B #3');
    await page.getByTestId('patrolPoint.desc.input').fill('坡脚渗水');
    await page.getByTestId('patrolPoint.photos.add').click();
    // The wait is set up before the tap that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'seep.png', mimeType: 'image/png', buffer: PHOTO });
    await page.getByTestId('patrolPoint.photos.photo.0').waitFor();

    // From here until the network returns the log is left alone, so the check for "/markers"
    // requests covers the save and the reload.
    await s.clearRequests();
    await setOffline(true);
    await page.getByTestId('patrolPoint.save.button').click();
    const offer = page.getByTestId('ui.alert').filter({ hasText: '网络不可用' });
    await offer.waitFor();
    // Kept: one message, no failure beside it, and the upload's own toast gone.
    assert.equal(await page.getByTestId('ui.toast.fail').count(), 0);
    assert.equal(await page.getByTestId('ui.toast.loading').count(), 0);
    await shot(page, 'field-kept-offer');
    await offer.getByText('稍后自动上传').click();
    await page.getByTestId('patrolling.end.button').waitFor();
    // Asks only that the tab is in the document, not that it can be seen.
    await page.getByTestId('frame.tab.我的').waitFor({ state: 'attached' });

    // Reloaded with the network still away: the app opens from the phone, signed in.
    await page.reload();
    await page.getByTestId('app.offline').waitFor();
    await prompt(page).waitFor();
    await prompt(page).getByText('继续巡查').click();
    await page.getByTestId('patrolling.end.button').waitFor();
    // Checked before the network returns; later, a request found in the log could no longer be
    // told from the automatic upload.
    assert.deepEqual(
      (await s.requests()).filter((r) => r.path.endsWith('/markers')),
      [],
      'nothing reached the cloud while offline',
    );

    await setOffline(false);
    const [point] = await requestsUntil(
      s,
      (r) => r.method === 'POST' && /^\/v2\.0\/app\/patrol\/patrols\/\d+\/markers$/.test(r.path),
    );
    // The id is taken from the path and put into the expected query, so both places must name the
    // same patrol.
    const id = /patrols\/(\d+)\/markers/.exec(point.path)![1];
    const { latitude, longitude } = cloudPosition(HOME);
    // The raw query is compared, which pins the order, the repeated `markerStatus` and `patrolId`,
    // and the escaping. In "A&B #3" the "&" must arrive as %26 and the "#" as %23; unescaped, they
    // would split or cut the query.
    assert.equal(
      point.rawQuery,
      `markerAddr=${encodeURIComponent('北坡 A&B #3')}&markerDesc=${encodeURIComponent('坡脚渗水')}` +
        `&markerStatus=0&patrolId=${id}&markerStatus=0&patrolId=${id}&latitude=${latitude}&longitude=${longitude}`,
    );
    // The picked file was "seep.png", yet the part is named "image.jpg" with type "image/jpg"; its
    // size must equal that of the picked bytes.
    assert.deepEqual(point.parts, [
      { name: 'files', filename: 'image.jpg', type: 'image/jpg', size: PHOTO.length },
    ]);
    // Accepted: the running patrol shows the new point, the outbox is empty.
    await page
      .locator('[data-testid="patrolling.map"] img.leaflet-marker-icon[title="北坡 A&B #3"]')
      .waitFor();
    await page.getByTestId('app.offline').waitFor({ state: 'detached' });
    await context.close();
  });

  it('marks a refused upload failed with the cloud’s message, does not send it again by itself, and discards it after asking', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await page.getByTestId('frame.tab.我的').click();
    // Starting from a shown 0 ties the later 1 to the picture chosen in this test.
    await page.getByTestId('me.row.outbox.count').getByText('0').waitFor();

    await setOffline(true);
    await page.getByTestId('me.profile.avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    // Not a picture inside: the cloud will refuse it.
    await (
      await chooser
    ).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await page.getByTestId('ui.alert').filter({ hasText: '网络不可用' }).waitFor();
    assert.equal(await page.getByTestId('ui.toast.fail').count(), 0);
    await page.getByTestId('ui.alert').filter({ hasText: '网络不可用' }).getByText('知道了').click();
    await page.getByTestId('me.row.outbox.count').getByText('1').waitFor();
    await page.getByTestId('frame.tab.我的').getByText('1').waitFor();
    await shot(page, 'field-me-waiting');

    // Cleared while still offline, so the log holds the automatic upload from its first try.
    await s.clearRequests();
    const isAvatar = (r: { path: string }) => r.path === '/v2.0/app/modifyUserHeadPictrue.do';
    await setOffline(false);
    await page.getByTestId('me.row.outbox').click();
    await page.getByTestId('outbox.row.0.state').getByText('上传失败').waitFor();
    assert.equal(await page.getByTestId('outbox.row.0.message').textContent(), '云端消息：图片格式不支持');
    assert.equal(await page.getByTestId('outbox.row.0.what').textContent(), '头像');
    await shot(page, 'field-outbox-failed');
    assert.equal((await requestsUntil(s, isAvatar)).length, 1);

    // The network coming back again and the outbox's own tries leave a refused item alone.
    await setOffline(true);
    // Off and on again gives the app a second return of the network, and the reload after it a
    // second start.
    await setOffline(false);
    await page.reload();
    await page.getByTestId('frame.tab.我的').getByText('1').waitFor();
    await page.getByTestId('frame.tab.我的').click();
    await page.getByTestId('me.row.outbox').click();
    await page.getByTestId('outbox.row.0.state').getByText('上传失败').waitFor();
    // The log still reaches back to before the first return of the network, so a total of 1 means
    // that neither the second return nor the reload sent the picture again.
    assert.equal((await requestsUntil(s, isAvatar)).length, 1);

    await page.getByTestId('outbox.row.0.retry').click();
    // "立即重试" sends it again.
    await requestsUntil(s, isAvatar, 2);
    await page.getByTestId('outbox.row.0.state').getByText('上传失败').waitFor();

    await page.getByTestId('outbox.row.0.discard').click();
    await page.getByTestId('ui.alert').getByText('确定删除？').waitFor();
    // Declining comes first, and the row must still be there, before the same question is answered
    // with "确定".
    await page.getByTestId('ui.alert').getByText('取消').click();
    await page.getByTestId('outbox.row.0').waitFor();
    await page.getByTestId('outbox.row.0.discard').click();
    await page.getByTestId('ui.alert').getByText('确定', { exact: true }).click();
    await page.getByText('暂无待上传内容').waitFor();
    await context.close();
  });

  it('opens again with the network off, signed in, with a plain offline notice', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    // Cut only after `readyPhone` has returned, so the worker is already there to answer the
    // reload.
    await setOffline(true);
    await page.reload();
    await page.getByTestId('app.offline').getByText('网络不可用，当前为离线状态').waitFor();
    await page.getByTestId('frame.tab.我的').click();
    await page.getByTestId('me.row.outbox').waitFor();
    assert.equal(await page.getByTestId('login.account.input').count(), 0, 'not the login screen');
    await shot(page, 'field-offline-start');
    await setOffline(false);
    await page.getByTestId('app.offline').waitFor({ state: 'detached' });
    await context.close();
  });
});
