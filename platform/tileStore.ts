/**
 * Where map tiles are kept on the phone, shared by the page and the service worker: tiles seen in
 * passing (a cache within a budget, oldest dropped first) and the tiles of offline areas (their own
 * cache, never trimmed; an area's record lists its tiles).
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const PASSING_CACHE = 'kelm-map-tiles';
export const AREA_CACHE = 'kelm-map-areas';
/** The budget of tiles seen in passing. */
export const PASSING_MAX_TILES = 3000;
export const PASSING_MAX_BYTES = 50 * 1024 * 1024;
/** A tile of another server comes back opaque, its size unknown to the page: counted as this. */
export const OPAQUE_TILE_BYTES = 19_000;
/** Headers of a kept area tile: when it was fetched and how large it is. */
export const KEPT_AT = 'x-kelm-kept-at';
export const KEPT_BYTES = 'x-kelm-bytes';

export type AreaState = 'downloading' | 'done';

export interface AreaRecord {
  id: string;
  name: string;
  /** The tiles' addresses, in the order they are fetched. */
  urls: string[];
  createdAt: number;
  /** The current download started then: a tile kept before it is fetched again ("更新"). */
  since: number;
  /** When the area was last complete; 0 before the first time. */
  keptAt: number;
  state: AreaState;
  /** Tiles kept of `urls`, and their bytes, as last counted. */
  done: number;
  bytes: number;
  /** Tiles the server refused (not found, server error) in the last download. */
  failed: number;
}

interface PassingRecord {
  url: string;
  bytes: number;
  /** Last seen; the oldest go first. */
  at: number;
}

interface TileDb extends DBSchema {
  passing: { key: string; value: PassingRecord; indexes: { at: number } };
  areas: { key: string; value: AreaRecord };
}

let db: Promise<IDBPDatabase<TileDb>> | null = null;

export function tileDb(): Promise<IDBPDatabase<TileDb>> {
  db ??= openDB<TileDb>('kelm-tiles', 1, {
    upgrade(d) {
      d.createObjectStore('passing', { keyPath: 'url' }).createIndex('at', 'at');
      d.createObjectStore('areas', { keyPath: 'id' });
    },
  });
  return db;
}

/** The bytes a response holds (read from a copy), or the guess for an opaque one. */
export async function sizeOf(response: Response): Promise<number> {
  if (response.type === 'opaque') return OPAQUE_TILE_BYTES;
  const told = Number(response.headers.get(KEPT_BYTES) ?? response.headers.get('content-length'));
  if (Number.isFinite(told) && told > 0) return told;
  return (await response.clone().blob()).size;
}

export async function notePassing(url: string, bytes: number): Promise<void> {
  const d = await tileDb();
  const had = await d.get('passing', url);
  await d.put('passing', { url, bytes: bytes || had?.bytes || 0, at: Date.now() });
}

export async function passingTotals(): Promise<{ tiles: number; bytes: number }> {
  const all = await (await tileDb()).getAll('passing');
  return { tiles: all.length, bytes: all.reduce((n, r) => n + r.bytes, 0) };
}

/** Drops the oldest tiles seen in passing until the rest fit the budget. */
export async function trimPassing(maxTiles = PASSING_MAX_TILES, maxBytes = PASSING_MAX_BYTES): Promise<void> {
  const d = await tileDb();
  const cache = await caches.open(PASSING_CACHE);
  const records = await d.getAllFromIndex('passing', 'at');
  const known = new Set(records.map((r) => r.url));
  // Tiles kept before they were counted go first, as if the oldest.
  const strays = (await cache.keys()).filter((r) => !known.has(r.url));
  const queue = [...strays.map((r) => ({ url: r.url, bytes: OPAQUE_TILE_BYTES, at: 0 })), ...records];
  let tiles = queue.length;
  let bytes = queue.reduce((n, r) => n + r.bytes, 0);
  for (const r of queue) {
    if (tiles <= maxTiles && bytes <= maxBytes) break;
    await cache.delete(r.url);
    await d.delete('passing', r.url);
    tiles--;
    bytes -= r.bytes;
  }
}

export async function clearPassing(): Promise<void> {
  await caches.delete(PASSING_CACHE);
  await (await tileDb()).clear('passing');
}
