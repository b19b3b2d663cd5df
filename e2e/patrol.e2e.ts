/*
 * Tests the patrol list and the running patrol: deleting after a question, recording and uploading
 * the track, the map that follows the walker, and leaving without an upload. The tests move the
 * phone by setting its geolocation and then wait for the track's point count, so that a position
 * has been recorded before the next one replaces it. Requests are read from the cloud's log, which
 * is cleared just before the action under test; where nothing may be sent, the page settles before
 * the log is read. The map tests measure element boxes and screenshot pixels instead.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import {
  agreePrivacy,
  atRest,
  cloudPosition,
  requestsUntil,
  settled,
  shot,
  signIn,
  until,
  useStack,
  waitForTrackPoints,
} from './harness';

// Addresses come from the demo cloud's stand-in for a map provider's lookup.
const stack = useStack({ reverseGeocodeUrl: '/geo/reverse?lat={lat}&lon={lon}' });

const HOME = { latitude: 30.3905, longitude: 114.8901 };
// Steps of some 30 m, well apart at zoom 18.
const WALK = [
  { latitude: 30.3908, longitude: 114.8905 },
  { latitude: 30.3911, longitude: 114.8901 },
  { latitude: 30.3914, longitude: 114.8905 },
];

async function openPatrolTab(page: Page): Promise<void> {
  await page.goto(stack().host.url);
  await signIn(page, 'demo', 'demo123');
  await agreePrivacy(page);
  await page.getByTestId('frame.tab.巡查').click();
  await page.getByTestId('patrolList.list').waitFor();
}

/**
 * The suffix keeps one element per row, because the time and delete elements of a row share the
 * "patrolList.row." prefix.
 */
const rows = (page: Page) => page.locator('[data-testid^="patrolList.row."][data-testid$=".open"]');
const back = (page: Page) => page.locator('a[aria-label="返回"]:visible').last().click();

/** From the list: "+", a station, "开始巡查"; returns once "巡查中" shows. */
async function startPatrol(page: Page): Promise<string> {
  await page.getByTestId('patrolList.add.button').click();
  await page.getByTestId('patrolView.station.row').waitFor();
  await page.getByTestId('patrolView.station.row').click();
  const picker = page.getByTestId('patrolView.picker');
  await picker.getByRole('button').nth(3).click();
  const name = (await picker.getByRole('button').nth(3).textContent()) ?? '';
  await picker.getByText('确定').click();
  // Waits until the picked name stands in the station row, so that "开始巡查" is not pressed before
  // the choice has been taken over.
  await page.getByTestId('patrolView.station.row').getByText(name).waitFor();
  await page.getByTestId('patrolView.start.button').click();
  await page.getByTestId('patrolling.end.button').waitFor();
  return name;
}

async function phoneAtHome(): Promise<{ page: Page; context: BrowserContext }> {
  return stack().phone({ geolocation: HOME });
}

describe('patrol', () => {
  it("lists the user's patrols and deletes one only after asking", async () => {
    const s = stack();
    const { page, context } = await s.phone();
    // Cleared before the sign-in so that the list request, sent when the tab opens, is in the log
    // with nothing from earlier.
    await s.clearRequests();
    await openPatrolTab(page);
    await page.getByText('巡查人员：李明').first().waitFor();
    const [ask] = await requestsUntil(s, (r) => r.path === '/v2.0/app/patrol/station/patrols');
    assert.equal(ask.rawQuery, 'user=1001&patrolType=1&tenantType=0');
    const names = await rows(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    assert.equal(names.length, 5);
    assert.ok(names.every((t) => t.startsWith('巡查人员：李明巡查站点：')));
    await shot(page, 'patrol-list');

    // The time identifies the row, since all the rows start with the same person's name and the
    // row numbers shift after a deletion.
    const firstTime = await page.getByTestId('patrolList.row.0.time').textContent();
    await s.clearRequests();
    await page.getByTestId('patrolList.row.0.delete').click();
    await page.getByTestId('ui.alert').getByText('是否删除巡查记录').waitFor();
    await page.getByTestId('ui.alert').getByText('取消').click();
    await page.getByTestId('ui.alert').waitFor({ state: 'detached' });
    // "取消" must send nothing, so late requests get time to arrive before the log is expected to be
    // empty.
    await settled(page);
    assert.deepEqual(await s.requests(), []);
    assert.equal(await rows(page).count(), 5);

    await page.getByTestId('patrolList.row.0.delete').click();
    await page.getByTestId('ui.alert').getByText('确定').click();
    // Rows are numbered by place: when the first of five goes, the others move up and row 0 still
    // exists. The sign of a shorter list is that index 4 disappears.
    await page.getByTestId('patrolList.row.4.open').waitFor({ state: 'detached' });
    // Accepts any request and waits for two, so the log also shows the order: the DELETE first,
    // then the reload of the list.
    const log = (await requestsUntil(s, () => true, 2)).map((r) => `${r.method} ${r.path}`);
    assert.match(log[0], /^DELETE \/v2\.0\/app\/patrols\/\d+$/);
    assert.equal(log[1], 'GET /v2.0/app/patrol/station/patrols');
    const times = await page.locator('[data-testid$=".time"]').allTextContents();
    assert.ok(!times.includes(firstTime!), 'the deleted row is gone');
    await context.close();
  });

  it('records the walk while patrolling and uploads exactly the fixes received, oldest first', async () => {
    const s = stack();
    const { page, context } = await phoneAtHome();
    await openPatrolTab(page);
    await page.getByTestId('patrolList.add.button').click();
    await page.getByTestId('patrolView.location.row').getByText(/附近$/).waitFor();
    await shot(page, 'patrol-view');
    // Leaves the start screen without starting, because startPatrol begins from the list's add
    // button.
    await back(page);

    await s.clearRequests();
    await startPatrol(page);
    const created = await requestsUntil(s, (r) => r.path === '/v2.0/app/patrol/patrols');
    assert.deepEqual(
      created.map((r) => `${r.method} ${r.rawQuery}`),
      ['POST patrolType=1'],
    );

    // The phone's place when the patrol starts is its first fix; each step adds one.
    await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').waitFor();
    // HOME is already point 1, so step i brings the count to i + 2: 2, 3 and then 4. Setting the
    // next position without this wait could replace one that was never recorded.
    for (const [i, step] of WALK.entries()) {
      await context.setGeolocation(step);
      await waitForTrackPoints(page, i + 2);
    }
    await shot(page, 'patrolling');
    // The login's fields left a caret behind; the map that follows the walker drops it (Chromium
    // would update style and layout for it several times a frame).
    assert.notEqual(await page.evaluate(() => document.getSelection()?.type), 'Caret');

    await s.clearRequests();
    await page.getByTestId('patrolling.end.button').click();
    await page.getByTestId('ui.alert').getByText('继续巡查').click();
    await page.getByTestId('ui.alert').waitFor({ state: 'detached' });
    await settled(page);
    // The question before the end must not have started the upload: choosing "继续巡查" leaves the log
    // empty.
    assert.deepEqual(await s.requests(), []);

    await page.getByTestId('patrolling.end.button').click();
    await page.getByTestId('ui.alert').getByText('结束巡查', { exact: true }).click();
    const [upload] = await requestsUntil(s, (r) => r.path === '/u/patrol/add/track');
    assert.equal(upload.method, 'POST');
    const sent = JSON.parse(upload.body) as Record<string, unknown>[];
    // Taken from the first point and then expected in all of them, so a track with mixed patrol
    // ids fails.
    const patrolId = sent[0]?.patrolId;
    assert.equal(typeof patrolId, 'number');
    // Checks the order of the keys, which deepEqual on the objects below ignores.
    assert.deepEqual(
      sent.map((p) => Object.keys(p)),
      sent.map(() => ['latitude', 'longitude', 'isMy', 'patrolId']),
    );
    // Four points in walking order, HOME first, each converted by cloudPosition. A duplicate, a
    // missing fix or a reversed track would fail.
    assert.deepEqual(
      sent,
      [HOME, ...WALK].map((p) => ({ ...cloudPosition(p), isMy: true, patrolId })),
    );
    await context.close();
  });

  it("keeps the walker's marker in the map's middle while it follows, and on the walker once the map is dragged", async () => {
    const { page, context } = await phoneAtHome();
    await openPatrolTab(page);
    await startPatrol(page);
    // Other markers carry a title, such as the address of a check-in; the walker's is picked out
    // by having none.
    const walker = '[data-testid="patrolling.map"] img.leaflet-marker-icon:not([title])';
    await page.locator(walker).waitFor();
    // The marker's anchor (the middle of its box) from the middle of the map.
    const offset = () =>
      page.evaluate((sel) => {
        // Accepts the test id on the Leaflet container itself or on an element around it.
        const map = document.querySelector(
          '[data-testid="patrolling.map"].leaflet-container, [data-testid="patrolling.map"] .leaflet-container',
        )!;
        const m = map.getBoundingClientRect();
        const i = document.querySelector(sel)!.getBoundingClientRect();
        // Centre of the marker minus centre of the map, in pixels: 0, 0 means the walker is in the
        // middle, and a positive x or y means right of it or below it.
        return { x: i.x + i.width / 2 - (m.x + m.width / 2), y: i.y + i.height / 2 - (m.y + m.height / 2) };
      }, walker);
    const near = (a: { x: number; y: number }, b: { x: number; y: number }, what: string) =>
      assert.ok(Math.abs(a.x - b.x) <= 1.5 && Math.abs(a.y - b.y) <= 1.5, `${what}: ${JSON.stringify(a)}`);

    await context.setGeolocation(WALK[0]);
    await waitForTrackPoints(page, 2);
    near(await offset(), { x: 0, y: 0 }, 'following');

    // Dragged by the user: the marker moves with the map, as a tile does.
    const tile = page.locator('[data-testid="patrolling.map"] img.leaflet-tile-loaded').first();
    // The tile is remembered by its address, because dragging loads more tiles and "first" could
    // then be a different one.
    const src = await tile.getAttribute('src');
    const sameTile = page.locator(`[data-testid="patrolling.map"] img.leaflet-tile[src="${src}"]`);
    const tileBefore = (await sameTile.boundingBox())!;
    const box = (await page.getByTestId('patrolling.map').boundingBox())!;
    // Starts 40 px right of and 60 px below the centre, where the walker's marker stands, so that
    // the press lands on the map and not on the marker.
    const from = { x: box.x + box.width / 2 + 40, y: box.y + box.height / 2 + 60 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ten small moves, 60 px right and 40 px down in total, because a drag is recognised from
    // movement while the button is down.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + i * 6, from.y + i * 4);
    await page.mouse.up();
    // A dragged Leaflet map can glide on after release; tile and marker measured at different
    // moments of that would not agree.
    await atRest(page, walker);
    const tileAfter = (await sameTile.boundingBox())!;
    const moved = { x: tileAfter.x - tileBefore.x, y: tileAfter.y - tileBefore.y };
    // Guards the next check: had the map not moved, both offsets would be zero and would agree
    // without proving anything.
    assert.ok(Math.abs(moved.x) >= 20, `the map moved: ${JSON.stringify(moved)}`);
    near(await offset(), moved, 'dragged');

    // The next fix centres the map on the walker again.
    await context.setGeolocation(WALK[1]);
    await waitForTrackPoints(page, 3);
    near(await offset(), { x: 0, y: 0 }, 'following again');
    await context.close();
  });

  it('shows the newest stretch of the line behind the walker, also once the line has grown out of its first stretch', async () => {
    const { page, context } = await phoneAtHome();
    await openPatrolTab(page);
    await startPatrol(page);
    await page.locator('[data-testid="patrolling.map"] img.leaflet-marker-icon:not([title])').waitFor();
    const box = (await page.getByTestId('patrolling.map').boundingBox())!;
    // Web Mercator pixels at the patrol's zoom 18; the base map's datum shift moves neighbours alike.
    const pixel = (p: { latitude: number; longitude: number }) => {
      // The world is 256 * 2^18 = 67,108,864 px wide at this zoom, so the 0.0004 degrees of
      // longitude from HOME to WALK[0] are about 75 px.
      const scale = 256 * 2 ** 18;
      const lat = (p.latitude * Math.PI) / 180;
      return {
        x: ((p.longitude + 180) / 360) * scale,
        y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale,
      };
    };
    // Whether the line's colour shows halfway along the segment into the walker, who is the map's middle.
    const drawnBehind = async (from: { latitude: number; longitude: number }, to: typeof from) => {
      const a = pixel(from);
      const b = pixel(to);
      // The walker is in the middle, so half the way back to the previous fix is half the pixel
      // difference. From HOME to WALK[0] that is about 37 px left of and 32 px below the centre; y
      // grows southwards.
      const x = Math.round(box.x + box.width / 2 + (a.x - b.x) / 2);
      const y = Math.round(box.y + box.height / 2 + (a.y - b.y) / 2);
      // A 5 by 5 px clip around that point leaves room for rounding and for a small shift of the
      // line.
      const png = PNG.sync.read(await page.screenshot({ clip: { x: x - 2, y: y - 2, width: 5, height: 5 } }));
      for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, bl] = png.data.subarray(i, i + 3);
        // Each channel may differ by 12 from the line's colour, so red passes from 40 to 64. One
        // matching pixel is enough.
        if (Math.abs(r - 0x34) <= 12 && Math.abs(g - 0x84) <= 12 && Math.abs(bl - 0xef) <= 12) return true;
      }
      return false;
    };

    await context.setGeolocation(WALK[0]);
    await waitForTrackPoints(page, 2);
    // Polled, because the point count can rise before the new segment has been painted.
    await until('the first segment drawn', () => drawnBehind(HOME, WALK[0]));
    // Some 130 px north of home: out of the stretch the first fixes were drawn on.
    await context.setGeolocation(WALK[1]);
    await waitForTrackPoints(page, 3);
    await context.setGeolocation(WALK[2]);
    await waitForTrackPoints(page, 4);
    await until('the segment after the move drawn', () => drawnBehind(WALK[1], WALK[2]));
    await shot(page, 'patrol-line-behind');
    await context.close();
  });

  it('going back from a running patrol uploads nothing', async () => {
    const s = stack();
    const { page, context } = await phoneAtHome();
    await openPatrolTab(page);
    await startPatrol(page);
    await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').waitFor();
    await context.setGeolocation(WALK[0]);
    // Two recorded points make sure that there is a track which could have been uploaded; leaving
    // an empty patrol would prove nothing.
    await waitForTrackPoints(page, 2);
    await s.clearRequests();
    await back(page);
    await page.getByTestId('patrolView.start.button').waitFor();
    // A further fix for a recorder that should have stopped, and every request answered.
    await context.setGeolocation(WALK[1]);
    // The position was changed after leaving; only after settling does a missing track upload mean
    // that none was sent.
    await settled(page);
    assert.deepEqual(
      (await s.requests()).filter((r) => r.path === '/u/patrol/add/track'),
      [],
    );
    await context.close();
  });
});
