/*
 * Checks the arithmetic behind the canvas point layer without drawing anything. The layer() helper
 * turns short [x, y, rank] rows into the typed arrays RankedPoints takes, and the tap tests call
 * pick() with one fixed scale, image half-size and reach unless zoom itself is under test. The
 * projection is compared with Leaflet's own, and the canvas placement with positions computed
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { canvasTransform, drawOrder, RankedPoints, worldPixel } from './mapPoints';

// Zoom-0 world pixels; the tests view them 10 times larger, so 1 unit here is 10 screen pixels.
const SCALE = 10;
/**
 * At SCALE a point's image covers taps up to 0.7 units away, and RADIUS below reaches 1.4 units.
 */
const HALF = 7;
const RADIUS = 14;

function layer(list: [x: number, y: number, rank: number][]) {
  return new RankedPoints(
    Float64Array.from(list, (p) => p[0]),
    Float64Array.from(list, (p) => p[1]),
    Uint8Array.from(list, (p) => p[2]),
  );
}

describe('the drawing order', () => {
  it('puts higher ranks later, and keeps the list order within a rank', () => {
    // Rank 0 sits at indices 1 and 3, rank 1 at 5, rank 2 at 2 and rank 4 at 0 and 4.
    expect([...drawOrder(Uint8Array.from([4, 0, 2, 0, 4, 1]))]).toEqual([1, 3, 5, 2, 0, 4]);
    expect([...drawOrder(new Uint8Array(0))]).toEqual([]);
  });
});

describe('which point a tap picks', () => {
  const points = layer([
    [10, 10, 0], // 0: normal
    [10.5, 10, 4], // 1: red, 5 px to the right of 0
    [10.5, 10, 4], // 2: red on the same place, later in the list
    [30, 30, 2], // 3: yellow, alone
    [31, 30, 0], // 4: normal, 10 px right of 3
    [50, 50, 0], // 5: normal
    [NaN, NaN, 4], // 6: no position
  ]);

  // Columns: case, tap x, tap y, expected index. At 30.55 the yellow point is 5.5 px away and the
  // normal one 4.5 px; both are within 7 px, so rank decides. At 51.5 the lone point is 15 px
  // away, past the reach of 14.
  it.each<[string, number, number, number]>([
    ['where a red one overlaps a normal one, the red one on top', 10.2, 10, 2],
    ['of two equal ones on the same place, the later one', 10.5, 10, 2],
    ['a normal one alone under the finger (the red one does not cover it)', 9.4, 10, 0],
    ['a yellow one before a nearer normal one when both cover the tap', 30.55, 30, 3],
    ['the nearest when none covers the tap but one is within reach', 31.9, 30, 4],
    ['beside a lone point, within reach', 51.3, 50, 5],
    ['none out of reach', 51.5, 50, -1],
    ['none far from all', 80, 80, -1],
  ])('%s', (_, x, y, want) => {
    expect(points.pick(x, y, SCALE, HALF, RADIUS)).toBe(want);
  });

  it('reaches as far in screen pixels at every zoom', () => {
    // 1.3 units: 13 px at scale 10 (a hit), 26 px at scale 20 (none).
    expect(points.pick(51.3, 50, 20, HALF, RADIUS)).toBe(-1);
    // 0.6 units at scale 20 are 12 px, inside the reach again.
    expect(points.pick(50.6, 50, 20, HALF, RADIUS)).toBe(5);
  });

  it('finds nothing in a layer without positions', () => {
    expect(layer([[NaN, NaN, 0]]).pick(0, 0, SCALE, HALF, RADIUS)).toBe(-1);
    expect(layer([]).pick(0, 0, SCALE, HALF, RADIUS)).toBe(-1);
  });

  it('finds the one point among 100,000 on a grid', () => {
    const list: [number, number, number][] = [];
    for (let i = 0; i < 100_000; i++) list.push([(i % 400) * 3, Math.floor(i / 400) * 3, i % 5]);
    const big = layer(list);
    // Rows hold 400 points spaced 30 px apart, so a tap 1 px beside column 123 of row 45 can reach
    // only index 18123.
    expect(big.pick(3 * 123 + 0.1, 3 * 45, SCALE, HALF, RADIUS)).toBe(45 * 400 + 123);
  });
});

describe('canvasTransform', () => {
  it('keeps every drawn point on its place after a zoom', () => {
    // A point drawn at world pixel w (drawn zoom) sits at w * scale in the new zoom's world pixels.
    const topLeft = { x: 1000, y: 2000 };
    const origin = { x: 2100, y: 4150 };
    for (const scale of [2, 0.5, 4]) {
      // For scale 2 the offset is (2000 - 2100, 4000 - 4150) = (-100, -150). The second point's x
      // lies 180 px into the canvas and lands at -100 + 360 = 260, which equals 1180 * 2 - 2100.
      const t = canvasTransform(topLeft, scale, origin);
      for (const w of [
        { x: 1000, y: 2000 },
        { x: 1180, y: 2300 },
      ]) {
        const onCanvas = { x: w.x - topLeft.x, y: w.y - topLeft.y };
        const layerPoint = { x: t.offset.x + onCanvas.x * t.scale, y: t.offset.y + onCanvas.y * t.scale };
        expect(layerPoint).toEqual({ x: w.x * scale - origin.x, y: w.y * scale - origin.y });
      }
    }
  });
});

describe('worldPixel', () => {
  // Latitude 89 lies beyond the Mercator limit of about 85.05, so the last row checks that both
  // sides clamp alike.
  it.each([
    [0, 0],
    [30.4, 114.8],
    [-33.9, 151.2],
    [89, -179],
  ])('is where Leaflet projects (%f, %f) at zoom 0', async (lat, lon) => {
    const L = await import('leaflet');
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lon), 0);
    const w = worldPixel(lat, lon);
    expect(w.x).toBeCloseTo(p.x, 9);
    expect(w.y).toBeCloseTo(p.y, 9);
  });
});
