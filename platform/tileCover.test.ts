/*
 * Checks the tile cover against geometry worked out here, with haversine distances and Web
 * Mercator tile edges, instead of trusting the functions under test. The main case looks both
 * ways: each taken tile must come near a station, and sampled points within the radius must land
 * on taken tiles. The other cases cover unusable input, the size limit and address templates.
 */
import { describe, expect, it } from 'vitest';
import { checkArea, coverBounds, coverPlaces, tileKey, tileUrl, type Place, type Tile } from './tileCover';

// Three stations: two 1.5 km apart (their 1 km circles overlap), one 20 km away.
const STATIONS: Place[] = [
  { latitude: 30.3768, longitude: 114.7548 },
  { latitude: 30.3768, longitude: 114.7704 },
  { latitude: 30.2, longitude: 114.9 },
];

/**
 * The mean Earth radius in kilometres, so distances come out in the same unit as the buffer
 * radius.
 */
const R = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Great-circle distance by the haversine formula; one degree of latitude gives about 111.2 km.
 */
function km(a: Place, b: Place): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}
const lonOf = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
/**
 * Inverse of the Mercator projection. Row 0 starts at about 85.05 degrees north and rows count
 * southward, so a tile's south edge is the north edge of row y + 1.
 */
const latOf = (y: number, z: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
const tileAt = (p: Place, z: number): Tile => ({
  z,
  x: Math.floor(((p.longitude + 180) / 360) * 2 ** z),
  y: Math.floor(((1 - Math.asinh(Math.tan(rad(p.latitude))) / Math.PI) / 2) * 2 ** z),
});
/** Distance from a place to the nearest point of a tile (the place clamped into it). */
function kmToTile(p: Place, t: Tile): number {
  const west = lonOf(t.x, t.z);
  const east = lonOf(t.x + 1, t.z);
  const north = latOf(t.y, t.z);
  const south = latOf(t.y + 1, t.z);
  // A coordinate already between the edges is left alone, so a place inside the tile is at
  // distance 0.
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return km(p, { latitude: clamp(p.latitude, south, north), longitude: clamp(p.longitude, west, east) });
}

describe('the tiles around stations', () => {
  it.each([
    [1, 12, 14],
    [2, 14, 15],
    [5, 10, 12],
  ])('with a %i km buffer at zooms %i to %i: none outside the circles, none missing inside', (r, lo, hi) => {
    // The cover uses a 64-sided polygon drawn around each circle. Its corners reach 1 / cos(pi /
    // 64), about 1.0012 times the radius, hence the factor 1.0013 in the outside check.
    const tiles = coverPlaces(STATIONS, r, lo, hi);
    const keys = new Set(tiles.map(tileKey));
    // The two overlapping circles share tiles; a tile listed twice would make the set smaller than
    // the list.
    expect(keys.size).toBe(tiles.length);
    // Outside: every tile comes within the radius of some station (the polygon's corners allowed for).
    for (const t of tiles)
      expect(Math.min(...STATIONS.map((s) => kmToTile(s, t)))).toBeLessThanOrEqual(r * 1.0013);
    // Inside: points on rings around each station, out to the radius, all fall on taken tiles.
    for (const s of STATIONS)
      for (let z = lo; z <= hi; z++)
        for (const f of [0, 0.3, 0.7, 0.95, 0.999])
          for (let a = 0; a < 360; a += 5) {
            // The ring's distance as an angle at the Earth's centre: 5 km is 5 / 6371, about
            // 0.0008 rad. `lat` and `lon` are then the point reached from the station by that
            // angle on bearing `a`, counted clockwise from north.
            const d = (r * f) / R;
            const lat = Math.asin(
              Math.sin(rad(s.latitude)) * Math.cos(d) +
                Math.cos(rad(s.latitude)) * Math.sin(d) * Math.cos(rad(a)),
            );
            const lon =
              rad(s.longitude) +
              Math.atan2(
                Math.sin(rad(a)) * Math.sin(d) * Math.cos(rad(s.latitude)),
                Math.cos(d) - Math.sin(rad(s.latitude)) * Math.sin(lat),
              );
            const p = { latitude: (lat * 180) / Math.PI, longitude: (lon * 180) / Math.PI };
            expect(keys.has(tileKey(tileAt(p, z)))).toBe(true);
          }
  });

  it('takes the circles, not the rectangle that holds them', () => {
    const circles = coverPlaces(STATIONS, 1, 14, 14).length;
    const lats = STATIONS.map((s) => s.latitude);
    const lons = STATIONS.map((s) => s.longitude);
    const rectangle = coverBounds(
      {
        south: Math.min(...lats),
        north: Math.max(...lats),
        west: Math.min(...lons),
        east: Math.max(...lons),
      },
      14,
      14,
    ).length;
    // The rectangle measures about 20 by 14 km, while three circles of 1 km radius hold under 10
    // square kilometres. The margin of 5 leaves room for tiles that a circle only touches.
    expect(circles).toBeLessThan(rectangle / 5);
  });

  it('skips places without a usable position and takes nothing for none', () => {
    const bad = [
      { latitude: Number.NaN, longitude: 114 },
      { latitude: 30, longitude: Number.POSITIVE_INFINITY },
    ];
    expect(coverPlaces(bad, 1, 10, 12)).toEqual([]);
    // One bad place must not spoil the rest: the result equals that of the good station alone.
    expect(coverPlaces([...bad, STATIONS[2]], 1, 14, 14)).toEqual(coverPlaces([STATIONS[2]], 1, 14, 14));
    expect(coverBounds({ south: 31, north: 30, west: 114, east: 115 }, 10, 12)).toEqual([]);
  });
});

describe('the size limit of an area', () => {
  it.each([
    [0, 5000, { ok: false, why: 'empty' }],
    [1, 5000, { ok: true }],
    [5000, 5000, { ok: true }],
    [5001, 5000, { ok: false, why: 'tooMany' }],
    [120, 100, { ok: false, why: 'tooMany' }],
  ])('%i tiles under a limit of %i', (tiles, limit, expected) => {
    // The limit itself still passes: 5000 of 5000 is accepted, 5001 is not. The size is reported
    // on refusal too, 5001 * 20,000 = 100,020,000 bytes.
    expect(checkArea(tiles, limit, 20_000)).toEqual({ ...expected, tiles, bytes: tiles * 20_000 });
  });

  it('a 10 km square at zooms 8 to 16 stays under the default limit, at 8 to 18 it does not', () => {
    const square = { south: 30.33, north: 30.42, west: 114.7, east: 114.804 };
    // Each further zoom roughly quadruples the count. Zoom 16 needs about 20 by 20 tiles for this
    // square, zoom 18 about 76 by 76, which passes 5000 on its own.
    expect(checkArea(coverBounds(square, 8, 16).length, 5000).ok).toBe(true);
    expect(checkArea(coverBounds(square, 8, 18).length, 5000).ok).toBe(false);
  });
});

describe('tile addresses', () => {
  // The three templates cover a relative address read against the base, a subdomain, and `{r}`,
  // which is filled with nothing. For the subdomain, 13414 + 6710 = 20124 leaves 0 when divided by
  // 3, so the first letter, "a", is picked.
  it.each([
    ['/tiles/{z}/{x}/{y}.png', 'http://app.test/tiles/14/13414/6710.png'],
    ['https://t{s}.maps.test/{z}/{x}/{y}.png', 'https://ta.maps.test/14/13414/6710.png'],
    ['https://maps.test/t?x={x}&y={y}&z={z}{r}', 'https://maps.test/t?x=13414&y=6710&z=14'],
  ])('%s', (template, href) => {
    // Leaflet's subdomain for a tile: (x + y) mod their count.
    expect(tileUrl(template, { z: 14, x: 13414, y: 6710 }, 'http://app.test/')).toBe(href);
  });
});
