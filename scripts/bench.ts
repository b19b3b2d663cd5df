// Benchmarks of the built app where it runs: Chromium with its CPU slowed through DevTools
// (BENCH_CPU_SLOWDOWN, 4 unless set), each figure beside a bare Leaflet page over the same base map
// in the same run. Prints per-fix cost and heap of a running patrol at 100, 1,000 and 10,000 fixes
// with the tiles answering and unreachable, and for 200, 20,000 and 100,000 stations the time to
// draw them, the main-thread time of a tap to the card and the frame rate of a drag and of zooms;
// then the Node bench of the kept track in one line. Run: npm run bench
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startCloud } from '../cloud-sim/main';
import { provinceStations } from '../cloud-sim/data/province';
import { DEMO_MAP_SETTINGS } from '../cloud-sim/tiles/region';
import { phoneZone } from '../cloud-sim/phoneTime';
import { startHost } from './host';
import { agreePrivacy, signIn } from '../e2e/harness';

const root = path.resolve(import.meta.dirname, '..');
const SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN) || 4);
const LENGTHS = process.env.BENCH_LENGTHS?.split(',').map(Number) ?? [100, 1000, 10_000];
const COUNTS = process.env.BENCH_COUNTS?.split(',').map(Number) ?? [200, 20_000, 100_000];
/** Fixes timed one by one at each length, each in its own frame. */
const WINDOW = 40;
/** Timed windows per page at each length, the app's and the bare page's in turn. */
const ROUNDS = 5;
/**
 * Heap windows of 1,000 fixes per page at each length, as many as fit before the next length: the
 * reading of one window swings (heap snapshots around one that read 115 KB, three times the usual,
 * found 7 KB more of live objects), the median of three reads the growth that goes on.
 */
const HEAP_ROUNDS = 3;
/** Rounds per station page, the app's and the bare page's in turn: a tap, then the zoom-outs after it. */
const TAP_ROUNDS = 5;
/** How long after the timed fixes their work still counts: the app writes fixes within a second. */
const TRAIL_MS = 1200;
/** Fixes handed over in one task while the track is brought to the next length. */
const BATCH = 25;
/** What a DevTools trace of the bench records, with the stacks of forced style and layout updates. */
const TRACE_CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack';
const progress = (what: string) => process.stderr.write(`  ${what}\n`);
const ZOOM = 18;
// A walk of about 0.8 m a fix along a wide loop in the demo region (WGS-84, as a browser reports).
const HOME = { latitude: 30.37, longitude: 114.86 };
const fixAt = (i: number) => {
  const a = i / 12_000;
  return {
    latitude: HOME.latitude + 0.015 * Math.sin(a * 2 * Math.PI) + 0.00005 * Math.sin(i / 40),
    longitude: HOME.longitude + 0.015 * Math.cos(a * 2 * Math.PI),
  };
};

const tileUrl = DEMO_MAP_SETTINGS.mapTileUrl;
const leafletDir = path.join(root, 'node_modules/leaflet/dist');
const icon = (name: string) =>
  'data:image/png;base64,' + fs.readFileSync(path.join(root, 'assets/image/map', name)).toString('base64');

function build(): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// ---- pages ----

/** Where the app's map lies on its page: the bare page's map takes the same box. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const barePage = (body: string, box?: Box) => `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/__bench/leaflet.css">
<style>html,body,#map{margin:0;height:100%}#card{position:absolute;left:0;right:0;bottom:0;height:120px;
background:#fff;z-index:1000;display:none;font:16px sans-serif;text-align:center}
${box ? `#map{position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px}` : ''}</style></head>
<body><div id="map"></div><div id="card"></div><script src="/__bench/leaflet.js"></script><script>${body}</script></body></html>`;

// Follows the walker as the app does: the line grows, the own marker moves, the view re-centres.
const bareTrack = (at: { latitude: number; longitude: number }, box: Box) =>
  barePage(
    `
const map = L.map('map', { attributionControl: false }).setView([${at.latitude}, ${at.longitude}], ${ZOOM});
L.tileLayer(${JSON.stringify(tileUrl)}, { maxZoom: 20, maxNativeZoom: 20 }).addTo(map);
const line = L.polyline([], { color: '#3484ef', weight: 5, interactive: false }).addTo(map);
const me = L.marker([${at.latitude}, ${at.longitude}], { icon: L.icon({ iconUrl: ${JSON.stringify(icon('point.png'))}, iconSize: [20, 20] }) }).addTo(map);
window.__fix = (lat, lon) => { line.addLatLng([lat, lon]); me.setLatLng([lat, lon]); map.setView([lat, lon], ${ZOOM}, { animate: false }); };
// Many fixes at once, drawn once: only the bringing to a length, which is not timed.
window.__feed = (list) => { for (const p of list) line.getLatLngs().push(L.latLng(p)); line.redraw(); window.__fix(...list[list.length - 1]); };
`,
    box,
  );

// Markers with level icons up to 200 stations, Leaflet's canvas circle markers above; a tap shows
// the card, marks the station and centres it at zoom 15, as the app does.
const bareStations = () =>
  barePage(`
const ICONS = ${JSON.stringify({
    green: icon('point.png'),
    yellow: icon('yellowPoint.png'),
    orange: icon('orangePoint.png'),
    red: icon('redPoint.png'),
    black: icon('lostPoint.png'),
    select: icon('pointSelect.png'),
  })};
const COLOURS = { green: '#23b747', yellow: '#f0c808', orange: '#f5821f', red: '#f03c3c', black: '#555a61' };
const map = L.map('map', { attributionControl: false, preferCanvas: true });
L.tileLayer(${JSON.stringify(tileUrl)}, { maxZoom: 20, maxNativeZoom: 20 }).addTo(map);
const card = document.getElementById('card');
let selected = null;
const show = (s, layer, restore) => {
  if (selected) selected();
  selected = restore;
  card.textContent = s.name;
  card.style.display = 'block';
  map.setView([s.lat, s.lon], 15, { animate: false });
};
fetch('/__bench/stations.json').then((r) => r.text()).then((text) => {
  const list = JSON.parse(text).station;
  map.setView([list[0].lat, list[0].lon], 10, { animate: false });
  const icons = {};
  for (const k in ICONS) icons[k] = L.icon({ iconUrl: ICONS[k], iconSize: [20, 20] });
  if (list.length <= 200) {
    for (const s of list) {
      const m = L.marker([s.lat, s.lon], { icon: icons[s.level] || icons.green, title: s.name }).addTo(map);
      m.on('click', () => { m.setIcon(icons.select); show(s, m, () => m.setIcon(icons[s.level] || icons.green)); });
    }
  } else {
    const renderer = L.canvas();
    for (const s of list) {
      const c = L.circleMarker([s.lat, s.lon], { renderer, radius: 7, weight: 1, color: '#fff', fillColor: COLOURS[s.level], fillOpacity: 1 }).addTo(map);
      c.on('click', () => { c.setStyle({ fillColor: '#3484ef' }); show(s, c, () => c.setStyle({ fillColor: COLOURS[s.level] })); });
    }
  }
  requestAnimationFrame(() => document.body.setAttribute('data-drawn', String(list.length)));
});
`);

// The browser's position as the bench sets it, and a clock that steps past the location interval
// with every fix, so that each fix reaches the app at once.
function fakeGeolocation(at: { latitude: number; longitude: number }) {
  let pos = at;
  let shift = 0;
  const realNow = Date.now.bind(Date);
  Date.now = () => realNow() + shift;
  const watchers: (PositionCallback | null)[] = [];
  const make = () =>
    ({
      coords: { ...pos, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  const geo = {
    getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(make()), 0),
    watchPosition(ok: PositionCallback) {
      watchers.push(ok);
      setTimeout(() => ok(make()), 0);
      return watchers.length;
    },
    clearWatch: (id: number) => {
      watchers[id - 1] = null;
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  (window as unknown as { __fix(lat: number, lon: number): void }).__fix = (lat, lon) => {
    shift += 6000;
    pos = { latitude: lat, longitude: lon };
    const p = make();
    for (const w of watchers) w?.(p);
  };
}

// Marks when a parsed reply holds a station list of the expected size (app and bare page alike).
function markParsedList(count: number) {
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (k: string, v: unknown) => unknown) {
    const v = parse(text, reviver) as { station?: unknown[] };
    if (v && Array.isArray(v.station) && v.station.length === count) performance.mark('list.parsed');
    return v;
  } as typeof JSON.parse;
}

// ---- measuring ----

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** Main-thread milliseconds that `work` took, as DevTools counts task time. */
async function mainThread(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const t0 = await metric(cdp, 'TaskDuration');
  await work();
  return ((await metric(cdp, 'TaskDuration')) - t0) * 1000;
}

/** The heap after garbage collection, and the part of it that is compiled code. */
interface HeapReading {
  /** Bytes, typed arrays' storage included: it keeps their numbers outside the heap proper. */
  all: number;
  /** Bytes of bytecode, machine code and the feedback that steers their compiling. */
  code: number;
}

let snapshots = 0;

async function heap(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (d: unknown) => chunks.push((d as { chunk: string }).chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk' as 'close', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk' as 'close', take);
  const text = chunks.join('');
  if (process.env.BENCH_SNAPSHOT && snapshots < 2)
    fs.writeFileSync(`${process.env.BENCH_SNAPSHOT}-${snapshots++}.heapsnapshot`, text);
  const { usedSize, backingStorageSize } = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return { all: usedSize + (backingStorageSize ?? 0), code: codeBytes(text) };
}

/** Self size of the snapshot's nodes of the type "code". */
function codeBytes(text: string): number {
  const s = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = s.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = s.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length)
    if (s.nodes[i + type] === code) bytes += s.nodes[i + size];
  return bytes;
}

const nextFrames = (page: Page, n = 2) =>
  page.evaluate(
    (k) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(k);
      }),
    n,
  );

/**
 * Waits until what the page handed on has landed: the writes queued to its databases (a read of
 * every store runs after them) and then its main thread idle for a quarter of a second.
 */
async function settle(b: Bench): Promise<void> {
  await b.page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const stores = [...db.objectStoreNames];
      if (stores.length > 0)
        await new Promise((resolve) => {
          const tx = db.transaction(stores, 'readonly');
          for (const s of stores) tx.objectStore(s).count();
          tx.oncomplete = tx.onerror = tx.onabort = resolve;
        });
      db.close();
    }
  });
  for (let i = 0; i < 120; i++) {
    const t0 = await metric(b.cdp, 'TaskDuration');
    await new Promise((r) => setTimeout(r, 250));
    if ((await metric(b.cdp, 'TaskDuration')) - t0 < 0.025) return;
  }
}

interface Bench {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function open(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  opts: { unreachable?: boolean } = {},
): Promise<Bench> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: phoneZone(),
    hasTouch: true,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
  });
  // tsx names the functions it compiles with a helper the pages lack; those handed to them need it.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.route('**/__bench/leaflet.*', (r) =>
    r.fulfill({ path: path.join(leafletDir, path.basename(new URL(r.request().url()).pathname)) }),
  );
  // Unreachable as in a valley without signal: a tile request is never answered.
  if (opts.unreachable) await context.route('**/tiles/**', () => undefined);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  page.setDefaultTimeout(120_000);
  return { context, page, cdp };
}

// ---- the patrol ----

interface TrackFigures {
  /** Main-thread ms per fix at each length. */
  perFix: number[];
  /** Heap growth in KB over the 1,000 fixes after each length, compiled code left out. */
  heapPer1000: number[];
}

let profiles = 0;

/** A page walking the patrol, and how many fixes it has had. */
interface Walker {
  b: Bench;
  n: number;
  name: string;
}

/** `each`: every fix handled as a fix, also where the page can take many at once (the bare page). */
async function feed(w: Walker, to: number, each = false): Promise<void> {
  while (w.n < to) {
    const k = Math.min(BATCH, to - w.n);
    const from = w.n;
    await w.b.page.evaluate(
      ({ k, fixes, each }) => {
        const g = window as never as {
          __fix: (a: number, b: number) => void;
          __feed?: (list: number[][]) => void;
        };
        if (g.__feed && !each) g.__feed(fixes);
        else for (let i = 0; i < k; i++) g.__fix(fixes[i][0], fixes[i][1]);
      },
      {
        k,
        fixes: Array.from({ length: k }, (_, i) => [fixAt(from + i).latitude, fixAt(from + i).longitude]),
        each,
      },
    );
    w.n += k;
    await nextFrames(w.b.page, 1);
  }
}

/** Main-thread ms per fix over WINDOW fixes, each in its own frames. */
async function timed(w: Walker, profile: boolean): Promise<number> {
  const { b } = w;
  await settle(b);
  const fixes = Array.from({ length: WINDOW }, (_, i) => [fixAt(w.n + i).latitude, fixAt(w.n + i).longitude]);
  const events: { name: string; dur?: number; ph: string; tid: number }[] = [];
  if (profile && process.env.BENCH_CPUPROFILE) {
    await b.cdp.send('Profiler.enable');
    await b.cdp.send('Profiler.start');
  } else if (profile) {
    b.cdp.on('Tracing.dataCollected' as 'close', (d) =>
      events.push(...(d as unknown as { value: typeof events }).value),
    );
    await b.cdp.send('Tracing.start', { categories: TRACE_CATEGORIES });
  }
  const ms = await mainThread(b.cdp, () =>
    b.page.evaluate(
      async ({ list, trail }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        for (const [lat, lon] of list) {
          (window as never as { __fix: (a: number, b: number) => void }).__fix(lat, lon);
          await frame();
          await frame();
        }
        // What the fixes left for later (the app writes the kept track within a second) is theirs too.
        await new Promise((r) => setTimeout(r, trail));
      },
      { list: fixes, trail: TRAIL_MS },
    ),
  );
  w.n += WINDOW;
  if (profile && process.env.BENCH_CPUPROFILE) {
    const { profile: p } = (await b.cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(`${process.env.BENCH_PROFILE}-${w.name}-${profiles++}.cpuprofile`, JSON.stringify(p));
  } else if (profile) {
    const done = new Promise((r) => b.cdp.once('Tracing.tracingComplete' as 'close', r));
    await b.cdp.send('Tracing.end');
    await done;
    fs.writeFileSync(`${process.env.BENCH_PROFILE}-${w.name}-${profiles++}.json`, JSON.stringify(events));
  }
  return ms / WINDOW;
}

/** KB one heap window kept, compiled code left out, and the compiled code's growth apart. */
interface HeapWindow {
  kept: number;
  code: number;
}

/**
 * KB the heap keeps over the next 1,000 fixes, and apart from it what the compiled code grew by:
 * the engine compiles a walk's busy functions in its first thousand fixes or so (90-150 KB of
 * code on either page), once, and a window's reading of it swings both ways later (code dropped
 * and compiled anew), none of which grows with the track.
 */
async function heapOver1000(w: Walker): Promise<HeapWindow> {
  await settle(w.b);
  const h0 = await heap(w.b.cdp);
  // Walked fix by fix on both pages, so that each keeps what a walk leaves.
  await feed(w, w.n + 1000, true);
  await settle(w.b);
  const h1 = await heap(w.b.cdp);
  const code = (h1.code - h0.code) / 1024;
  return { kept: (h1.all - h0.all) / 1024 - code, code };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The app and the bare page side by side: at each length both are timed in turn, ROUNDS times
 * (the order swapped each round), so that a change in the machine's load weighs on both alike;
 * each page's figure is its median.
 */
async function walkBoth(app: Bench, bare: Bench): Promise<{ app: TrackFigures; bare: TrackFigures }> {
  const walkers = [
    { b: app, n: 0, name: 'app' },
    { b: bare, n: 0, name: 'bare' },
  ];
  const figures = walkers.map(() => ({ perFix: [] as number[], heapPer1000: [] as number[] }));
  for (const [li, length] of LENGTHS.entries()) {
    for (const w of walkers) await feed(w, length);
    progress(`${length.toLocaleString('en')} fixes`);
    const times: number[][] = walkers.map(() => []);
    for (let r = 0; r < ROUNDS; r++)
      for (const i of r % 2 === 0 ? [0, 1] : [1, 0])
        times[i].push(
          await timed(walkers[i], !!process.env.BENCH_PROFILE && length === LENGTHS[1] && r === 0),
        );
    progress(
      `ms per fix, app: ${times[0].map((t) => t.toFixed(1)).join(' ')}; bare: ${times[1].map((t) => t.toFixed(1)).join(' ')}`,
    );
    const heaps: HeapWindow[][] = walkers.map(() => []);
    for (const [i, w] of walkers.entries()) {
      figures[i].perFix.push(median(times[i]));
      do heaps[i].push(await heapOver1000(w));
      while (heaps[i].length < HEAP_ROUNDS && w.n + 1000 <= (LENGTHS[li + 1] ?? Infinity));
      figures[i].heapPer1000.push(median(heaps[i].map((h) => h.kept)));
    }
    const shown = (hs: HeapWindow[]) =>
      hs.map((h) => `${Math.round(h.kept)} (code ${Math.round(h.code)})`).join(' ');
    progress(`KB per 1,000, app: ${shown(heaps[0])}; bare: ${shown(heaps[1])}`);
  }
  return { app: figures[0], bare: figures[1] };
}

async function appPatrolPage(browser: Parameters<typeof open>[0], url: string, unreachable: boolean) {
  const b = await open(browser, { unreachable });
  await b.context.addInitScript(fakeGeolocation, HOME);
  await b.page.goto(url);
  // Walked to the patrol by touch, as on a phone: after a mouse click Chromium keeps the pointer's
  // position (also once it left the page) and hit-tests it anew at every frame in which the map
  // moves, which neither a phone nor the bare page, that no pointer ever touched, does.
  const page = b.page;
  await page.getByTestId('login.account.input').fill('demo');
  await page.getByTestId('login.password.input').fill('demo123');
  await page.locator('[data-testid="login.submit.button"]:not([aria-disabled="true"])').tap();
  await page.getByTestId('privacy.agree').tap();
  await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
  await page.getByTestId('frame.tab.巡查').tap();
  await page.getByTestId('patrolList.list').waitFor();
  await page.getByTestId('patrolList.add.button').tap();
  await page.getByTestId('patrolView.station.row').tap();
  const picker = page.getByTestId('patrolView.picker');
  await picker.getByRole('button').nth(3).tap();
  await picker.getByText('确定').tap();
  await page.getByTestId('patrolView.start.button').tap();
  await page.getByTestId('patrolling.end.button').waitFor();
  await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').waitFor();
  return b;
}

async function barePatrolPage(
  browser: Parameters<typeof open>[0],
  url: string,
  unreachable: boolean,
  box: Box,
) {
  const b = await open(browser, { unreachable });
  await b.context.route('**/__bench/track.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: bareTrack(fixAt(0), box) }),
  );
  await b.page.goto(url + '/__bench/track.html', { waitUntil: 'domcontentloaded' });
  await b.page.waitForFunction(() => '__fix' in window);
  return b;
}

// ---- the stations ----

interface StationFigures {
  drawnMs: number;
  /** The app's layer alone: from its points handed over to their drawing done. */
  layerMs: number;
  tapMs: number;
  dragFps: number;
  zoomFps: number;
}

/** Frames per second while `work` runs, counted by animation frames. */
async function fps(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as never as { __frames: number[]; __counting: boolean };
    w.__frames = [];
    w.__counting = true;
    const tick = (t: number) => {
      if (!w.__counting) return;
      w.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  const frames = await page.evaluate(() => {
    const w = window as never as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  if (frames.length < 2) return 0;
  return ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]);
}

async function drag(page: Page): Promise<void> {
  await page.mouse.move(195, 420);
  await page.mouse.down();
  for (let i = 1; i <= 40; i++) await page.mouse.move(195 + i * 3, 420 + i * 4);
  await page.mouse.up();
}

/**
 * Five zoom-out taps, each after the last one's animation. Tapped, as on a phone: after a mouse
 * click Chromium hit-tests the pointer anew at every frame while the map moves.
 */
async function zoomOut(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await page.getByTitle(title).tap();
    await page.waitForTimeout(400);
  }
}

/** A station page drawn, with where its card shows and what a tap and a zoom-out click hit. */
interface StationPage {
  b: Bench;
  drawnMs: number;
  layerMs: number;
  card: { selector: string; tapAt: { x: number; y: number }; zoomOut: string };
  /** Opens the page again and waits until it has drawn its stations. */
  reopen(): Promise<void>;
}

/** The draw figures of a page that has just been opened. */
async function drawFigures(b: Bench): Promise<{ drawnMs: number; layerMs: number }> {
  await drawnSeen(b.page);
  return b.page.evaluate(() => {
    const at = (window as never as { __drawnAt: number }).__drawnAt;
    const parsed = performance.getEntriesByName('list.parsed')[0]?.startTime ?? NaN;
    const set = performance.getEntriesByName('map.points.set').at(-1)?.startTime ?? NaN;
    return { drawnMs: at - parsed, layerMs: at - set };
  });
}

/** Main-thread ms from a tap on the station in the middle to its card shown (two frames later). */
async function tapToCard(s: StationPage): Promise<number> {
  const { b, card } = s;
  await settle(b);
  const shown = b.page.evaluate(
    (sel) =>
      new Promise<void>((resolve) => {
        const before = document.querySelector(sel)?.textContent ?? '';
        const check = () => {
          const now = document.querySelector(sel)?.textContent ?? '';
          if (now !== '' && now !== before)
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          else requestAnimationFrame(check);
        };
        check();
      }),
    card.selector,
  );
  return mainThread(b.cdp, async () => {
    await b.page.touchscreen.tap(card.tapAt.x, card.tapAt.y);
    await shown;
  });
}

/** Frame rate of the zoom-outs from the tapped station, out to where all of them show. */
async function zoomFps(s: StationPage, profile: boolean): Promise<number> {
  const { b, card } = s;
  await settle(b);
  // BENCH_PROFILE_ZOOM=<prefix>: a DevTools trace of the last round's zoom-outs, app and bare page.
  const zoomProfile = profile ? process.env.BENCH_PROFILE_ZOOM : undefined;
  const events: unknown[] = [];
  if (zoomProfile) {
    b.cdp.on('Tracing.dataCollected' as 'close', (d) =>
      events.push(...(d as unknown as { value: [] }).value),
    );
    await b.cdp.send('Tracing.start', { categories: TRACE_CATEGORIES });
  }
  const zoomFps = await fps(b.page, () => zoomOut(b.page, card.zoomOut));
  if (zoomProfile) {
    const done = new Promise((r) => b.cdp.once('Tracing.tracingComplete' as 'close', r));
    await b.cdp.send('Tracing.end');
    await done;
    fs.writeFileSync(`${zoomProfile}-zoom-${card.zoomOut}-${profiles++}.json`, JSON.stringify(events));
  }
  return zoomFps;
}

/** Frame rate of a drag, where the zoom-outs left the map. */
async function dragFps(s: StationPage): Promise<number> {
  await settle(s.b);
  return fps(s.b.page, () => drag(s.b.page));
}

/**
 * The app and the bare page side by side, as the patrol is timed: in each of TAP_ROUNDS rounds
 * (the order swapped each round, each page opened again before its next tap) a tap is timed on
 * both in turn and then the zoom-outs from the station it centred; each page's figure is its
 * median (one zoom run of the same page ranged from 24 to 48 fps). Then a drag on each page.
 */
async function stationsBoth(app: StationPage, bare: StationPage): Promise<StationFigures[]> {
  const pages = [app, bare];
  const taps: number[][] = [[], []];
  const zooms: number[][] = [[], []];
  for (let r = 0; r < TAP_ROUNDS; r++)
    for (const i of r % 2 === 0 ? [0, 1] : [1, 0]) {
      if (r > 0) await pages[i].reopen();
      taps[i].push(await tapToCard(pages[i]));
      zooms[i].push(await zoomFps(pages[i], r === TAP_ROUNDS - 1));
    }
  const list = (xs: number[]) => xs.map(Math.round).join(' ');
  progress(`tap ms, app: ${list(taps[0])}; bare: ${list(taps[1])}`);
  progress(`zoom fps, app: ${list(zooms[0])}; bare: ${list(zooms[1])}`);
  const figures: StationFigures[] = [];
  for (const [i, s] of pages.entries())
    figures.push({
      drawnMs: s.drawnMs,
      layerMs: s.layerMs,
      tapMs: median(taps[i]),
      zoomFps: median(zooms[i]),
      dragFps: await dragFps(s),
    });
  return figures;
}

/** From the page's start, checks each frame whether `ready` holds and keeps when it first did. */
function watchDrawn({ src, count }: { src: string; count: number }) {
  const test = new Function('count', `return (${src})(count)`) as (n: number) => boolean;
  const check = () => {
    if (test(count)) (window as never as { __drawnAt: number }).__drawnAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const drawnSeen = (page: Page) => page.waitForFunction(() => '__drawnAt' in window).then(() => undefined);

async function appStations(
  browser: Parameters<typeof open>[0],
  url: string,
  count: number,
): Promise<StationPage> {
  const b = await open(browser);
  await b.context.addInitScript(markParsedList, count);
  const ready = (n: number) =>
    n <= 200
      ? [
          ...document.querySelectorAll<HTMLImageElement>('[data-testid="map.view"] img.leaflet-marker-icon'),
        ].filter((i) => i.complete).length >= n
      : document.querySelector(`[data-testid="map.points"][data-drawn="${n}"]`) !== null;
  await b.context.addInitScript(watchDrawn, { src: ready.toString(), count });
  await b.page.goto(url);
  const profile = process.env.BENCH_PROFILE && count === COUNTS[COUNTS.length - 1];
  if (profile) {
    await b.cdp.send('Profiler.enable');
    await b.cdp.send('Profiler.start');
  }
  await signIn(b.page, 'demo', 'demo123');
  await agreePrivacy(b.page);
  const map = (await b.page.getByTestId('map.view').boundingBox())!;
  if (profile) {
    await drawnSeen(b.page);
    const { profile: p } = (await b.cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(`${process.env.BENCH_PROFILE}-stations.cpuprofile`, JSON.stringify(p));
  }
  return {
    b,
    ...(await drawFigures(b)),
    card: {
      selector: '[data-testid="map.card.title"]',
      tapAt: { x: map.x + map.width / 2, y: map.y + map.height / 2 },
      zoomOut: '缩小',
    },
    // Signed in and agreed: the map opens at once.
    reopen: async () => {
      await b.page.reload();
      await drawnSeen(b.page);
    },
  };
}

async function bareStationsRun(
  browser: Parameters<typeof open>[0],
  url: string,
  count: number,
): Promise<StationPage> {
  const b = await open(browser);
  await b.context.addInitScript(markParsedList, count);
  const list = provinceStations('ezdz', count).map((s) => ({
    id: s.id,
    name: s.name,
    lat: s.lat,
    lon: s.lon,
    level: s.level,
  }));
  const json = JSON.stringify({ station: list });
  await b.context.route('**/__bench/stations.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: json }),
  );
  await b.context.route('**/__bench/stations.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: bareStations() }),
  );
  const ready = (n: number) => document.body?.getAttribute('data-drawn') === String(n);
  await b.context.addInitScript(watchDrawn, { src: ready.toString(), count });
  await b.page.goto(url + '/__bench/stations.html');
  return {
    b,
    ...(await drawFigures(b)),
    card: { selector: '#card', tapAt: { x: 195, y: 422 }, zoomOut: 'Zoom out' },
    reopen: async () => {
      await b.page.reload();
      await drawnSeen(b.page);
    },
  };
}

// ---- printing ----

const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? (a / b).toFixed(2) : '-');
const row = (cells: (string | number)[], widths: number[]) =>
  cells.map((c, i) => String(c).padStart(widths[i])).join('  ');

function printTrack(title: string, app: TrackFigures, bare: TrackFigures): void {
  console.log(`\npatrol, ${title}`);
  const w = [8, 11, 11, 7, 12, 12, 7];
  console.log(
    row(['fixes', 'app ms/fix', 'bare ms/fix', 'ratio', 'app KB/1000', 'bare KB/1000', 'ratio'], w),
  );
  LENGTHS.forEach((n, i) =>
    console.log(
      row(
        [
          n.toLocaleString('en'),
          f1(app.perFix[i]),
          f1(bare.perFix[i]),
          ratio(app.perFix[i], bare.perFix[i]),
          f1(app.heapPer1000[i]),
          f1(bare.heapPer1000[i]),
          ratio(app.heapPer1000[i], bare.heapPer1000[i]),
        ],
        w,
      ),
    ),
  );
  const last = LENGTHS.length - 1;
  console.log(
    `  app at ${LENGTHS[last].toLocaleString('en')} / at ${LENGTHS[0]} fixes: per fix ${ratio(app.perFix[last], app.perFix[0])}` +
      `, heap per 1,000 ${ratio(app.heapPer1000[last], app.heapPer1000[0])}` +
      ` (bare: ${ratio(bare.perFix[last], bare.perFix[0])}, ${ratio(bare.heapPer1000[last], bare.heapPer1000[0])})`,
  );
}

function printStations(rows: { count: number; app: StationFigures; bare: StationFigures }[]): void {
  console.log('\nstations');
  const w = [9, 9, 9, 6, 9, 9, 9, 6, 8, 8, 8, 8];
  console.log(
    row(
      [
        'stations',
        'app draw',
        'bare draw',
        'ratio',
        'app layer',
        'app tap',
        'bare tap',
        'ratio',
        'app drag',
        'bare drag',
        'app zoom',
        'bare zoom',
      ],
      w,
    ),
  );
  console.log(row(['', 'ms', 'ms', '', 'ms', 'ms', 'ms', '', 'fps', 'fps', 'fps', 'fps'], w));
  for (const { count, app, bare } of rows)
    console.log(
      row(
        [
          count.toLocaleString('en'),
          f1(app.drawnMs),
          f1(bare.drawnMs),
          ratio(app.drawnMs, bare.drawnMs),
          f1(app.layerMs),
          f1(app.tapMs),
          f1(bare.tapMs),
          ratio(app.tapMs, bare.tapMs),
          f1(app.dragFps),
          f1(bare.dragFps),
          f1(app.zoomFps),
          f1(bare.zoomFps),
        ],
        w,
      ),
    );
}

// ---- the run ----

const only = process.argv.slice(2);
const runs = (name: string) => only.length === 0 || only.includes(name);

if (!process.env.BENCH_NO_BUILD) build();
const cloud = await startCloud({ port: 0, videoPort: 0, quiet: true });
const host = await startHost({
  staticDir: process.env.BENCH_DIST || path.join(root, 'dist/web'),
  cloud: cloud.url,
  port: 0,
  quiet: true,
  settings: { ...DEMO_MAP_SETTINGS },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
console.log(`map benchmark: CPU slowed ${SLOWDOWN} times, 390 x 844; app against bare Leaflet pages`);
try {
  if (runs('patrol'))
    for (const unreachable of [false, true]) {
      progress(`patrol, tiles ${unreachable ? 'unreachable' : 'answering'}: app and bare page`);
      const app = await appPatrolPage(browser, host.url, unreachable);
      // The same map box on both pages: a larger one has more tiles to move with each fix.
      const box = (await app.page.getByTestId('patrolling.map').boundingBox())!;
      const bare = await barePatrolPage(browser, host.url, unreachable, box);
      try {
        const figures = await walkBoth(app, bare);
        printTrack(unreachable ? 'tiles unreachable' : 'tiles answering', figures.app, figures.bare);
      } finally {
        await app.context.close();
        await bare.context.close();
      }
    }
  if (runs('stations')) {
    const rows = [];
    for (const count of COUNTS) {
      await fetch(`${cloud.url}/__sim/stations?tenant=ezdz&count=${count}`, { method: 'POST' });
      progress(`${count.toLocaleString('en')} stations`);
      const app = await appStations(browser, host.url, count);
      const bare = await bareStationsRun(browser, host.url, count);
      try {
        const [a, b] = await stationsBoth(app, bare);
        rows.push({ count, app: a, bare: b });
      } finally {
        await app.b.context.close();
        await bare.b.context.close();
      }
    }
    printStations(rows);
  }
} finally {
  await browser.close();
  await host.close();
  await cloud.close();
}
if (runs('track')) {
  const r = spawnSync('npx', ['tsx', 'scripts/bench-track.ts', '--one-line'], {
    cwd: root,
    encoding: 'utf8',
  });
  process.stdout.write('\n' + r.stdout);
  if (r.status !== 0) process.stderr.write(r.stderr);
}
