/*
 * Exercises the station map in a browser, from the privacy consent to stations, cards, search,
 * position and tenant switches. Stations appear in two ways that need different checks: as marker
 * images, recognised by their icon, or, for the tenant with 201 stations, as points on one canvas,
 * where the test has to count coloured pixels and work out where to click. The helpers at the top
 * do this reading and measuring, and many tests start from mapAfterSignIn. Since the map and the
 * card move, positions are compared after a wait for rest or for a few drawn frames.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import {
  cardAtRest,
  frames,
  requestsUntil,
  shot,
  signIn,
  signedInPhone,
  until,
  useStack,
  viewAtZoom,
} from './harness';

const stack = useStack();

/**
 * Finds a station by its title, which stands on the marker's image; stations drawn on the canvas
 * have no such element.
 */
const marker = (page: Page, title: string) => page.locator(`img.leaflet-marker-icon[title="${title}"]`);

// The markers are inlined from their SVG sources, so a marker's icon is known by its source; other
// icons by file name.
const mapIcons = path.resolve(import.meta.dirname, '../assets/image/map');
const mapSources = path.resolve(import.meta.dirname, '../scripts/icons/src/map');
/**
 * Levels out differences in quoting and spacing between a source file and its inlined form: <g
 * id="a">, a line break and <path/> become <g id='a'><path/>. Both sides of the lookup must pass
 * through this, or no marker would be recognised.
 */
const sameSvg = (t: string) => t.replace(/"/g, "'").replace(/\s+/g, ' ').replace(/> </g, '><').trim();
/**
 * Maps the normalised SVG text to the file name without its ending, so two sources with equal
 * drawings would share one entry and the later name would win.
 */
const ICON_BY_SVG = new Map(
  fs
    .readdirSync(mapSources)
    .map((f) => [sameSvg(fs.readFileSync(path.join(mapSources, f), 'utf8')), f.replace('.svg', '')]),
);
function iconName(src: string | null): string {
  if (!src) return '';
  const svg = /^data:image\/svg\+xml,(.*)$/.exec(src);
  // A drawing that matches no source is returned as its full address, so a failed comparison shows
  // what was really there.
  if (svg) return ICON_BY_SVG.get(sameSvg(decodeURIComponent(svg[1]))) ?? src;
  // Keeps the letters between the last slash and a hyphen: /assets/redPoint-Ab12.png gives
  // redPoint. An address of another shape comes back unchanged.
  return src.replace(/^.*\/([a-zA-Z]+)-[^/]*$/, '$1');
}
const iconOf = async (page: Page, title: string) => iconName(await marker(page, title).getAttribute('src'));

// The colour each level's point shows: the most frequent opaque, not white colour of its image.
function pointColour(file: string): [number, number, number] {
  const png = PNG.sync.read(fs.readFileSync(path.join(mapIcons, file)));
  const counts = new Map<string, number>();
  // The image data is a flat run of four bytes per pixel: red, green, blue, alpha.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = png.data.subarray(i, i + 4);
    // Leaves out see-through and half-blended edge pixels, and those near white in all three
    // channels: 235,240,250 is skipped, 235,240,200 is counted.
    if (a < 250 || (r > 230 && g > 230 && b > 230)) continue;
    const key = `${r},${g},${b}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Takes the colour with the highest count, and on a tie the one met first. The image must have
  // at least one pixel that passed the filter.
  const top = [...counts].sort((x, y) => y[1] - x[1])[0][0];
  return top.split(',').map(Number) as [number, number, number];
}
/**
 * Worked out once when the module loads, then handed to the page as an argument, because a
 * function run in the page cannot see the test's variables.
 */
const LAYER_COLOURS = {
  red: pointColour('redPoint.png'),
  orange: pointColour('orangePoint.png'),
  yellow: pointColour('yellowPoint.png'),
  normal: pointColour('pointnew.png'),
};

/**
 * Pixels of the layer's canvas in each colour, and the page position of the red point drawn most
 * whole (the centre of the window of 13 x 13 pixels that holds the most red).
 */
const layerPixels = (page: Page) =>
  page.evaluate((colours) => {
    // The canvas must already be on the page, so callers wait for the drawn layer first.
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="map.points"]')!;
    const { width: w, height: h } = canvas;
    // The layer shows a picture (a bitmap renderer), read through a copy.
    const copy = document.createElement('canvas');
    copy.width = w;
    copy.height = h;
    const read = copy.getContext('2d')!;
    read.drawImage(canvas, 0, 0);
    const data = read.getImageData(0, 0, w, h).data;
    // No named helpers in here: the page lacks the one the test's compiler wraps them with.
    const counts: Record<string, number> = {};
    // One cell per canvas pixel, 1 where it is red, for the window search further down.
    const red = new Uint8Array(w * h);
    for (const [name, c] of Object.entries(colours)) {
      counts[name] = 0;
      for (let p = 0; p < w * h; p++) {
        const i = p * 4;
        // Adds up the differences of the three channels. A pixel of 250,10,10 against 230,20,30 is
        // 20+10+20=50 away and counts; from 60 on it does not. The alpha test in the next line
        // drops blended edges.
        const off = Math.abs(data[i] - c[0]) + Math.abs(data[i + 1] - c[1]) + Math.abs(data[i + 2] - c[2]);
        if (data[i + 3] <= 200 || off >= 60) continue;
        counts[name]++;
        if (name === 'red') red[p] = 1;
      }
    }
    let best = { n: 0, x: 0, y: 0 };
    // Stays 6 pixels away from each edge, so the window of 13 x 13 never reaches outside the
    // canvas or into the neighbouring row.
    for (let y = 6; y < h - 6; y++)
      for (let x = 6; x < w - 6; x++) {
        // Spares the 169 reads of a window where there is little to find. The second look, three
        // pixels to the left, still lets through a centre that is itself not red.
        if (!red[y * w + x] && !red[y * w + x - 3]) continue;
        let n = 0;
        for (let dy = -6; dy <= 6; dy++) for (let dx = -6; dx <= 6; dx++) n += red[(y + dy) * w + x + dx];
        // A later window has to hold more red to replace the best one, so among equals the
        // topmost, then leftmost, stays.
        if (n > best.n) best = { n, x, y };
      }
    const box = canvas.getBoundingClientRect();
    // Turns canvas pixels into page pixels, as the two differ on a dense screen: with a canvas 780
    // wide shown at 390, x 200 lies 100 from the left edge. With no red at all the result is the
    // canvas corner, so check the count before clicking there.
    return { counts, red: { x: box.x + (best.x * box.width) / w, y: box.y + (best.y * box.height) / h } };
  }, LAYER_COLOURS);

/** Waits until the screen has centred the map on the marker `title` (within 2 pixels). */
const centredOn = (page: Page, title: string) =>
  page.waitForFunction((t) => {
    const m = document.querySelector(`img.leaflet-marker-icon[title="${t}"]`)?.getBoundingClientRect();
    const v = document.querySelector('[data-testid="map.view"]')?.getBoundingClientRect();
    // A marker or map that is not there yet means "not centred", and the wait goes on.
    if (!m || !v) return false;
    const dx = m.x + m.width / 2 - (v.x + v.width / 2);
    const dy = m.y + m.height / 2 - (v.y + v.height / 2);
    // Straight-line distance: 1 pixel off both ways is about 1.4 and passes, 2 off in one
    // direction does not.
    return Math.hypot(dx, dy) < 2;
  }, title);

async function mapBox(page: Page) {
  const box = await page.getByTestId('map.view').boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the reason
  // instead of breaking in a later sum.
  assert.ok(box, 'map laid out');
  return box;
}

/** Distance of a marker's centre from the map's centre, in pixels. */
async function offCentre(page: Page, title: string): Promise<number> {
  // Measures once and does not wait, unlike centredOn, so it can show that the map has not moved.
  const m = await marker(page, title).boundingBox();
  const map = await mapBox(page);
  assert.ok(m, `marker ${title} laid out`);
  return Math.hypot(
    m.x + m.width / 2 - (map.x + map.width / 2),
    m.y + m.height / 2 - (map.y + map.height / 2),
  );
}

/** Signs in on a fresh phone and agrees to the policy, leaving the map of the first tenant. */
async function mapAfterSignIn() {
  const s = stack();
  const { page, context } = await signedInPhone(s);
  await marker(page, '太和镇太和村滑坡').waitFor();
  return { s, page, context };
}

/**
 * Leaves the drawer open on the chosen page. After picking a station the tests close it by
 * clicking the uncovered strip; after picking a tenant it closes without that.
 */
async function openDrawerPage(page: Page, label: '租户切换' | '监测站点') {
  await page.getByTestId('frame.header.left').click();
  await page.getByTestId('drawer.uncovered').waitFor();
  await page.getByTestId('drawer.side').getByText(label, { exact: true }).click();
}

describe('station map', () => {
  it('asks for privacy consent on a fresh install only, until "同意"', async () => {
    const s = stack();
    // Takes a bare phone, since mapAfterSignIn would already have agreed to the policy.
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await page.getByTestId('privacy.view').waitFor();
    await page.getByText('隐私政策', { exact: true }).waitFor();
    await shot(page, 'map-privacy');
    // Slides in, then covers the whole window, header included.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="privacy.view"]')?.getBoundingClientRect();
      // Polled until the rounded box fills the window of 390 x 844 from its corner, so the slide
      // has ended by then.
      return !!r && [r.x, r.y, r.width, r.height].map(Math.round).join() === '0,0,390,844';
    });

    // Reloaded without an answer: having seen the policy is not consent, so it must be asked
    // again.
    await page.reload();
    await page.getByTestId('privacy.view').waitFor();
    await page.getByTestId('privacy.agree').click();
    await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
    // Agreeing closes the view, but the reload below must not come before the value is in storage.
    await until(
      'the consent stored',
      () => page.evaluate(() => localStorage.getItem('isPrivacy')),
      (v) => v === '1122',
    );

    await page.reload();
    // The stations come after the map read the stored consent, which decides the modal.
    await marker(page, '太和镇太和村滑坡').waitFor();
    await frames(page);
    assert.equal(await page.getByTestId('privacy.view').count(), 0);
    await context.close();
  });

  it('shows the stations in their colours, the unread badge, the banner and the cameras', async () => {
    const { s, page, context } = await mapAfterSignIn();
    await shot(page, 'map-stations');
    const icons = (
      await page
        .locator('img.leaflet-marker-icon')
        .evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    ).map(iconName);
    // The exact number matters: below the point where the map changes to its canvas, each station
    // has a marker of its own.
    assert.equal(icons.length, 28);
    for (const name of ['point', 'yellowPoint', 'orangePoint', 'redPoint', 'lostPoint'])
      assert.ok(icons.includes(name), `an icon ${name} among ${[...new Set(icons)].join(', ')}`);
    // No nodes (the number 0) wins over "red".
    assert.equal(await iconOf(page, '碧石渡镇西山坳村泥石流'), 'lostPoint');
    assert.equal(await iconOf(page, '沼山镇王边村崩塌'), 'redPoint');

    // A fresh install counts the messages newer than its first start.
    const badge = page.getByTestId('frame.header.badge');
    await until(
      'the badge to read 4',
      () => badge.textContent(),
      (t) => t === '4',
    );
    const [count] = await requestsUntil(s, (r) => r.path === '/v1.0/notifications/count');
    assert.equal(count.query.tenants, 'ezdz');
    // Digits that end in 000 pass, such as 1700000000000, while 1700000000123 does not.
    assert.match(count.query.timestamp ?? '', /^\d+000$/);

    const banner = page.getByTestId('map.banner');
    await until(
      'a banner text',
      () => banner.textContent(),
      (t) => (t ?? '').length > 0,
    );
    await page.getByTestId('map.camera').click();
    const sheet = page.getByTestId('ui.actionSheet');
    await sheet.waitFor();
    // Compares the whole sheet in order, so an extra or missing camera fails, and the cancel entry
    // must come last.
    assert.deepEqual(await sheet.getByRole('button').allTextContents(), [
      '太和镇太和村滑坡球机1号',
      '太和镇陈太村滑坡枪机2号',
      '碧石渡镇西山坳村泥石流球机3号',
      '取消',
    ]);
    await sheet.getByText('取消').click();
    await context.close();
  });

  it('a tap slides the card in with the level; a map tap hides it; "导 航" offers what the browser opens', async () => {
    const { s, page, context } = await mapAfterSignIn();
    // The card starts hidden and at rest, so the movement seen after the tap is caused by that
    // tap.
    await cardAtRest(page, false);
    await marker(page, '沼山镇王边村崩塌').click();
    const top = await cardAtRest(page, true);
    const map = await mapBox(page);
    // Comes to 596: the resting card's top edge lies that many pixels below the top of the map.
    assert.equal(Math.round(top - map.y), 844 - 214 - 34);
    await page.getByTestId('map.card').getByText('状态：红色报警').waitFor();
    assert.deepEqual(await page.getByTestId('map.card').getByRole('button').allTextContents(), [
      '详 情',
      '设 备',
      '巡 查',
      '导 航',
      '路径图',
    ]);
    // The selected station swaps its level icon for the selection icon; the level itself is still
    // given in the card's text.
    assert.equal(await iconOf(page, '沼山镇王边村崩塌'), 'pointSelect');
    await centredOn(page, '沼山镇王边村崩塌');
    await shot(page, 'map-card');

    // Clears the log so that the coordinate request found below belongs to this tap.
    await s.clearRequests();
    await page.getByText('导 航').click();
    const sheet = page.getByTestId('ui.actionSheet');
    await sheet.waitFor();
    assert.deepEqual(await sheet.getByRole('button').allTextContents(), ['高德地图', '本机地图', '取消']);
    const [coord] = await requestsUntil(s, (r) => r.path === '/v1.0/getCoordinate');
    assert.deepEqual(coord.query, { lat: '30.448213', lon: '114.712609', type: 'baidu' });
    await shot(page, 'map-handoff');
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'detached' });

    await page.mouse.click(map.x + 30, map.y + 200);
    await cardAtRest(page, false);
    // With the card gone the station is no longer selected and shows its level again.
    assert.equal(await iconOf(page, '沼山镇王边村崩塌'), 'redPoint');
    await context.close();
  });

  it('"详 情" shows the station detail rows', async () => {
    const { page, context } = await mapAfterSignIn();
    await marker(page, '燕矶镇金刚石村滑坡').click();
    await page.getByText('详 情').click();
    await page.getByTestId('detail.station').waitFor();
    await page.getByTestId('detail.station').getByText('燕矶镇金刚石村滑坡', { exact: true }).waitFor();
    // A row's text is its label and value run together, hence 站点编号10010 below. Where the value is
    // not fixed, a text longer than the label alone shows that there is one.
    const row = (part: string) => page.getByTestId(`detail.station.${part}`).textContent();
    assert.equal(await row('id'), '站点编号10010');
    assert.equal(await row('name'), '站点名称燕矶镇金刚石村滑坡');
    assert.equal(await row('latlon'), '经纬度30.473264,114.824792');
    assert.ok(((await row('location')) ?? '').length > '站点位置'.length);
    assert.ok(((await row('monitor')) ?? '').length > '监测内容'.length);
    await shot(page, 'map-detail');
    await context.close();
  });

  it('a station picked in the drawer or in the search is centred and marked without sliding the card in', async () => {
    const { s, page, context } = await mapAfterSignIn();
    await openDrawerPage(page, '监测站点');
    await shot(page, 'map-drawer');
    await page.getByTestId('drawer.side').getByText('燕矶镇金刚石村滑坡', { exact: true }).click();
    // Picking a station leaves the drawer open; a click on the uncovered strip closes it.
    await page.getByTestId('drawer.uncovered').click();
    await page.getByTestId('drawer.uncovered').waitFor({ state: 'detached' });
    await centredOn(page, '燕矶镇金刚石村滑坡');
    // A card that the pick slid in would have moved by now.
    await frames(page);
    // A top edge at 844 or more lies below the bottom of the window, so nothing of the card can be
    // seen.
    assert.ok((await cardAtRest(page, false)) >= 844, 'card stays hidden');
    assert.equal(await iconOf(page, '燕矶镇金刚石村滑坡'), 'pointSelect');

    await s.clearRequests();
    await page.getByTestId('frame.header.search').click();
    const input = page.getByPlaceholder('搜索');
    await input.waitFor();
    await input.pressSequentially('汀祖');
    const results = page.getByTestId('search.station');
    await results.getByText('汀祖镇刘通村不稳定斜坡').waitFor();
    // Each key pressed sends a search of its own, so two characters give two requests, first with
    // 汀 and then with 汀祖.
    const items = (await requestsUntil(s, (r) => r.path === '/v2.0/app/moni/searchPP.do', 2)).map(
      (r) => r.query.item,
    );
    assert.deepEqual(items, ['汀', '汀祖']);
    await shot(page, 'map-search');
    await results.getByText('汀祖镇刘通村不稳定斜坡').click();
    await centredOn(page, '汀祖镇刘通村不稳定斜坡');
    assert.equal(await iconOf(page, '汀祖镇刘通村不稳定斜坡'), 'pointSelect');
    // One station is marked at a time: the new pick gives the earlier one its level icon back.
    assert.equal(await iconOf(page, '燕矶镇金刚石村滑坡'), 'yellowPoint');
    await frames(page);
    await cardAtRest(page, false);
    await context.close();
  });

  it('follows the phone position only after centring on a station at latitude 0', async () => {
    const s = stack();
    // Needs a phone with a position of its own, so the sign-in steps are written out here instead
    // of using mapAfterSignIn.
    const { page, context } = await s.phone({ geolocation: { latitude: 30.41, longitude: 114.82 } });
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await page.getByTestId('privacy.agree').click();
    await marker(page, '太和镇太和村滑坡').waitFor();
    await centredOn(page, '太和镇太和村滑坡');
    // A fresh fix for the app's listener, at the phone's place.
    await context.setGeolocation({ latitude: 30.41, longitude: 114.82 });
    // Gives a wrong move five frames in which to show before the distance is measured.
    await frames(page, 5);
    assert.ok(
      (await offCentre(page, '太和镇太和村滑坡')) < 2,
      'a fix while centred on a station changes nothing',
    );

    await openDrawerPage(page, '监测站点');
    await page.getByTestId('drawer.side').getByText('庙岭镇梅坳村新建泥石流（待测绘）').click();
    await page.getByTestId('drawer.uncovered').click();
    await centredOn(page, '庙岭镇梅坳村新建泥石流（待测绘）');
    // Differs from the first position, so the app gets a new fix while the map is centred on the
    // station at latitude 0.
    await context.setGeolocation({ latitude: 30.42, longitude: 114.83 });
    await page.waitForFunction(() => {
      const m = document.querySelector('img.leaflet-marker-icon[title="庙岭镇梅坳村新建泥石流（待测绘）"]');
      const map = document.querySelector('[data-testid="map.view"]');
      if (!m || !map) return false;
      // That station lies some thirty degrees of latitude south of the phone, so once the map has
      // followed, its marker is far outside the view; a slip of some pixels would not satisfy
      // this.
      return Math.abs(m.getBoundingClientRect().top - map.getBoundingClientRect().top) > 10000;
    });
    await context.close();
  });

  it('201 stations: points in their level colours; a red one opens its card, one map tap is absorbed and the next hides it', async () => {
    const { page, context } = await mapAfterSignIn();
    await openDrawerPage(page, '租户切换');
    await page.getByText('鄂东南地灾群测群防', { exact: true }).click();
    // The canvas carries the number of stations drawn on it, so this waits for the new tenant's
    // full drawing and not just for the element.
    const layer = page.locator('[data-testid="map.points"][data-drawn="201"]');
    await layer.waitFor({ state: 'attached' });
    // Out to where the tenant's stations lie side by side, each zoom's drawing done before the next.
    for (const zoom of [9, 8]) {
      // One click takes the map out by one level, to 9 and then to 8; the zoom written on the
      // canvas tells that the points were redrawn for it.
      await page.getByTitle('缩小').click();
      await page
        .locator(`[data-testid="map.points"][data-drawn="201"][data-zoom="${zoom}"]`)
        .waitFor({ state: 'attached' });
      await frames(page);
    }
    const { counts, red } = await layerPixels(page);
    // At least 20 pixels of each level's colour must be there, which a few stray blended pixels
    // would not reach. The red count also makes sure that the click position below is a real
    // point.
    for (const level of ['red', 'orange', 'yellow', 'normal'])
      assert.ok(counts[level] >= 20, `${level} points drawn: ${JSON.stringify(counts)}`);
    assert.equal(await page.locator('img.leaflet-marker-icon').count(), 0);
    await shot(page, 'map-layer-levels');

    // Points on a canvas are no elements, so the station is hit by its place on the page.
    await page.mouse.click(red.x, red.y);
    const shown = await cardAtRest(page, true);
    await page.getByTestId('map.card').getByText('状态：红色报警').waitFor();
    // The selected station is marked above the layer.
    await page.locator('img.leaflet-marker-icon').waitFor();
    assert.equal(iconName(await page.locator('img.leaflet-marker-icon').getAttribute('src')), 'pointSelect');
    await shot(page, 'map-layer-red-card');

    const map = await mapBox(page);
    // The same spot is tapped twice. The first tap must leave the card where it was, compared by
    // its top edge, and the second must send it out.
    await page.mouse.click(map.x + 30, map.y + 150);
    await frames(page, 5);
    assert.equal(await cardAtRest(page, true), shown, 'the first map tap is absorbed');
    await page.mouse.click(map.x + 30, map.y + 150);
    await cardAtRest(page, false);
    // The single marker above the layer belongs to the selection and has to go along with the
    // card.
    await page.locator('img.leaflet-marker-icon').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a tenant switch reloads the map; above 200 stations it draws the layer, and a switch of type rebuilds the tabs', async () => {
    const { s, page, context } = await mapAfterSignIn();
    await s.clearRequests();
    await openDrawerPage(page, '租户切换');
    await page.getByText('鄂东南地灾群测群防', { exact: true }).click();

    // The new tenant's 201 stations, painted on the layer's canvas.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="map.points"]');
      // Copying from a canvas of no width or height throws, so the wait goes on until it has been
      // laid out.
      if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const read = copy.getContext('2d')!;
      read.drawImage(canvas, 0, 0);
      const data = read.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Starts at byte 3 and steps by four, so it looks at alpha alone and counts each pixel that
      // has been painted in any colour.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n > 1000;
    });
    assert.equal(await page.locator('img.leaflet-marker-icon').count(), 0);
    // Picking a tenant closes the drawer by itself, with no click on the uncovered strip.
    assert.equal(await page.getByTestId('drawer.uncovered').count(), 0);
    await requestsUntil(s, (r) => r.path === '/user/switch/to/hbqc/qpx');
    await requestsUntil(s, (r) => r.path === '/v2.0/app/moni/appStation.do');
    await shot(page, 'map-layer');

    // Centre one station by search, then tap it on the canvas.
    await page.getByTestId('frame.header.search').click();
    // Filled in at one go, as this test needs the result and not the searches key by key.
    await page.getByPlaceholder('搜索').fill('沼山镇龚家村崩塌');
    await page.getByTestId('search.station').getByText('沼山镇龚家村崩塌', { exact: true }).click();
    // Centred on it at zoom 15, and the layer drawn anew there.
    await viewAtZoom(page, 15);
    await frames(page);
    const map = await mapBox(page);
    // The station has just been centred, so the middle of the map is where its point lies on the
    // canvas.
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    const shown = await cardAtRest(page, true);
    await page.getByTestId('map.card').getByText('沼山镇龚家村崩塌').waitFor();
    await page.getByTestId('map.card').getByText('状态：', { exact: false }).waitFor();
    await shot(page, 'map-layer-card');
    await page.mouse.click(map.x + 30, map.y + 150);
    // A card sliding out would have left its place within these frames.
    await frames(page, 5);
    assert.equal(await cardAtRest(page, true), shown, 'the first map tap is absorbed');
    await page.mouse.click(map.x + 30, map.y + 150);
    await cardAtRest(page, false);

    await openDrawerPage(page, '租户切换');
    await page.getByText('鄂州市桥梁健康监测', { exact: true }).click();
    // The tabs depend on the tenant's type: the patrol tab goes while the device tab stays, so
    // waiting for the first also shows that the rebuild is done.
    await page.getByTestId('frame.tab.巡查').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('frame.tab.设备').count(), 1);
    await context.close();
  });
});
