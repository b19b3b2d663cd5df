// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09 } from './geo';

// Expected values worked out independently of this code, with bc at 30 digits (rounded to 15 here),
// from the published formula: z = sqrt(x²+y²) + 0.00002·sin(y·π·3000/180), θ = atan2(y, x) + 0.000003·cos(x·π·3000/180),
// BD-09 = (z·cos θ + 0.0065, z·sin θ + 0.006) with x the longitude and y the latitude.
describe('GCJ-02 to BD-09', () => {
  it.each([
    ['the seeded region', 30.4, 114.9, 30.4056597299993, 114.906607943852],
    ['a widely quoted reference point', 39.915, 116.404, 39.9213369935102, 116.41036949371],
  ])('converts %s', (_, lat, lon, bdLat, bdLon) => {
    const bd = gcj02ToBd09(lat, lon);
    expect(bd.lat).toBeCloseTo(bdLat, 11);
    expect(bd.lon).toBeCloseTo(bdLon, 11);
  });
});
