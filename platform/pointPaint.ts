/**
 * Painting the point layer onto a canvas, on the page or in a worker: which points show (only the
 * top one of each small cell) and their images, in drawing order so that higher ranks lie on top.
 */

/** The side of a point's image, CSS pixels; the point lies at its centre. */
export const POINT_SIZE = 14;
/** Of the points that fall into one cell this many pixels square only the top one is drawn. */
const CELL = 2;
/** Points looked at between two checks of whether to stop. */
const CHUNK = 256;

/** The points as they are drawn: world pixels at zoom 0 (NaN without a position), ranks, order. */
export interface PaintedPoints {
  xs: Float64Array;
  ys: Float64Array;
  ranks: Uint8Array;
  /** Point indices in drawing order. */
  order: Uint32Array;
}

/** A canvas of the layer: its size in CSS pixels and its top-left corner in world pixels at `scale`. */
export interface SheetView {
  width: number;
  height: number;
  /** World pixels of zoom 0 times this are the view's pixels. */
  scale: number;
  left: number;
  top: number;
}

/** Which point lies on top in each cell of a sheet; made once per drawing. */
export interface TopCells {
  cells: Int32Array;
  cols: number;
}

interface Painter {
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
}

/** Finds the top point of each cell in view (the last in drawing order); `reuse` is kept when large enough. */
export function topInCells(points: PaintedPoints, view: SheetView, reuse?: Int32Array): TopCells {
  const { xs, ys, order } = points;
  const { width: w, height: h, scale, left, top } = view;
  const half = POINT_SIZE / 2;
  const cols = Math.ceil((w + POINT_SIZE) / CELL) + 1;
  const rows = Math.ceil((h + POINT_SIZE) / CELL) + 1;
  const cells = reuse && reuse.length >= cols * rows ? reuse : new Int32Array(cols * rows);
  cells.fill(-1, 0, cols * rows);
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    const x = xs[i] * scale - left + half;
    const y = ys[i] * scale - top + half;
    if (!(x >= 0 && y >= 0 && x <= w + POINT_SIZE && y <= h + POINT_SIZE)) continue;
    cells[((y / CELL) | 0) * cols + ((x / CELL) | 0)] = i;
  }
  return { cells, cols };
}

/**
 * Draws the points that show, in drawing order, from place `from` of the order on, each with the
 * image of its rank (the first image where that rank has none); asks `stop` now and then and
 * returns where it stopped (the count of points when done).
 */
export function paintPoints(
  ctx: Painter,
  points: PaintedPoints,
  view: SheetView,
  top: TopCells,
  images: readonly (CanvasImageSource | null)[],
  from = 0,
  stop: () => boolean = () => false,
): number {
  const { xs, ys, ranks, order } = points;
  const { width: w, height: h, scale, left, top: topY } = view;
  const { cells, cols } = top;
  const half = POINT_SIZE / 2;
  const count = order.length;
  let next = from;
  while (next < count) {
    const end = Math.min(count, next + CHUNK);
    for (; next < end; next++) {
      const i = order[next];
      const x = xs[i] * scale - left + half;
      const y = ys[i] * scale - topY + half;
      if (!(x >= 0 && y >= 0 && x <= w + POINT_SIZE && y <= h + POINT_SIZE)) continue;
      if (cells[((y / CELL) | 0) * cols + ((x / CELL) | 0)] !== i) continue;
      const image = images[ranks[i]] ?? images[0];
      if (image)
        ctx.drawImage(
          image as never,
          Math.round(x - POINT_SIZE),
          Math.round(y - POINT_SIZE),
          POINT_SIZE,
          POINT_SIZE,
        );
    }
    if (next < count && stop()) break;
  }
  return next;
}
