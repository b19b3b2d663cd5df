/*
 * Draws square PNG map tiles on request from a region's areas, river and labels. A tile request is
 * checked against the pyramid, looked up in a cache and otherwise built as an SVG string, which
 * resvg turns into a PNG. Geometry is projected to world pixels at the zoom and then shifted by
 * the tile's origin, so adjoining tiles line up. Labels are laid out once per zoom for the whole
 * region and shared by its tiles. Without a label font the map is still drawn, just without names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import type { Label, Position, Region } from './region';

/** Web Mercator tiles of 256 px drawn from the region's shapes: an SVG per tile, rasterised by resvg. */

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;

const BACKGROUND = '#e4e8ec';
/**
 * Indexed by the area's colour number modulo 5, so number 5 would get the same fill as number 0.
 */
const HOME_FILLS = ['#f6eedc', '#e6f0dc', '#f4e6e2', '#e4edf1', '#efeed6'];
const NEIGHBOUR_FILL = '#ebe8e2';
const BORDER = '#b0a595';
const RIVER = '#a9cbe8';
/** The Yangtze is one to two kilometres wide here. */
const RIVER_WIDTH_M = 1200;
/**
 * Both zoom bounds are inclusive. The size is in pixels and also feeds the label's box estimate.
 */
const COUNTY_LABELS = { from: 8, to: 13, size: 14, colour: '#5b5346' };
const TOWN_LABELS = { from: 10, to: MAX_TILE_ZOOM, size: 12, colour: '#60636a' };
const VILLAGE_LABELS = { from: 13, to: MAX_TILE_ZOOM, size: 11, colour: '#7a7d84' };
const STYLES = { county: COUNTY_LABELS, town: TOWN_LABELS, village: VILLAGE_LABELS };
/**
 * A limit on the number of cached tiles, not on their bytes.
 */
const CACHE_TILES = 3000;
/** Vertices closer than this (px) to the last one drawn are dropped. */
const SIMPLIFY_PX = 0.7;

export interface FontChoice {
  file: string;
  /**
   * Must be the family name inside the font file, since the SVG text and resvg's default both
   * refer to it.
   */
  family: string;
}

/** A CJK font for the labels: the one the font package ships, else Debian's Noto CJK, else none. */
export function findLabelFont(): FontChoice | null {
  // Candidates are functions because resolving a package that is not installed throws. Called
  // inside the try below, such a failure just moves on to the next one.
  const candidates: (() => FontChoice)[] = [
    () => {
      const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
      return {
        file: path.join(path.dirname(entry), '..', 'fonts', 'NotoSansHans-Regular.otf'),
        family: 'Noto Sans Hans',
      };
    },
    () => ({ file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', family: 'Noto Sans CJK SC' }),
  ];
  for (const c of candidates) {
    try {
      const font = c();
      // statSync throws for a missing path, which the catch absorbs, and isFile passes over a
      // directory.
      if (fs.statSync(font.file).isFile()) return font;
    } catch {
      // Not installed: try the next.
    }
  }
  return null;
}

/**
 * The side of the whole world in pixels, doubling per zoom: 256 at zoom 0, 2048 at zoom 3.
 */
const worldSize = (z: number) => TILE_SIZE * 2 ** z;

/**
 * Gives world pixels from the north-west corner, with y growing southwards: longitude 0, latitude
 * 0 at zoom 0 is [128, 128]. The latitude is clamped because the Mercator formula runs to infinity
 * at the poles.
 */
function project([lon, lat]: Position, z: number): [number, number] {
  const s = worldSize(z);
  const phi = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return [((lon + 180) / 360) * s, ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * s];
}

/**
 * The inverse of project, used to turn a tile's pixel corners into degrees. A larger y gives a
 * lower latitude.
 */
function unproject(x: number, y: number, z: number): Position {
  const s = worldSize(z);
  const lon = (x / s) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / s))) * 180) / Math.PI;
  return [lon, lat];
}

/**
 * Writes numeric references, so & becomes &#38;. A single pass over the text keeps the & of a new
 * reference from being escaped again.
 */
const escapeXml = (t: string) => t.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
const n1 = (v: number) => Math.round(v * 10) / 10;

/**
 * A label laid out for one zoom. Its pixel values hold for that zoom alone.
 */
interface Placed {
  label: Label;
  /** Anchor of the text (its middle, on the baseline), world px. */
  x: number;
  y: number;
  box: { x0: number; y0: number; x1: number; y1: number };
  size: number;
  colour: string;
}

export interface TileRenderer {
  /** The PNG of one tile; null when z, x or y lie outside the tile pyramid. */
  tile(z: number, x: number, y: number): Buffer | null;
}

export function createTileRenderer(region: Region, font: FontChoice | null): TileRenderer {
  // The Map's insertion order doubles as the order of use, oldest first.
  const cache = new Map<string, Buffer>();
  const placedByZoom = new Map<number, Placed[]>();
  // Neighbours leave loadRegion with colour -1, which would index outside the list, so they must
  // take the fixed fill.
  const fillOf = (a: Region['areas'][number]) =>
    a.home ? HOME_FILLS[a.colour % HOME_FILLS.length] : NEIGHBOUR_FILL;
  let blank: Buffer | null = null;

  // Labels are placed once per zoom over the whole region, so that neighbouring tiles agree.
  function placed(z: number): Placed[] {
    let list = placedByZoom.get(z);
    if (list) return list;
    list = [];
    if (font) {
      // The region's order is the priority: in a clash the earlier label stays. loadRegion puts
      // counties first, then each town ahead of its villages.
      const wanted = region.labels
        .map((label) => ({ label, style: STYLES[label.kind] }))
        .filter(({ style }) => z >= style.from && z <= style.to);
      for (const { label, style } of wanted) {
        const [px, py] = project(label.at, z);
        // Assumes one square glyph per character, as in CJK fonts, plus 6 px: three characters at
        // size 14 give 48.
        const width = label.text.length * style.size + 6;
        // Town and village names sit below their place, clear of the station marker drawn there.
        const y = label.kind === 'county' ? py + style.size / 2 - 1 : py + 12 + style.size;
        const box = { x0: px - width / 2, y0: y - style.size - 3, x1: px + width / 2, y1: y + 5 };
        const clash = list.some(
          (p) => box.x0 < p.box.x1 && box.x1 > p.box.x0 && box.y0 < p.box.y1 && box.y1 > p.box.y0,
        );
        // A clashing label is left out for the whole zoom, so no tile shows a part of it.
        if (!clash) list.push({ label, x: px, y, box, size: style.size, colour: style.colour });
      }
    }
    placedByZoom.set(z, list);
    return list;
  }

  function ringPath(ring: Position[], z: number, ox: number, oy: number): string {
    let d = '';
    // Starting at infinity makes the first vertex pass the distance test, so it is kept.
    let lx = Infinity;
    let ly = Infinity;
    for (let i = 0; i < ring.length; i++) {
      const [x, y] = project(ring[i], z);
      const last = i === ring.length - 1;
      // Distance is taken from the last vertex drawn, not the previous one, so many tiny steps
      // still add up to a point. The choice does not depend on the tile origin, so adjoining tiles
      // keep the same vertices.
      if (!last && Math.abs(x - lx) < SIMPLIFY_PX && Math.abs(y - ly) < SIMPLIFY_PX) continue;
      d += (d ? 'L' : 'M') + n1(x - ox) + ' ' + n1(y - oy);
      lx = x;
      ly = y;
    }
    return d ? d + 'Z' : '';
  }

  function svgOf(z: number, x: number, y: number): string | null {
    const ox = x * TILE_SIZE;
    const oy = y * TILE_SIZE;
    // Widens the search by 4 px so that the border strokes of shapes just outside the tile still
    // show at its edge.
    const margin = 4;
    const [west, north] = unproject(ox - margin, oy - margin, z);
    const [east, south] = unproject(ox + TILE_SIZE + margin, oy + TILE_SIZE + margin, z);
    const areas = region.areas.filter(
      (a) => a.bbox.west <= east && a.bbox.east >= west && a.bbox.south <= north && a.bbox.north >= south,
    );
    // A label across a tile edge is picked by both tiles, and each draws its own part.
    const labels = placed(z).filter(
      (p) => p.box.x1 >= ox && p.box.x0 <= ox + TILE_SIZE && p.box.y1 >= oy && p.box.y0 <= oy + TILE_SIZE,
    );
    if (!areas.length && !labels.length) return null;

    const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${BACKGROUND}"/>`];
    // Outlines are held back until the fills and the river are down, since a later fill would
    // cover half of a shared border.
    const borders: string[] = [];
    for (const a of areas) {
      const d = a.rings.map((r) => ringPath(r, z, ox, oy)).join('');
      // One path holds outer rings and holes together, and the even-odd rule leaves the holes
      // open.
      parts.push(`<path d="${d}" fill="${fillOf(a)}" fill-rule="evenodd"/>`);
      borders.push(d);
    }
    // The Earth's equatorial circumference, shrunk by the cosine of the tile's middle latitude,
    // over the world width. At latitude 30 and zoom 10 that is about 132 m per pixel, so the river
    // is about 9 px wide. At zoom 8 it would be 2.3 px, and the minimum of 2.5 applies.
    const metresPerPx = (40075016.7 * Math.cos((((north + south) / 2) * Math.PI) / 180)) / worldSize(z);
    const riverWidth = Math.max(2.5, RIVER_WIDTH_M / metresPerPx);
    // Degrees the stroke reaches beyond its line (a degree is at least 96 km here).
    const reach = (riverWidth * metresPerPx) / 96000;
    const crosses = ([a, b]: [Position, Position]) =>
      Math.min(a[0], b[0]) - reach <= east &&
      Math.max(a[0], b[0]) + reach >= west &&
      Math.min(a[1], b[1]) - reach <= north &&
      Math.max(a[1], b[1]) + reach >= south;
    const river = region.river
      .filter(crosses)
      .map(([a, b]) => {
        const [ax, ay] = project(a, z);
        const [bx, by] = project(b, z);
        // Each segment is its own subpath because the river comes as separate pairs, not as a
        // connected line. The round caps hide the joints.
        return `M${n1(ax - ox)} ${n1(ay - oy)}L${n1(bx - ox)} ${n1(by - oy)}`;
      })
      .join('');
    if (river) {
      parts.push(
        `<path d="${river}" fill="none" stroke="${RIVER}" stroke-width="${n1(riverWidth)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
    if (z >= 6 && borders.length) {
      const width = z >= 12 ? 1.6 : 1;
      parts.push(
        `<path d="${borders.join('')}" fill="none" stroke="${BORDER}" stroke-width="${width}" stroke-dasharray="5 3"/>`,
      );
    }
    for (const p of labels) {
      parts.push(
        `<text x="${n1(p.x - ox)}" y="${n1(p.y - oy)}" font-family="${font?.family}" font-size="${p.size}" ` +
          `text-anchor="middle" fill="${p.colour}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" ` +
          `paint-order="stroke">${escapeXml(p.label.text)}</text>`,
      );
    }
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
      parts.join('') +
      '</svg>'
    );
  }

  function rasterise(svg: string, withText: boolean): Buffer {
    // System fonts stay off, so the text does not depend on what else the machine has installed.
    const fontOptions =
      withText && font
        ? { fontFiles: [font.file], loadSystemFonts: false, defaultFontFamily: font.family }
        : { loadSystemFonts: false };
    return new Resvg(svg, { font: fontOptions }).render().asPng();
  }

  return {
    tile(z, x, y) {
      // The integer test also rejects NaN and fractions, which the range comparisons alone would
      // let through.
      if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_TILE_ZOOM) return null;
      // Zoom 2 has 4 columns and 4 rows, numbered 0 to 3.
      const count = 2 ** z;
      if (x < 0 || y < 0 || x >= count || y >= count) return null;
      const id = `${z}/${x}/${y}`;
      const hit = cache.get(id);
      if (hit) {
        // Most recently used last, so the oldest go first.
        cache.delete(id);
        cache.set(id, hit);
        // Callers get the cached buffer itself, so changing its bytes would change later replies
        // too.
        return hit;
      }
      const svg = svgOf(z, x, y);
      let png: Buffer;
      if (svg === null) {
        // The empty tile is rasterised once, on first need, and the same buffer is then stored
        // under each empty tile's key.
        blank ??= rasterise(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}"><rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${BACKGROUND}"/></svg>`,
          false,
        );
        png = blank;
      } else {
        // escapeXml rewrites < in labels, so this marker can come from a real text element and
        // nothing else.
        png = rasterise(svg, svg.includes('<text'));
      }
      cache.set(id, png);
      // With 3001 entries the first key is the one unused for longest, and it goes.
      if (cache.size > CACHE_TILES) cache.delete(cache.keys().next().value as string);
      return png;
    },
  };
}
