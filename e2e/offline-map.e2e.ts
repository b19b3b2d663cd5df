import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createWorld } from '../cloud-sim/data/world';
import { agreePrivacy, headerBack, shot, signIn, until, useStack, type Phone, type Stack } from './harness';

const stack = useStack();

// The demo tenant the account opens in, its stations in GCJ-02 like the demo tiles.
const STATIONS = createWorld(0).stations.filter((s) => s.tenantCode === 'ezdz');
const FIRST = STATIONS[0];
// The station map opens at the first station at this zoom, offline too: the stations are kept.
const OPEN_ZOOM = 10;

const clearTiles = (s: Stack) => fetch(s.cloud.url + '/__sim/tiles', { method: 'DELETE' });

/**
 * Empties the browser's own HTTP cache (the demo tiles may be kept there for a week), so that what
 * shows offline is what the app kept.
 */
async function forgetHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}
const key = (t: { z: number; x: number; y: number }) => `${t.z}/${t.x}/${t.y}`;

/** A fresh phone, signed in, past the consent, its pages run by the offline shell. */
async function readyPhone(s: Stack): Promise<Phone> {
  const phone = await s.phone({ serviceWorker: true, switchableNetwork: true });
  await phone.page.goto(s.host.url);
  await signIn(phone.page, 'demo', 'demo123');
  await agreePrivacy(phone.page);
  // The first install takes this very page, so what it shows is kept.
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return phone;
}

async function openOfflineMap(page: Page): Promise<void> {
  await page.getByTestId('frame.tab.我的').click();
  await page.getByTestId('me.row.offlineMap').click();
  await page.getByTestId('offlineMap.view').waitFor();
}

/** Chooses an area around the stations and returns the tile count the screen shows before starting. */
async function chooseAroundStations(page: Page, radiusKm: number, maxZoom: number): Promise<number> {
  await page.getByTestId('offlineMap.add').click();
  await page.getByTestId(`offlineMap.radius.${radiusKm}`).click();
  await page.getByTestId(`offlineMap.zoom.${maxZoom}`).click();
  const text = await until('the tile count', async () => {
    const t = (await page.getByTestId('offlineMap.draft').textContent()) ?? '';
    return /^共 \d+ 块，约 [\d.]+ [KM]B$/.test(t) && t;
  });
  return Number(/共 (\d+) 块/.exec(text)![1]);
}

const areaState = (page: Page, i = 0) => page.getByTestId(`offlineMap.area.${i}.state`);
// A download is a few hundred tiles drawn by the demo cloud: longer than one reply on a busy machine.
const DOWNLOAD_MS = 120_000 * Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);
const areaDone = (page: Page, i = 0) =>
  until(
    'the area downloaded',
    async () => (await areaState(page, i).textContent()) ?? '',
    (t) => /^\d+ 块 · [\d.]+ [KM]B · \d{4}-\d\d-\d\d$/.test(t),
    DOWNLOAD_MS,
  );

const mapOf = (page: Page) => page.getByTestId('map.view');
const firstMarker = (page: Page) => mapOf(page).locator(`img.leaflet-marker-icon[title="${FIRST.name}"]`);

/** The map's tiles by address, with where they stand in the window. */
const tileBoxes = (map: Locator) =>
  map.evaluate((el) =>
    [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => {
      const r = img.getBoundingClientRect();
      const m = /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.src);
      return {
        z: m ? Number(m[1]) : -1,
        x: m ? Number(m[2]) : -1,
        y: m ? Number(m[3]) : -1,
        left: r.left,
        top: r.top,
        width: r.width,
        loaded: img.classList.contains('leaflet-tile-loaded') && img.naturalWidth > 0,
      };
    }),
  );

/** World pixel of a position at zoom z (Web Mercator, 256 px tiles). */
function worldPx(lat: number, lon: number, z: number): { x: number; y: number } {
  const size = 256 * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

const zooming = (map: Locator) =>
  map.evaluate((el) => !!el.querySelector('.leaflet-zoom-anim') || el.matches('.leaflet-zoom-anim'));

/**
 * Where the map's centre stands, in world pixels of its zoom. Offline, tiles the phone does not keep
 * are never asked for and carry no address: the centre is then followed through the drags and zooms.
 */
let centre = { x: 0, y: 0, z: 0 };
const startAt = (lat: number, lon: number, z: number) => (centre = { ...worldPx(lat, lon, z), z });

/** Where a position stands in the window at zoom z: read off a laid-out tile of that zoom if any. */
async function screenOf(
  map: Locator,
  lat: number,
  lon: number,
  z: number,
): Promise<{ x: number; y: number }> {
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await until('the zoom at rest', async () => !(await zooming(map)));
  const tile = (await tileBoxes(map)).find((t) => t.z === z && t.width > 250);
  if (tile) {
    const scale = tile.width / 256;
    centre = { x: tile.x * 256 + (cx - tile.left) / scale, y: tile.y * 256 + (cy - tile.top) / scale, z };
  }
  const p = worldPx(lat, lon, z);
  return { x: cx + p.x - centre.x, y: cy + p.y - centre.y };
}

/** Drags the map until the position is under its centre (strokes held still before letting go, so it does not glide on). */
async function centreOn(page: Page, lat: number, lon: number, z: number): Promise<void> {
  const map = mapOf(page);
  const box = (await map.boundingBox())!;
  const cx = Math.round(box.x + box.width / 2);
  const cy = Math.round(box.y + box.height / 2);
  for (let i = 0; i < 30; i++) {
    const at = await screenOf(map, lat, lon, z);
    const f = Math.min(1, 140 / Math.max(Math.abs(cx - at.x), Math.abs(cy - at.y)));
    const dx = Math.round((cx - at.x) * f);
    const dy = Math.round((cy - at.y) * f);
    if (Math.abs(dx) < 2 && Math.abs(dy) < 2) return;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // A stroke shorter than a few pixels is a tap to the map: short ones go out and back.
    if (Math.max(Math.abs(dx), Math.abs(dy)) < 10) await page.mouse.move(cx + 30, cy + 30, { steps: 4 });
    await page.mouse.move(cx + dx, cy + dy, { steps: 12 });
    await page.waitForTimeout(120);
    await page.mouse.up();
    centre = { x: centre.x - dx, y: centre.y - dy, z };
  }
  assert.fail('the map would not come to the place');
}

/** Zooms with the map's own buttons, one step at a time, each waited out. */
async function zoomTo(page: Page, from: number, to: number): Promise<void> {
  const map = mapOf(page);
  for (let z = from; z !== to;) {
    const step = to > z ? 1 : -1;
    z += step;
    await map.locator(step > 0 ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out').click();
    // The animation under way, then over (a click while it runs would be dropped).
    await page
      .waitForFunction(() => !!document.querySelector('.leaflet-zoom-anim'), null, {
        polling: 'raf',
        timeout: 2000,
      })
      .catch(() => undefined);
    await until(`zoom ${z}`, async () => !(await zooming(map)));
    const k = step > 0 ? 2 : 0.5;
    centre = { x: centre.x * k, y: centre.y * k, z };
  }
}

/** From the zoom `from` to `lat`/`lon` at zoom `z`: out wide, across, and in. */
async function travel(page: Page, lat: number, lon: number, z: number, from = OPEN_ZOOM): Promise<void> {
  const wide = 7;
  await zoomTo(page, from, wide);
  for (let at = wide; ; at++) {
    await centreOn(page, lat, lon, at);
    if (at === z) return;
    await zoomTo(page, at, at + 1);
  }
}

/** Whether the map's tile under its centre, at zoom z, is drawn. */
/**
 * Cuts the network, forgets the cloud's tiles and the browser's cache, and reloads: offline the map
 * opens at the kept first station, where the view is followed from.
 */
async function reloadOffline(s: Stack, page: Page, setOffline: Phone['setOffline']): Promise<void> {
  await setOffline(true);
  await clearTiles(s);
  await forgetHttpCache(page);
  await page.reload();
  await page.getByTestId('app.offline').waitFor();
  await firstMarker(page).waitFor();
  startAt(FIRST.lat, FIRST.lon, OPEN_ZOOM);
}

async function centreDrawn(map: Locator, z: number): Promise<boolean> {
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return (await tileBoxes(map)).some(
    (t) =>
      t.z === z && t.loaded && t.left <= cx && t.left + t.width >= cx && t.top <= cy && t.top + t.width >= cy,
  );
}

/**
 * Whether a tile address draws in a new page of the phone, offline like the rest: a page of its own
 * has no copy of an image the last one showed.
 */
async function drawsInNewPage(s: Stack, context: BrowserContext, url: string): Promise<boolean> {
  const page = await context.newPage();
  await page.goto(s.host.url);
  await page.getByTestId('app.offline').waitFor();
  const drawn = await tileLoads(page, url);
  await page.close();
  return drawn;
}

/** Loads one tile address in the page as the map would: true when it draws. */
const tileLoads = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth > 0);
        img.onerror = () => done(false);
        img.src = src;
      }),
    url,
  );

describe('offline map areas', () => {
  it('downloads the tiles within 1 km of every station up to zoom 14, as many as it said, draws them offline and deletes them', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await firstMarker(page).waitFor();
    await openOfflineMap(page);
    const count = await chooseAroundStations(page, 1, 14);
    await shot(page, 'offline-map-choose');
    await clearTiles(s);
    await page.getByTestId('offlineMap.start').click();
    const done = await areaDone(page);
    await shot(page, 'offline-map-done');
    assert.match(done, new RegExp(`^${count} 块`));
    const fetched = await s.tiles();
    assert.equal(fetched.length, count, 'each tile fetched once');
    assert.equal(new Set(fetched.map(key)).size, count);
    assert.deepEqual(
      [...new Set(fetched.map((t) => t.z))].sort((a, b) => a - b),
      [8, 9, 10, 11, 12, 13, 14],
    );

    // "更新" fetches every tile again.
    await clearTiles(s);
    await page.getByTestId('offlineMap.area.0.update').click();
    await until(
      'every tile fetched again',
      async () => new Set((await s.tiles()).map(key)).size,
      (n) => n === count,
      DOWNLOAD_MS,
    );
    await until(
      'the area complete again',
      async () => (await areaState(page).textContent()) ?? '',
      (t) => new RegExp(`^${count} 块 · `).test(t),
    );

    // Without network, reloaded: the map opens at the kept first station, is taken out wide and back
    // to it at zoom 14 and draws its tiles from the phone.
    await reloadOffline(s, page, setOffline);
    await travel(page, FIRST.lat, FIRST.lon, 14);
    await until('the tile at the station drawn', () => centreDrawn(mapOf(page), 14));
    await shot(page, 'offline-map-drawn');
    assert.deepEqual(await s.tiles(), [], 'nothing reached the tile server');

    const here = worldPx(FIRST.lat, FIRST.lon, 14);
    const url = `${s.host.url}/tiles/14/${Math.floor(here.x / 256)}/${Math.floor(here.y / 256)}.png`;
    assert.equal(await drawsInNewPage(s, context, url), true);
    await openOfflineMap(page);
    await page.getByTestId('offlineMap.area.0.remove').click();
    const ask = page.getByTestId('ui.alert').filter({ hasText: '删除离线区域？' });
    await ask.getByText('删除', { exact: true }).click();
    await page.getByText('手机上还没有离线区域').waitFor();
    assert.equal(
      await page.evaluate(async () => (await (await caches.open('kelm-map-areas')).keys()).length),
      0,
    );
    assert.equal(await drawsInNewPage(s, context, url), false, 'the deleted area no longer draws offline');
    await context.close();
  });

  it('a download cut off by the network and a reload goes on where it was when the network returns', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await openOfflineMap(page);
    const count = await chooseAroundStations(page, 2, 14);
    await clearTiles(s);
    await page.getByTestId('offlineMap.start').click();
    await areaState(page)
      .getByText(/^下载中/)
      .waitFor();
    // It goes on while the user is on other screens.
    await headerBack(page);
    await page.getByTestId('frame.tab.地图').click();
    await until('a part fetched', async () => (await s.tiles()).length >= 40);
    await setOffline(true);
    await openOfflineMap(page);
    await areaState(page)
      .getByText(/^网络已断开，恢复后继续/)
      .waitFor();
    await shot(page, 'offline-map-paused');
    const before = await s.tiles();
    assert.ok(before.length < count, 'cut off before the end');

    await page.reload();
    await page.getByTestId('app.offline').waitFor();
    await openOfflineMap(page);
    await areaState(page)
      .getByText(/^网络已断开，恢复后继续 · \d+\/\d+ 块/)
      .waitFor();
    await setOffline(false);
    await areaDone(page);
    const after = (await s.tiles()).slice(before.length);
    const had = new Set(before.map(key));
    const again = after.filter((t) => had.has(key(t)));
    // Only those under way when the network went (four at a time) are fetched twice.
    assert.ok(again.length <= 4, `${again.length} fetched again`);
    assert.equal(new Set([...before, ...after].map(key)).size, count);
    assert.match((await areaState(page).textContent()) ?? '', new RegExp(`^${count} 块`));
    await context.close();
  });

  it('tiles of the first view and of a place the user panned to, not the one the map opens at, show again offline', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    const map = mapOf(page);
    await firstMarker(page).waitFor();
    // The map opened at the first station, perhaps before the offline shell took the page.
    await until('the first view drawn', () => centreDrawn(map, 10));
    // Somewhere no station is: 30 km south-east of the first, at zoom 12.
    const place = { lat: FIRST.lat - 0.25, lon: FIRST.lon + 0.3 };
    await centreOn(page, place.lat, place.lon, 10);
    await zoomTo(page, 10, 12);
    await centreOn(page, place.lat, place.lon, 12);
    await until('the place drawn online', () => centreDrawn(map, 12));

    await reloadOffline(s, page, setOffline);
    await travel(page, FIRST.lat, FIRST.lon, 10);
    await until('the first view drawn offline', () => centreDrawn(map, 10));
    await travel(page, place.lat, place.lon, 12, 10);
    await until('the place drawn offline', () => centreDrawn(map, 12));
    await shot(page, 'offline-map-passing');
    assert.deepEqual(await s.tiles(), []);

    const first = worldPx(FIRST.lat, FIRST.lon, 10);
    const url = `${s.host.url}/tiles/10/${Math.floor(first.x / 256)}/${Math.floor(first.y / 256)}.png`;
    assert.equal(await drawsInNewPage(s, context, url), true);

    // They count in the budget the Me screen shows, and go with "清除" there.
    await page.getByTestId('frame.tab.我的').click();
    const size = page.getByTestId('me.row.tileCache.size');
    await until('the budget counts them', async () => {
      const m = /^(\d+) 块 · /.exec((await size.textContent()) ?? '');
      // Those of the first view and of the place at zoom 12 at least.
      return !!m && Number(m[1]) >= 8;
    });
    await page.getByTestId('me.row.tileCache').click();
    await page.getByTestId('ui.alert').getByText('清除', { exact: true }).click();
    await size.getByText('0 块 · 0 KB').waitFor();
    assert.equal(await drawsInNewPage(s, context, url), false, 'cleared tiles no longer show offline');
    await context.close();
  });
});
