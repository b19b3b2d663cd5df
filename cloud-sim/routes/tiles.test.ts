// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startCloud, type RunningCloud } from '../main';
import { call } from '../testClient';
import { EAST_HUBEI_TOWNS } from '../data/places';
import { loadRegion } from '../tiles/region';
import { findLabelFont } from '../tiles/render';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, videoPort: 0, quiet: true });
});
afterAll(() => cloud.close());

/** The tile at zoom z that holds a GCJ-02 position (the demo tiles are drawn in GCJ-02). */
function tileAt(lat: number, lon: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lon + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

async function tile(z: number, x: number, y: number) {
  const res = await fetch(`${cloud.url}/tiles/${z}/${x}/${y}.png`);
  const body = Buffer.from(await res.arrayBuffer());
  return { res, png: res.ok ? PNG.sync.read(body) : null };
}

/** Distinct colours of a decoded tile, and whether one is close to `rgb`. */
function colours(png: PNG): {
  count: number;
  has(rgb: [number, number, number], tolerance?: number): boolean;
} {
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) seen.add(png.data.readUInt32BE(i));
  return {
    count: seen.size,
    has: ([r, g, b], tolerance = 12) =>
      [...seen].some(
        (c) =>
          Math.abs(((c >>> 24) & 255) - r) <= tolerance &&
          Math.abs(((c >>> 16) & 255) - g) <= tolerance &&
          Math.abs(((c >>> 8) & 255) - b) <= tolerance,
      ),
  };
}

// 鄂黄长江大桥 of the demo bridges, on the Yangtze between Ezhou and Huanggang.
const BRIDGE = { lat: 30.4318, lon: 114.8985 };
const RIVER_BLUE: [number, number, number] = [0xa9, 0xcb, 0xe8];

describe('demo base map tiles', () => {
  it('draws the region: the Yangtze under its bridge, borders and fills, and labels in a CJK font', async () => {
    const { x, y } = tileAt(BRIDGE.lat, BRIDGE.lon, 12);
    const { res, png } = await tile(12, x, y);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    expect([png!.width, png!.height]).toEqual([256, 256]);
    const c = colours(png!);
    expect(c.has(RIVER_BLUE)).toBe(true);
    expect(c.count).toBeGreaterThan(10);

    // The county names at zoom 9 over Ezhou come out as dark text on the fills.
    const at9 = tileAt(30.39, 114.89, 9);
    const labelled = colours((await tile(9, at9.x, at9.y)).png!);
    expect(findLabelFont()).not.toBeNull();
    expect(labelled.has([0x5b, 0x53, 0x46], 30)).toBe(true);
  });

  it('answers a plain tile far from the region and refuses tiles outside the pyramid', async () => {
    const { x, y } = tileAt(-40, -140, 10);
    const far = await tile(10, x, y);
    expect(far.res.status).toBe(200);
    expect(colours(far.png!).count).toBe(1);
    for (const path of [
      '/tiles/21/0/0.png',
      '/tiles/3/8/0.png',
      '/tiles/3/0/8.png',
      '/tiles/3/1/1.jpg',
      '/tiles/a/1/1.png',
    ])
      expect((await fetch(cloud.url + path)).status, path).toBe(404);
  });

  it('logs tiles apart from the API requests', async () => {
    await call(cloud.url, '/__sim/requests', { method: 'DELETE' });
    await call(cloud.url, '/__sim/tiles', { method: 'DELETE' });
    await tile(5, 26, 13);
    expect((await call(cloud.url, '/__sim/tiles')).body).toEqual([{ z: 5, x: 26, y: 13 }]);
    expect((await call(cloud.url, '/__sim/requests')).body).toEqual([]);
  });
});

describe('demo region', () => {
  const stations = [
    { name: '杜山镇黄山村滑坡', lat: 30.36, lon: 114.9 },
    // Far from 汀祖镇's district: its name must not be put there.
    { name: '汀祖镇刘通村崩塌', lat: 29.0, lon: 114.0 },
  ];
  const gcj = loadRegion('gcj02', stations, EAST_HUBEI_TOWNS);
  it('runs the Yangtze from Wuhan to Jiujiang and names towns and villages only inside their own district', () => {
    // Only the borders across the river: some 250 km of it, not the thousands of all borders.
    const km = gcj.river.reduce(
      (sum, [a, b]) => sum + Math.hypot((a[0] - b[0]) * 96, (a[1] - b[1]) * 111),
      0,
    );
    expect(km).toBeGreaterThan(200);
    expect(km).toBeLessThan(320);
    const lons = gcj.river.flat().map((p) => p[0]);
    expect(Math.min(...lons)).toBeLessThan(114.4);
    expect(Math.max(...lons)).toBeGreaterThan(116);
    const names = gcj.labels.filter((l) => l.kind !== 'county').map((l) => l.text);
    expect(names).toEqual(['杜山镇', '黄山村']);
    expect(gcj.labels.filter((l) => l.kind === 'county').map((l) => l.text)).toContain('鄂城区');
  });

  it('moves every shape and label by the GCJ-02 offset when drawn in WGS-84', () => {
    const wgs = loadRegion('wgs84', stations, EAST_HUBEI_TOWNS);
    const [a, b] = [gcj.labels[0].at, wgs.labels[0].at];
    // Around Ezhou GCJ-02 lies some 500 m east and 300 m south of WGS-84.
    expect(a[0] - b[0]).toBeGreaterThan(0.004);
    expect(b[1] - a[1]).toBeGreaterThan(0.002);
    expect(wgs.river.length).toBe(gcj.river.length);
  });
});
