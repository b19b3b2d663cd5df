import type { RouteModule } from './index';
import { json } from '../core';
import { world } from '../data/world';
import { EAST_HUBEI_TOWNS } from '../data/places';
import { DEMO_TILE_DATUM, loadRegion } from '../tiles/region';
import { createTileRenderer, findLabelFont, type TileRenderer } from '../tiles/render';

/**
 * The demo's base map: `/tiles/{z}/{x}/{y}.png` for the region of the stations, so the demo needs
 * no internet. Tiles stay out of the API request log; `GET /__sim/tiles` lists the ones served.
 */

// Tiles never change while the cloud runs, and a phone may open a map again offline.
const CACHE_CONTROL = 'public, max-age=604800';

export interface TileRequest {
  z: number;
  x: number;
  y: number;
}

const tiles: RouteModule = (cloud) => {
  const log: TileRequest[] = [];
  let renderer: TileRenderer | null = null;
  // Built on the first tile: the shapes and the font take a moment to read.
  const get = () =>
    (renderer ??= createTileRenderer(
      loadRegion(DEMO_TILE_DATUM, world(cloud).stations, EAST_HUBEI_TOWNS),
      findLabelFont(),
    ));

  cloud.on('GET', '/tiles/:z/:x/:file', (ctx, p) => {
    const m = /^(\d+)\.png$/.exec(p.file);
    const [z, x, y] = [Number(p.z), Number(p.x), m ? Number(m[1]) : NaN];
    const png = /^\d+$/.test(p.z) && /^\d+$/.test(p.x) && m ? get().tile(z, x, y) : null;
    if (!png) return json(ctx, { code: 404, msg: 'no such tile' }, 404);
    log.push({ z, x, y });
    ctx.res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': CACHE_CONTROL,
    });
    ctx.res.end(png);
  });
  cloud.on('GET', '/__sim/tiles', (ctx) => json(ctx, log));
  cloud.on('DELETE', '/__sim/tiles', (ctx) => {
    log.length = 0;
    json(ctx, { ok: true });
  });
};

export default tiles;
