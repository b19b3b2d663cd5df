// Draws the point layer's two canvases that the page handed over: thousands of points drawn and
// made into a picture after every move would otherwise hold up the page's frames while the map moves.
import { paintPoints, topInCells, type PaintedPoints, type SheetView } from './pointPaint';

/** What the page sends: the canvases once, then points, images and drawings as they change. */
export type SheetsMessage =
  | { canvases: OffscreenCanvas[] }
  | { points: PaintedPoints }
  /** One image per rank; the worker closes the ones they replace. */
  | { images: (ImageBitmap | null)[] }
  /** Draws sheet `sheet`; answered with `{ drawn }` once that picture is what the canvas shows. */
  | { draw: number; sheet: number; view: SheetView; ratio: number }
  /** Lets go of a hidden sheet's picture. */
  | { release: number };

export interface SheetsAnswer {
  drawn: number;
}

type Draw = Extract<SheetsMessage, { draw: number }>;

let canvases: OffscreenCanvas[] = [];
let points: PaintedPoints | null = null;
let images: (ImageBitmap | null)[] = [];
let cells: Int32Array | undefined;
// Drawings asked for while one was under way: only the newest is drawn.
let pending: Draw | null = null;

const later = (f: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(f) : setTimeout(f, 16);

function drawPending(): void {
  const m = pending;
  pending = null;
  if (!m) return;
  const canvas = canvases[m.sheet];
  const ctx = canvas?.getContext('2d');
  if (ctx) {
    const width = Math.round(m.view.width * m.ratio);
    const height = Math.round(m.view.height * m.ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (points) {
      ctx.setTransform(m.ratio, 0, 0, m.ratio, 0, 0);
      const top = topInCells(points, m.view, cells);
      cells = top.cells;
      paintPoints(ctx, points, m.view, top, images);
    }
  }
  // The picture goes out when this task ends; the answer a frame later, so that the page shows the
  // sheet only once it holds the new picture.
  later(() => self.postMessage({ drawn: m.draw } satisfies SheetsAnswer));
}

self.onmessage = (e: MessageEvent<SheetsMessage>) => {
  const m = e.data;
  if ('canvases' in m) canvases = m.canvases;
  else if ('points' in m) points = m.points;
  else if ('images' in m) {
    for (const old of images) old?.close();
    images = m.images;
  } else if ('release' in m) {
    const canvas = canvases[m.release];
    if (canvas) canvas.width = canvas.height = 1;
  } else {
    if (!pending) setTimeout(drawPending, 0);
    pending = m;
  }
};
