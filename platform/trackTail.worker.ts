// Draws the newest segments of a patrol's line on the canvas the page handed over, so that a fix
// costs the page's main thread a message instead of a canvas update.
import { strokeLine, type Pen } from './linePoints';

/** What the page sends: the canvas once, then strokes and clears in the order they happen. */
export type TailMessage =
  | { canvas: OffscreenCanvas }
  /** `path` holds triples: 1 (move) or 0 (line), x, y in CSS pixels of the canvas. */
  | { path: number[]; ratio: number; color: string; width: number }
  /** Empties the canvas; answered with `{ cleared }` once the empty canvas is what shows. */
  | { clear: number };

let context: OffscreenCanvasRenderingContext2D | null = null;

self.onmessage = (e: MessageEvent<TailMessage>) => {
  const m = e.data;
  if ('canvas' in m) {
    context = m.canvas.getContext('2d');
    return;
  }
  const ctx = context;
  if ('clear' in m) {
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    }
    // The empty picture goes out when this task ends; the answer a frame later, so that the page
    // shows the canvas at its new place only once the old picture is gone.
    const answer = () => self.postMessage({ cleared: m.clear });
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(answer);
    else setTimeout(answer, 16);
    return;
  }
  if (!ctx) return;
  const p = m.path;
  const replay = (pen: Pen) => {
    for (let i = 0; i + 2 < p.length; i += 3) {
      if (p[i] === 1) pen.moveTo(p[i + 1], p[i + 2]);
      else pen.lineTo(p[i + 1], p[i + 2]);
    }
    return p.length / 3 - 1;
  };
  strokeLine(ctx, replay, m, m.ratio);
};
