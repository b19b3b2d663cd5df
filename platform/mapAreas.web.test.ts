/*
 * Runs the real area downloader and tile store against an in-memory Cache Storage, a fake
 * IndexedDB and a stubbed fetch. Each download test loads the downloader through page(), starts or
 * changes areas, then polls list() with settle() until the wanted state shows. Shared counters and
 * switches steer the fake server: they fail its requests, hold them open, or record what was
 * asked. The last group works on the tile store directly, filling the passing cache and trimming
 * it to a budget. Everything shared is reset before each test, because the stores outlive the
 * module reloads.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapAreasPort, OfflineArea } from './mapAreas';
import { AREA_CACHE, notePassing, PASSING_CACHE, passingTotals, tileDb, trimPassing } from './tileStore';

/** Cache Storage as far as the tile code uses it. */
class FakeCache {
  readonly kept = new Map<string, Response>();
  async match(u: RequestInfo | URL) {
    // A response body can be read only once, so a clone goes out and the kept one stays readable
    // for the next match.
    return this.kept.get(String(u instanceof Request ? u.url : u))?.clone();
  }
  async put(u: RequestInfo | URL, r: Response) {
    this.kept.set(String(u instanceof Request ? u.url : u), r);
  }
  async delete(u: RequestInfo | URL) {
    return this.kept.delete(String(u instanceof Request ? u.url : u));
  }
  async keys() {
    return [...this.kept.keys()].map((url) => ({ url }) as Request);
  }
}
/**
 * Lives outside page(), so a simulated reload finds the same caches. Tests must fetch a cache
 * through cacheOf() again after a reset, since clearing this map detaches earlier instances.
 */
const stores = new Map<string, FakeCache>();
const cacheOf = (name: string) => {
  if (!stores.has(name)) stores.set(name, new FakeCache());
  return stores.get(name)!;
};
vi.stubGlobal('caches', {
  open: async (name: string) => cacheOf(name),
  delete: async (name: string) => stores.delete(name),
});

/** The tile server: answers when told, counts what it was asked and how many at once. */
let asked: string[] = [];
let open = 0;
let most = 0;
let offline = false;
/**
 * While true, each request parks its resolver in `held` and stays under way until a test calls it.
 */
let hold = false;
const held: (() => void)[] = [];
const fetchTile = vi.fn(async (url: string) => {
  // Thrown before the URL is recorded, so `asked` lists only requests that reached the server.
  if (offline) throw new TypeError('Failed to fetch');
  asked.push(url);
  open++;
  most = Math.max(most, open);
  // Even an unheld answer takes a millisecond, which lets the workers' requests overlap; with
  // instant answers `most` might never exceed 1.
  await new Promise<void>((r) => (hold ? held.push(r) : setTimeout(r, 1)));
  open--;
  if (url.endsWith('/missing.png')) return new Response('no', { status: 404 });
  return new Response(new Uint8Array(100), { status: 200, headers: { 'content-type': 'image/png' } });
});
vi.stubGlobal('fetch', fetchTile);
/**
 * The downloader reads this after a failure: online it retries after 5 seconds, offline it waits
 * up to 10 minutes for the "online" event.
 */
const onLine = vi.spyOn(navigator, 'onLine', 'get');

const urls = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `${window.location.origin}/tiles/14/${from + i}/1.png`);

/** A fresh page: the module as a reload finds it, the phone's stores as they were. */
async function page(): Promise<MapAreasPort> {
  // Discards the downloader's module state (live runs, listeners, the running promise), as a
  // reload would, while IndexedDB and the caches keep their contents.
  vi.resetModules();
  return (await import('./mapAreas.web')).mapAreas;
}

async function settle(areas: MapAreasPort, test: (a: OfflineArea[]) => boolean): Promise<OfflineArea[]> {
  // Bounded by time, not by rounds: a busy machine runs fewer rounds in the same while.
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const now = await areas.list();
    if (test(now)) return now;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('never settled: ' + JSON.stringify(await areas.list()));
}

beforeEach(async () => {
  asked = [];
  open = most = 0;
  offline = hold = false;
  onLine.mockReturnValue(true);
  stores.clear();
  const d = await tileDb();
  await d.clear('areas');
  await d.clear('passing');
});
afterEach(() => {
  // Tiles still held belong to a page that went away: they never arrive.
  hold = false;
  held.length = 0;
});

describe('downloading an area', { timeout: 20_000 }, () => {
  it('asks a few tiles at a time, keeps each once and counts what the server refused', async () => {
    const areas = await page();
    await areas.start({ name: 'a', urls: [...urls(30), `${window.location.origin}/tiles/missing.png`] });
    const [a] = await settle(areas, (l) => l[0]?.state === 'done');
    expect(most).toBeLessThanOrEqual(4);
    expect(most).toBeGreaterThan(1);
    expect(asked).toHaveLength(31);
    // Each served tile has 100 bytes, so 30 kept tiles make 3000; the refused one adds to `failed`
    // and no bytes.
    expect(a).toMatchObject({ tiles: 31, done: 30, failed: 1, bytes: 3000 });
    expect(cacheOf(AREA_CACHE).kept.size).toBe(30);
  });

  it('goes on after a reload without fetching again what it has', async () => {
    const first = await page();
    hold = true;
    await first.start({ name: 'a', urls: urls(20) });
    // Four held requests mean that every worker has asked for one tile and is waiting.
    await settle(first, () => held.length === 4);
    // Two tiles arrive, then the page goes away with four under way.
    held.splice(0, 2).forEach((r) => r());
    // Each freed worker stores its tile and asks for the next, so `held` is back at four and
    // `asked` stands at 4 + 2 = 6.
    await settle(first, () => cacheOf(AREA_CACHE).kept.size === 2 && held.length === 4);
    const before = [...asked];
    hold = false;

    const next = await page();
    // The stored record still says 'downloading', so resume() picks it up, counts the two cached
    // tiles as done and queues the other 18.
    next.resume();
    const [a] = await settle(next, (l) => l[0]?.state === 'done');
    expect(a.done).toBe(20);
    const again = asked.slice(before.length).filter((u) => before.includes(u));
    // Only the four under way when the page went are asked again.
    expect(before).toHaveLength(6);
    expect(again).toHaveLength(4);
    expect(new Set(asked).size).toBe(20);
  });

  it('waits while the network is away and goes on when it returns', async () => {
    const areas = await page();
    offline = true;
    onLine.mockReturnValue(false);
    await areas.start({ name: 'a', urls: urls(10) });
    await settle(areas, (l) => l[0]?.state === 'paused');
    expect(asked).toEqual([]);
    offline = false;
    onLine.mockReturnValue(true);
    // Without this event the workers would sleep far beyond the 10 seconds that settle() allows.
    window.dispatchEvent(new Event('online'));
    const [a] = await settle(areas, (l) => l[0]?.state === 'done');
    expect(a.done).toBe(10);
  });

  it('deleting stops the download and keeps the tiles another area holds', async () => {
    const areas = await page();
    await areas.start({ name: 'kept', urls: urls(5) });
    await settle(areas, (l) => l[0]?.state === 'done');
    hold = true;
    // Covers tiles 3 to 22, so 3 and 4 also belong to the first area and must survive the removal.
    await areas.start({ name: 'dropped', urls: urls(20, 3) });
    await settle(areas, () => held.length === 4);
    // The list is sorted by creation time, so index 1 is the area started second.
    await areas.remove((await areas.list())[1].id);
    hold = false;
    // These four answers arrive after the removal. Each is still written to the cache before its
    // worker sees the stop flag, so the download has to sweep them out once its workers end.
    held.splice(0).forEach((r) => r());
    await settle(areas, (l) => l.length === 1);
    // Leaves time for that late sweep before the cache is inspected.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked.length).toBeLessThan(5 + 20);
    expect([...cacheOf(AREA_CACHE).kept.keys()].sort()).toEqual(urls(5).sort());
  });

  it('"更新" fetches every tile again', async () => {
    const areas = await page();
    await areas.start({ name: 'a', urls: urls(6) });
    const [a] = await settle(areas, (l) => l[0]?.state === 'done');
    asked = [];
    // Moves the area's `since` to now, so tiles kept earlier no longer count as done and are
    // queued again.
    await areas.update(a.id);
    await settle(areas, (l) => l[0]?.state === 'done' && asked.length === 6);
    expect(new Set(asked).size).toBe(6);
  });
});

describe('the budget of tiles seen in passing', () => {
  const seen = async (n: number, bytes: number) => {
    for (let i = 0; i < n; i++) {
      const url = `${window.location.origin}/tiles/10/${i}/0.png`;
      await cacheOf(PASSING_CACHE).put(url, new Response('x'));
      // The budget counts the size passed here, not the one-byte body in the cache.
      await notePassing(url, bytes);
      // Each later than the one before.
      await new Promise((r) => setTimeout(r, 2));
    }
  };

  // Columns: tiles seen, bytes each, tile limit, byte limit, tiles left. In the second row 4500
  // bytes hold four tiles of 1000, since a fifth would make 5000.
  it.each([
    ['count', 10, 1000, 6, 1e9, 6],
    ['bytes', 10, 1000, 100, 4500, 4],
    ['neither', 5, 1000, 10, 1e9, 5],
  ])('drops the oldest to fit the %s', async (_, n, bytes, maxTiles, maxBytes, left) => {
    await seen(n, bytes);
    await trimPassing(maxTiles, maxBytes);
    expect(await passingTotals()).toEqual({ tiles: left, bytes: left * bytes });
    const kept = [...cacheOf(PASSING_CACHE).kept.keys()].map((u) => Number(/10\/(\d+)\//.exec(u)![1]));
    // The survivors are the newest: with 10 seen and 6 left, tiles 4 to 9.
    expect(kept.sort((a, b) => a - b)).toEqual(Array.from({ length: left }, (_, i) => n - left + i));
  });

  it('never touches the tiles of an area', async () => {
    await cacheOf(AREA_CACHE).put('http://localhost/tiles/14/1/1.png', new Response('x'));
    await seen(3, 10);
    await trimPassing(0, 0);
    expect(cacheOf(AREA_CACHE).kept.size).toBe(1);
    expect(cacheOf(PASSING_CACHE).kept.size).toBe(0);
  });
});
