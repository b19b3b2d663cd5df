/** Which map tiles an offline area needs, what they are called, and whether the area may be taken. */
import { tiles as coverTiles } from '@mapbox/tile-cover';
import { circle } from '@turf/circle';
import type { MultiPolygon, Polygon } from 'geojson';

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** A position in the tiles' own system. */
export interface Place {
  latitude: number;
  longitude: number;
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The lowest zoom an area is taken from: below it a patrol's ground is a few pixels. */
export const AREA_MIN_ZOOM = 8;
export const AREA_MAX_ZOOM = 18;
export const AREA_DEFAULT_ZOOM = 16;
export const AREA_RADII_KM = [1, 2, 5] as const;
/** A guess per tile before any has been measured (raster road maps run about this much). */
export const TILE_BYTES_GUESS = 19_000;

// Sides of the polygon standing for a circle. It is drawn around the circle (its edges touch it),
// so every tile the circle reaches is taken; the corners reach 1 - cos(pi / STEPS) beyond it.
const STEPS = 64;
const OUTSET = 1 / Math.cos(Math.PI / STEPS);

export const tileKey = (t: Tile) => `${t.z}/${t.x}/${t.y}`;

const finite = (p: Place) =>
  Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) < 85;

function perZoom(geometry: Polygon | MultiPolygon, minZoom: number, maxZoom: number, limit: number): Tile[] {
  const out = new Map<string, Tile>();
  // One zoom at a time: asked for a range, the library merges four children into their parent.
  // Overlapping circles share tiles, which it lists once per circle.
  for (let z = minZoom; z <= maxZoom && out.size <= limit; z++)
    for (const [x, y] of coverTiles(geometry, { min_zoom: z, max_zoom: z }))
      out.set(`${z}/${x}/${y}`, { z, x, y });
  return [...out.values()];
}

/**
 * The tiles within `radiusKm` of any of the places, at every zoom from `minZoom` to `maxZoom`.
 * Past `limit` tiles the higher zooms are not worked out: the area is too large anyway.
 */
export function coverPlaces(
  places: Place[],
  radiusKm: number,
  minZoom: number,
  maxZoom: number,
  limit = Infinity,
): Tile[] {
  const polygons = places
    .filter(finite)
    .map(
      (p) =>
        circle([p.longitude, p.latitude], radiusKm * OUTSET, { steps: STEPS, units: 'kilometers' }).geometry
          .coordinates,
    );
  if (polygons.length === 0 || !(radiusKm > 0)) return [];
  return perZoom({ type: 'MultiPolygon', coordinates: polygons }, minZoom, maxZoom, limit);
}

/** The tiles of a rectangle (a map's view), at every zoom from `minZoom` to `maxZoom`; `limit` as above. */
export function coverBounds(b: Bounds, minZoom: number, maxZoom: number, limit = Infinity): Tile[] {
  const { south, west, north, east } = b;
  if (![south, west, north, east].every(Number.isFinite) || south >= north || west >= east) return [];
  const ring = [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  return perZoom({ type: 'Polygon', coordinates: [ring] }, minZoom, maxZoom, limit);
}

/**
 * The address of a tile from a Leaflet template, with the subdomain Leaflet itself picks for it,
 * so that what is kept is what the map asks for. Relative templates are read against `base`.
 */
export function tileUrl(template: string, t: Tile, base: string, subdomains = 'abc'): string {
  const s = subdomains.length ? subdomains[Math.abs(t.x + t.y) % subdomains.length] : '';
  const filled = template.replace(/\{([a-z]+)\}/gi, (all, name: string) => {
    if (name === 'z') return String(t.z);
    if (name === 'x') return String(t.x);
    if (name === 'y') return String(t.y);
    if (name === 's') return s;
    if (name === 'r') return '';
    return all;
  });
  return new URL(filled, base).href;
}

export type AreaCheck =
  | { ok: true; tiles: number; bytes: number }
  | { ok: false; tiles: number; bytes: number; why: 'empty' | 'tooMany' };

/** Whether an area of `tiles` may be taken under the tile `limit`, with its size estimated. */
export function checkArea(tiles: number, limit: number, bytesPerTile = TILE_BYTES_GUESS): AreaCheck {
  const bytes = Math.round(tiles * bytesPerTile);
  if (tiles === 0) return { ok: false, tiles, bytes, why: 'empty' };
  if (tiles > limit) return { ok: false, tiles, bytes, why: 'tooMany' };
  return { ok: true, tiles, bytes };
}
