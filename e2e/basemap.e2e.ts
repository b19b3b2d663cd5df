/*
 * Checks that the maps show the right tiles in the right place: which tiles are requested, whether
 * they are drawn, what happens offline, and what lies above them. worldPx turns a position into
 * world pixels, from which the tests derive the tile numbers they expect in the stack's tile log,
 * while centreTilesLoaded looks at the images in the page. The last group replaces the demo tiles
 * with those of a small local server that paints crosses at known positions, then finds the cross
 * in a screenshot and compares it with the marker. That server and its tests share the zoomsServed
 * list.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { createWorld } from '../cloud-sim/data/world';
import {
  agreePrivacy,
  cardAtRest,
  cloudPosition,
  headerBack,
  shot,
  signIn,
  signedInPhone,
  until,
  useStack,
  waitForTrackPoints,
} from './harness';

const stack = useStack();

// The first station of the demo tenant `ezdz`, where its map opens; its WGS-84 position comes from
// the published GCJ-02 formula, inverted.
const FIRST = { name: '太和镇太和村滑坡', gcj: { lat: 30.376827, lon: 114.754799 } };
/**
 * Has to stay the same place as FIRST.gcj: the magenta cross is drawn from this pair, the marker
 * from the seeded one.
 */
const FIRST_WGS84 = { lat: 30.3793431, lon: 114.7495594 };

/** World pixel of a position at zoom z (Web Mercator, 256 px tiles). */
function worldPx(lat: number, lon: number, z: number): { x: number; y: number } {
  // The world is 256 px wide at zoom 0 and doubles with each zoom. At zoom 10 it is 262144 px, so
  // longitude 114.754799 gives x of about 214634, and dividing by 256 puts it in tile column 838.
  const size = 256 * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** A screenshot of `area`, decoded. */
async function pixels(area: Locator): Promise<PNG> {
  // Callers index the picture with CSS pixels measured from the area's corner, which holds only
  // while one CSS pixel is one image pixel.
  return PNG.sync.read(await area.screenshot());
}

const rgbAt = (png: PNG, x: number, y: number) => {
  // Pixels are stored row by row with four bytes each; alpha is left out of the result.
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]] as const;
};

/** Loaded tile images of a map at zoom z that cover the map's centre. */
const centreTilesLoaded = (page: Page, mapId: string, z: number) =>
  page.locator(`[data-testid="${mapId}"]`).evaluate((map, zoom) => {
    const box = map.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    return [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].some((img) => {
      const r = img.getBoundingClientRect();
      // While a map zooms, scaled tiles of the previous level can still cover the centre, so the
      // zoom in the path has to match as well.
      const fromThere = new URL(img.src).pathname.startsWith(`/tiles/${zoom}/`);
      return (
        fromThere && img.naturalWidth > 0 && r.left <= cx && r.right >= cx && r.top <= cy && r.bottom >= cy
      );
    });
  }, z);

describe('base map', () => {
  it('the station seeded first is where the test expects it', () => {
    // If the seed data changes, this fails with the differing values, where the map tests would
    // only time out waiting for a marker or tile.
    const first = createWorld(0).stations.find((s) => s.tenantCode === 'ezdz')!;
    assert.deepEqual(
      { name: first.name, lat: first.lat, lon: first.lon },
      { name: FIRST.name, ...FIRST.gcj },
    );
  });

  it('the disaster map loads the demo tiles around its first station at zoom 10 and draws them', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s);
    const map = page.getByTestId('map.view');
    const marker = map.locator(`img.leaflet-marker-icon[title="${FIRST.name}"]`);
    await marker.waitFor();
    const mapBox = (await map.boundingBox())!;
    // The GCJ-02 numbers go in unconverted because the demo tiles are drawn in that system.
    const centre = worldPx(FIRST.gcj.lat, FIRST.gcj.lon, 10);
    // Every tile the map's window at zoom 10 shows around the station.
    const wanted: string[] = [];
    // Starting at the floor and running to the unrounded edge takes in tiles that are only partly
    // visible. On a map 390 px wide the columns run from 837.65 to 839.18, which gives 837, 838
    // and 839.
    for (
      let x = Math.floor((centre.x - mapBox.width / 2) / 256);
      x <= (centre.x + mapBox.width / 2) / 256;
      x++
    )
      for (
        let y = Math.floor((centre.y - mapBox.height / 2) / 256);
        y <= (centre.y + mapBox.height / 2) / 256;
        y++
      )
        wanted.push(`10/${x}/${y}`);
    // The log is read afresh on each attempt. Further tiles may be in it, as a map can load beyond
    // its window; only a missing one keeps the wait going.
    await until('the tiles around the station', async () => {
      const served = new Set((await s.tiles()).map((t) => `${t.z}/${t.x}/${t.y}`));
      return wanted.every((t) => served.has(t));
    });
    // A served tile is not yet a drawn one, so the image in the page is checked before the picture
    // is taken.
    await until('the tile under the station', () => centreTilesLoaded(page, 'map.view', 10));
    await shot(page, 'basemap-disaster');

    // Under the markers lies the drawn map, not one flat colour; only the tiles are left to see.
    await page.addStyleTag({
      content:
        '.leaflet-marker-pane, .leaflet-control-container, [data-testid="map.banner"], [data-testid="map.camera"] { visibility: hidden; }',
    });
    // The hidden markers still have boxes, since visibility: hidden keeps the layout; display:
    // none would leave nothing to measure.
    const boxes = await map
      .locator('img.leaflet-marker-icon')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0));
    const png = await pixels(map);
    // Counts pixels by colour within the marker boxes, each cut to the edges of the picture. Where
    // boxes overlap, a pixel counts once for each box.
    const under = new Map<string, number>();
    for (const r of boxes)
      for (
        let y = Math.max(0, Math.round(r.top - mapBox.y));
        y < Math.min(png.height, r.bottom - mapBox.y);
        y++
      )
        for (
          let x = Math.max(0, Math.round(r.left - mapBox.x));
          x < Math.min(png.width, r.right - mapBox.x);
          x++
        ) {
          const k = rgbAt(png, x, y).join(',');
          under.set(k, (under.get(k) ?? 0) + 1);
        }
    const total = [...under.values()].reduce((a, b) => a + b, 0);
    assert.ok(boxes.length > 10, 'the stations are drawn as markers');
    assert.ok(under.size > 3, `colours under the markers: ${[...under.keys()].join(' ')}`);
    // A few stray pixels could supply four colours on an otherwise flat area, so the share is
    // limited too: of 1000 pixels, the commonest colour must have fewer than 950.
    assert.ok(Math.max(...under.values()) < total * 0.95, 'no one colour covers what lies under the markers');
    await context.close();
  });

  it('offline the map asks for no tile it lacks; back online it asks for the failed ones again', async () => {
    const s = stack();
    const { page, context, setOffline } = await s.phone({ switchableNetwork: true });
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await agreePrivacy(page);
    await page.getByTestId('map.view').locator(`img.leaflet-marker-icon[title="${FIRST.name}"]`).waitFor();
    // The zoom 10 tile has to be loaded before the network goes, so that the offline part starts
    // from a drawn map.
    await until('the tile under the station', () => centreTilesLoaded(page, 'map.view', 10));

    await setOffline(true);
    const asked: string[] = [];
    // The event fires when the page issues a request, whether or not it succeeds, so an attempt
    // doomed by the missing network would be recorded too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tiles/')) asked.push(r.url());
    });
    // Out by one zoom: every tile of zoom 9 is one the phone lacks.
    await page.getByTitle('缩小').click();
    // The failed mark shows that the map has dealt with a missing tile; checking the list earlier
    // could find it empty just because nothing had happened yet.
    await page.locator('[data-testid="map.view"] img.map-tile-failed').first().waitFor({ state: 'attached' });
    assert.deepEqual(asked, [], 'no tile asked for while offline');

    await setOffline(false);
    await until('the zoom 9 tile under the centre', () => centreTilesLoaded(page, 'map.view', 9));
    // The list was empty a moment ago and the listener is still on, so a zoom 9 entry must come
    // from after the network returned.
    assert.ok(
      asked.some((u) => new URL(u).pathname.startsWith('/tiles/9/')),
      'the failed tiles asked for again',
    );
    // Waiting for the first match to be detached means waiting until no failed tile is left at
    // all.
    await page.locator('[data-testid="map.view"] img.map-tile-failed').first().waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the zoom buttons clear of the header, the banner and the card, and the tiles under the markers', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s);
    const map = page.getByTestId('map.view');
    await map.locator(`img.leaflet-marker-icon[title="${FIRST.name}"]`).click();
    const card = page.getByTestId('map.card');
    await card.getByText(FIRST.name).waitFor();
    // The card slides in over 500 ms.
    await cardAtRest(page, true);
    const cardBox = (await card.boundingBox())!;
    const zoom = (await map.locator('.leaflet-control-zoom').boundingBox())!;
    const banner = (await page.getByTestId('map.banner').boundingBox())!;
    const mapBox = (await map.boundingBox())!;
    // Two boxes are apart when one ends before the other begins on either axis. Touching counts as
    // apart: a box ending at y 160 is clear of one starting there.
    const apart = (a: typeof zoom, b: typeof zoom) =>
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    assert.ok(zoom.y >= mapBox.y, 'below the header');
    assert.ok(apart(zoom, banner), 'clear of the banner');
    assert.ok(apart(zoom, cardBox), 'clear of the card');
    // What a finger finds on the markers and on the card is theirs, never a tile.
    const hits = await page.evaluate(
      ({ x, y }) => {
        const markers = [...document.querySelectorAll('[data-testid="map.view"] img.leaflet-marker-icon')];
        const onMarkers = markers.map((m) => {
          const r = m.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // Another marker or a control on top is accepted, as is a marker above or below the
          // window; only an element of the tile pane fails.
          return (
            r.bottom < 0 || r.top > window.innerHeight || top === m || !top?.closest('.leaflet-tile-pane')
          );
        });
        const onCard = document.elementFromPoint(x, y)?.closest('[data-testid="map.card"]') !== null;
        return { onMarkers, onCard };
      },
      { x: cardBox.x + cardBox.width / 2, y: cardBox.y + 20 },
    );
    assert.ok(hits.onMarkers.every(Boolean), 'no tile above a marker');
    assert.ok(hits.onCard, 'the card lies above the map');
    await shot(page, 'basemap-card');
    await context.close();
  });

  it("the patrolling map and a patrol's track show tiles too", async () => {
    const s = stack();
    const here = { latitude: 30.3905, longitude: 114.8901 };
    const { page, context } = await signedInPhone(s, { geolocation: here });
    await page.getByTestId('frame.tab.巡查').click();
    await page.locator('[data-testid="patrolList.row.0.open"]').click();
    await page.getByTestId('patrolDetail.track').click();
    await page.getByTestId('patrolTrack.map').locator('.leaflet-marker-icon[title="起点"]').waitFor();
    await until('tiles under the track', () => centreTilesLoaded(page, 'patrolTrack.map', 18));
    await shot(page, 'basemap-track');
    // The first step back leaves the track, the second the patrol's detail, which brings back the
    // list with its add button.
    await headerBack(page);
    await headerBack(page);

    await page.getByTestId('patrolList.add.button').click();
    await page.getByTestId('patrolView.station.row').click();
    const picker = page.getByTestId('patrolView.picker');
    await picker.getByRole('button').nth(3).click();
    await picker.getByText('确定').click();
    await page.getByTestId('patrolView.start.button').click();
    await page.getByTestId('patrolling.map').locator('.leaflet-marker-icon').waitFor();
    // The demo tiles are in GCJ-02, the system the phone's fixes reach the map in.
    const phone = cloudPosition(here);
    // The fix given to the browser is not in the tiles' system, so it is converted before its tile
    // is worked out.
    const at = worldPx(phone.latitude, phone.longitude, 18);
    await until('the tile of the phone at zoom 18', async () =>
      (await s.tiles()).some(
        (t) => t.z === 18 && t.x === Math.floor(at.x / 256) && t.y === Math.floor(at.y / 256),
      ),
    );
    await until('tiles under the patrol', () => centreTilesLoaded(page, 'patrolling.map', 18));
    await shot(page, 'basemap-patrolling');

    // A walk east in steps of 80 px (a fix each five seconds, as on Android), some of them within
    // the tiles already shown: the tiles the walker reaches come as the map follows.
    const stepLon = (80 / (256 * 2 ** 18)) * 360;
    let last = at;
    for (let i = 1; i <= 4; i++) {
      const step = { latitude: here.latitude, longitude: here.longitude + i * stepLon };
      await context.setGeolocation(step);
      const p = cloudPosition(step);
      last = worldPx(p.latitude, p.longitude, 18);
      // The start already counts as one point, so step i waits for i + 1. Without the wait, the
      // next position could replace this one before the patrol has recorded it.
      await waitForTrackPoints(page, i + 1);
    }
    // Four steps make 320 px, more than one tile's 256, so a column border is crossed wherever the
    // walk starts. Without a new column, the waits below could be met by tiles loaded earlier.
    assert.ok(
      Math.floor(last.x / 256) >= Math.floor(at.x / 256) + 1,
      'the walk reaches another column of tiles',
    );
    await until('the tile of the walker at zoom 18', async () =>
      (await s.tiles()).some(
        (t) => t.z === 18 && t.x === Math.floor(last.x / 256) && t.y === Math.floor(last.y / 256),
      ),
    );
    await until('tiles under the walker', () => centreTilesLoaded(page, 'patrolling.map', 18));
    await context.close();
  });
});

/**
 * A tile server of the test drawing WGS-84 tiles: at zoom 18 a magenta cross through the
 * station's true WGS-84 position and a cyan one through its GCJ-02 numbers taken as WGS-84.
 */
function crossTiles(): http.Server {
  // The two longitudes differ by about 0.00524 degrees, some 977 px at this zoom, so a marker
  // placed in the wrong system cannot land near the expected cross by chance.
  const truth = worldPx(FIRST_WGS84.lat, FIRST_WGS84.lon, 18);
  const raw = worldPx(FIRST.gcj.lat, FIRST.gcj.lon, 18);
  return http.createServer((req, res) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.svg$/.exec(req.url ?? '');
    if (!m) return void res.writeHead(404).end();
    const [z, x, y] = m.slice(1).map(Number);
    // Noted for each tile request at any zoom; the zoom loop of the tests reads it to learn that
    // the map has reached the next level.
    zoomsServed.push(z);
    const lines: string[] = [];
    // Tiles of other zooms stay plain white: there only the request matters.
    if (z === 18)
      for (const [p, colour] of [
        [truth, '#ff00ff'],
        [raw, '#00ffff'],
      ] as const) {
        // Offsets inside this tile, which may fall outside 0 to 256. A tile in the station's row
        // but another column then shows only the horizontal bar, and together the tiles form lines
        // right across the map.
        const [lx, ly] = [p.x - x * 256, p.y - y * 256];
        lines.push(`<rect x="${lx - 1.5}" y="0" width="3" height="256" fill="${colour}"/>`);
        lines.push(`<rect x="0" y="${ly - 1.5}" width="256" height="3" fill="${colour}"/>`);
      }
    // The page comes from another origin than this server, so the header is needed wherever it
    // loads tiles in CORS mode.
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' });
    res.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#ffffff"/>${lines.join('')}</svg>`,
    );
  });
}
/**
 * Declared below its use in crossTiles, which works because the handler runs only once the module
 * has been evaluated.
 */
const zoomsServed: number[] = [];

/** Centre of the lines of one colour in a screenshot: the mean column and row where most of it lies. */
function crossAt(
  png: PNG,
  match: (r: number, g: number, b: number) => boolean,
): { x: number; y: number } | null {
  // A column on the vertical line collects nearly the picture's full height in matches, any other
  // column only the few pixels of the horizontal line; for rows it is the reverse.
  const cols = new Array<number>(png.width).fill(0);
  const rows = new Array<number>(png.height).fill(0);
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const [r, g, b] = rgbAt(png, x, y);
      if (match(r, g, b)) {
        cols[x]++;
        rows[y]++;
      }
    }
  const centre = (counts: number[], length: number) => {
    const max = Math.max(...counts);
    // A line crosses most of the picture; a stray pixel does not.
    if (max < length / 3) return null;
    // A mean weighted by count over the columns with at least half the maximum. Counts of 400, 800
    // and 800 at columns 194 to 196 give 195.2, so a partly covered edge shifts the centre only
    // slightly.
    let sum = 0;
    let n = 0;
    counts.forEach((c, i) => {
      if (c >= max / 2) {
        sum += i * c;
        n += c;
      }
    });
    return sum / n;
  };
  // Columns are measured against the height and rows against the width, as that is how long a full
  // line is in each case.
  const x = centre(cols, png.height);
  const y = centre(rows, png.width);
  return x === null || y === null ? null : { x, y };
}

/**
 * Only nearly pure colour counts: an edge pixel blended half with white has a green value near 128
 * and is left out.
 */
const MAGENTA = (r: number, g: number, b: number) => r > 220 && g < 60 && b > 220;
const CYAN = (r: number, g: number, b: number) => r < 60 && g > 220 && b > 220;

describe('tiles in another coordinate system', () => {
  let server: http.Server;
  before(async () => {
    server = crossTiles();
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    stack().settings.mapTileUrl = `http://127.0.0.1:${port}/{z}/{x}/{y}.svg`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  // The tiles are the same in both runs. Under "wgs84" the marker must be moved to the station's
  // true position, the magenta cross; under "gcj02" its numbers are used as they are and meet the
  // cyan one.
  for (const [datum, colour, match] of [
    ['wgs84', 'magenta', MAGENTA],
    ['gcj02', 'cyan', CYAN],
  ] as const) {
    it(`with mapDatum "${datum}" the station lands on the ${colour} cross at zoom 18`, async () => {
      const s = stack();
      // Set before the phone opens, so the page starts with this datum.
      s.settings.mapDatum = datum;
      const { page, context } = await signedInPhone(s);
      const map = page.getByTestId('map.view');
      const marker = map.locator(`img.leaflet-marker-icon[title="${FIRST.name}"]`);
      await marker.waitFor();
      for (let z = 11; z <= 18; z++) {
        // The first run leaves zooms 11 to 18 in the list; unless it is emptied, the second would
        // take each step as done at once. It is cleared in place because the server pushes to this
        // same array.
        zoomsServed.length = 0;
        await map.locator('.leaflet-control-zoom-in').click();
        // A click while the map still zooms is dropped: each step waits for the last to end.
        await until(
          `zoom ${z}`,
          async () =>
            zoomsServed.includes(z) &&
            !(await map.evaluate(
              (el) => el.querySelector('.leaflet-zoom-anim') || el.matches('.leaflet-zoom-anim'),
            )),
        );
      }
      const mapBox = (await map.boundingBox())!;
      // Tiles may still be arriving after the last zoom, so a new screenshot is taken until the
      // cross is found.
      const cross = await until(
        `the ${colour} cross`,
        async () => crossAt(await pixels(map), match) ?? undefined,
      );
      const icon = (await marker.boundingBox())!;
      // The cross is measured from the corner of the map's picture, so the marker's centre is
      // brought from page to map coordinates.
      const dot = { x: icon.x + icon.width / 2 - mapBox.x, y: icon.y + icon.height / 2 - mapBox.y };
      await shot(page, `basemap-${datum}`);
      assert.ok(
        Math.abs(dot.x - cross.x) <= 2 && Math.abs(dot.y - cross.y) <= 2,
        `marker at ${dot.x},${dot.y}; cross at ${cross.x},${cross.y}`,
      );
      await context.close();
    });
  }
});
