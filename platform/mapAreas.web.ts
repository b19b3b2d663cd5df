import type { AreaPlan, MapAreasPort, OfflineArea, StorageSpace, TileBudget } from './mapAreas';
import {
  AREA_CACHE,
  clearPassing,
  KEPT_AT,
  KEPT_BYTES,
  OPAQUE_TILE_BYTES,
  PASSING_MAX_BYTES,
  PASSING_MAX_TILES,
  passingTotals,
  sizeOf,
  tileDb,
  type AreaRecord,
} from './tileStore';

/** Tiles asked for at once: the tile server is not flooded. */
const PARALLEL = 4;
/** After a failure with the phone still online, the next try waits this long (or for "online"). */
const RETRY_MS = 5000;
/** Progress is written down this often, so a reload shows where the download was. */
const SAVE_EVERY = 25;

type Listener = (areas: OfflineArea[]) => void;
const listeners = new Set<Listener>();
/** Areas whose download is under way in this page, with their live counts. */
const live = new Map<string, { paused: boolean; stop: boolean }>();
let running: Promise<void> | null = null;

const supported = () => typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';

function view(r: AreaRecord): OfflineArea {
  const run = live.get(r.id);
  const state = r.state === 'done' ? 'done' : run?.paused ? 'paused' : 'downloading';
  return {
    id: r.id,
    name: r.name,
    tiles: r.urls.length,
    done: r.done,
    bytes: r.bytes,
    failed: r.failed,
    createdAt: r.createdAt,
    keptAt: r.keptAt,
    state,
  };
}

async function records(): Promise<AreaRecord[]> {
  const all = await (await tileDb()).getAll('areas');
  return all.sort((a, b) => a.createdAt - b.createdAt);
}

async function list(): Promise<OfflineArea[]> {
  return supported() ? (await records()).map(view) : [];
}

let telling: Promise<void> = Promise.resolve();
function tell(): void {
  if (listeners.size === 0) return;
  telling = telling.then(async () => {
    const areas = await list().catch(() => null);
    if (areas) for (const l of [...listeners]) l(areas);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves once the browser says the network is back, or after `ms` to try anyway. */
function networkBack(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('online', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}

/** One tile fetched and kept; false when the server refused it. Throws when the network failed. */
async function fetchTile(cache: Cache, url: string): Promise<{ kept: boolean; bytes: number }> {
  const own = new URL(url).origin === window.location.origin;
  // Past the browser's own cache: "更新" must reach the server, and the tile is kept once, here.
  const response = await fetch(url, {
    cache: 'no-store',
    credentials: 'omit',
    mode: own ? 'same-origin' : 'no-cors',
  });
  if (response.type === 'opaque') {
    await cache.put(url, response);
    return { kept: true, bytes: OPAQUE_TILE_BYTES };
  }
  if (!response.ok) return { kept: false, bytes: 0 };
  const body = await response.blob();
  await cache.put(
    url,
    new Response(body, {
      headers: {
        'content-type': response.headers.get('content-type') ?? 'image/png',
        [KEPT_AT]: String(Date.now()),
        [KEPT_BYTES]: String(body.size),
      },
    }),
  );
  return { kept: true, bytes: body.size };
}

/** Whether a kept tile counts for a download begun at `since`, and its bytes. */
async function keptSince(cache: Cache, url: string, since: number): Promise<number | null> {
  const hit = await cache.match(url);
  if (!hit) return null;
  // Opaque tiles carry no date: kept is kept.
  if (hit.type !== 'opaque' && Number(hit.headers.get(KEPT_AT)) < since) return null;
  return sizeOf(hit);
}

async function download(id: string): Promise<void> {
  const d = await tileDb();
  const first = await d.get('areas', id);
  if (!first || first.state === 'done') return;
  const run = { paused: false, stop: false };
  live.set(id, run);
  const cache = await caches.open(AREA_CACHE);
  // What an earlier page already fetched is not fetched again.
  const todo: string[] = [];
  let done = 0;
  let bytes = 0;
  for (const url of first.urls) {
    const size = await keptSince(cache, url, first.since);
    if (size === null) todo.push(url);
    else {
      done++;
      bytes += size;
    }
  }
  let failed = 0;
  let unsaved = 0;
  const save = async (extra: Partial<AreaRecord> = {}) => {
    unsaved = 0;
    const now = await d.get('areas', id);
    if (!now || run.stop) return;
    await d.put('areas', { ...now, done, bytes, failed, ...extra });
    tell();
  };
  await save();

  const worker = async () => {
    while (todo.length > 0 && !run.stop) {
      const url = todo.shift()!;
      try {
        const got = await fetchTile(cache, url);
        if (run.stop) return;
        if (got.kept) {
          done++;
          bytes += got.bytes;
        } else failed++;
        if (run.paused) {
          run.paused = false;
          tell();
        }
        if (++unsaved >= SAVE_EVERY) await save();
      } catch {
        // No network (or no answer): the tile waits, and so does everyone, until it is back.
        todo.unshift(url);
        if (!run.paused) {
          run.paused = true;
          tell();
        }
        await networkBack(navigator.onLine ? RETRY_MS : 10 * 60_000);
        // The other workers wake with the same event; spread their first tries a little.
        await sleep(Math.random() * 300);
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  live.delete(id);
  // A tile that arrived after the area was deleted goes too.
  if (run.stop) return dropUnheld(first.urls);
  await save({ state: 'done', keptAt: Date.now() });
}

/** Downloads every unfinished area, oldest first, one at a time. */
function resume(): void {
  if (running || !supported()) return;
  const work = async () => {
    for (;;) {
      const next = (await records()).find((r) => r.state !== 'done' && !live.has(r.id));
      if (!next) return;
      await download(next.id);
    }
  };
  // One tab downloads; another open on the app takes over when it closes.
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  running = (locks ? locks.request('kelm-map-areas', work) : work())
    .catch(() => undefined)
    .finally(() => {
      running = null;
    });
}

async function start(plan: AreaPlan): Promise<void> {
  const now = Date.now();
  const urls = [...new Set(plan.urls)];
  const id = `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  await (
    await tileDb()
  ).put('areas', {
    id,
    name: plan.name,
    urls,
    createdAt: now,
    since: now,
    keptAt: 0,
    state: 'downloading',
    done: 0,
    bytes: 0,
    failed: 0,
  });
  tell();
  resume();
}

async function update(id: string): Promise<void> {
  const d = await tileDb();
  const r = await d.get('areas', id);
  if (!r || r.state !== 'done') return;
  await d.put('areas', { ...r, state: 'downloading', since: Date.now(), done: 0, bytes: 0, failed: 0 });
  tell();
  resume();
}

async function remove(id: string): Promise<void> {
  const run = live.get(id);
  if (run) run.stop = true;
  const d = await tileDb();
  const gone = await d.get('areas', id);
  if (!gone) return;
  await d.delete('areas', id);
  await dropUnheld(gone.urls);
  tell();
}

/** Deletes the tiles of `urls` that no area holds. */
async function dropUnheld(urls: string[]): Promise<void> {
  const held = new Set((await records()).flatMap((r) => r.urls));
  const cache = await caches.open(AREA_CACHE);
  for (const url of urls) if (!held.has(url)) await cache.delete(url);
}

async function tileBytes(): Promise<number | null> {
  const kept = (await records()).filter((r) => r.done > 0);
  const tiles = kept.reduce((n, r) => n + r.done, 0);
  return tiles > 0 ? kept.reduce((n, r) => n + r.bytes, 0) / tiles : null;
}

async function space(): Promise<StorageSpace | null> {
  const s = navigator.storage;
  if (!s?.estimate) return null;
  const { usage = 0, quota = 0 } = await s.estimate();
  const persisted = s.persisted ? await s.persisted().catch(() => null) : null;
  return { usage, quota, persisted };
}

async function persist(): Promise<boolean> {
  const s = navigator.storage;
  if (!s?.persist) return false;
  return s.persist().catch(() => false);
}

async function passing(): Promise<TileBudget> {
  const { tiles, bytes } = supported() ? await passingTotals() : { tiles: 0, bytes: 0 };
  return { tiles, bytes, maxTiles: PASSING_MAX_TILES, maxBytes: PASSING_MAX_BYTES };
}

// The very first start: tiles the maps showed before the offline shell took the page went past it.
// Once it has, it is told which they were, so that they too are there offline.
if (typeof navigator !== 'undefined' && navigator.serviceWorker)
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // Those still loading too: their requests went out before the worker was there.
    const shown = document.querySelectorAll<HTMLImageElement>('img.leaflet-tile');
    const urls = [...shown].map((img) => img.src);
    if (urls.length) navigator.serviceWorker.controller?.postMessage({ type: 'KEEP_TILES', urls });
  });

export const mapAreas = {
  supported,
  pageUrl: () => document.baseURI,
  list,
  watch(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  start,
  update,
  remove,
  resume,
  tileBytes,
  space,
  persist,
  passing,
  clearPassing: () => (supported() ? clearPassing() : Promise.resolve()),
} satisfies MapAreasPort;
