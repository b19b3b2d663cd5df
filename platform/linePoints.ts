/** The points of a line that only grows, as its canvas draws them: pure, so that it can be tested. */

/** Points per block: a drawing skips the blocks that lie out of its view. */
export const LINE_BLOCK = 256;

/** Where a drawing goes: `x`, `y` the world pixels (at the drawn zoom) of its top-left corner. */
export interface LineView {
  x: number;
  y: number;
  w: number;
  h: number;
  /** World pixels at the drawn zoom per world pixel of zoom 0. */
  scale: number;
  /** Pixels beyond the edges that still count as in view (the line's width). */
  margin: number;
}

export interface Pen {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

export interface LineStyle {
  color: string;
  width: number;
}

type StrokeContext = Pen &
  Pick<
    CanvasRenderingContext2D,
    'setTransform' | 'beginPath' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
  >;

/**
 * Strokes what `trace` hands the pen, in CSS pixels of a canvas of `ratio` device pixels to one;
 * nothing when it traced no segment. The page's canvases and the worker's draw the line alike.
 */
export function strokeLine(
  ctx: StrokeContext,
  trace: (pen: Pen) => number,
  style: LineStyle,
  ratio: number,
): void {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.beginPath();
  if (trace(ctx) === 0) return;
  ctx.strokeStyle = style.color;
  ctx.lineWidth = style.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/**
 * World pixels of zoom 0 in fixed blocks of numbers, never copied or reallocated, each block with
 * the bounds of its segments (the one from the block before included).
 */
export class LinePoints {
  private readonly xs: Float64Array[] = [];
  private readonly ys: Float64Array[] = [];
  private readonly bounds: number[] = [];
  count = 0;

  push(x: number, y: number): void {
    const at = this.count % LINE_BLOCK;
    const b = (this.count / LINE_BLOCK) | 0;
    if (at === 0) {
      this.xs.push(new Float64Array(LINE_BLOCK));
      this.ys.push(new Float64Array(LINE_BLOCK));
      this.bounds.push(x, y, x, y);
      if (b > 0) this.include(b, this.xs[b - 1][LINE_BLOCK - 1], this.ys[b - 1][LINE_BLOCK - 1]);
    } else this.include(b, x, y);
    this.xs[b][at] = x;
    this.ys[b][at] = y;
    this.count++;
  }

  xAt(i: number): number {
    return this.xs[(i / LINE_BLOCK) | 0][i % LINE_BLOCK];
  }

  yAt(i: number): number {
    return this.ys[(i / LINE_BLOCK) | 0][i % LINE_BLOCK];
  }

  private include(b: number, x: number, y: number): void {
    const r = this.bounds;
    r[4 * b] = Math.min(r[4 * b], x);
    r[4 * b + 1] = Math.min(r[4 * b + 1], y);
    r[4 * b + 2] = Math.max(r[4 * b + 2], x);
    r[4 * b + 3] = Math.max(r[4 * b + 3], y);
  }

  /**
   * Traces the segments from point `from - 1` to the newest in view coordinates, leaving out the
   * blocks that lie outside the view and the points within half a pixel of the last one traced
   * (the newest is always traced). Returns how many segments it traced.
   */
  trace(from: number, v: LineView, pen: Pen): number {
    const { xs, ys, bounds, count } = this;
    const start = Math.max(0, from - 1);
    let down = false;
    let segments = 0;
    let lx = 0;
    let ly = 0;
    for (let b = (start / LINE_BLOCK) | 0; b * LINE_BLOCK < count; b++) {
      const visible =
        bounds[4 * b + 2] * v.scale - v.x >= -v.margin &&
        bounds[4 * b + 3] * v.scale - v.y >= -v.margin &&
        bounds[4 * b] * v.scale - v.x <= v.w + v.margin &&
        bounds[4 * b + 1] * v.scale - v.y <= v.h + v.margin;
      if (!visible) {
        down = false;
        continue;
      }
      const first = b * LINE_BLOCK;
      const end = Math.min(count, first + LINE_BLOCK);
      // After a block left out, the pen starts at the point before this block, where its first segment begins.
      for (let i = down ? first : Math.max(first - 1, start); i < end; i++) {
        const k = (i / LINE_BLOCK) | 0;
        const x = xs[k][i % LINE_BLOCK] * v.scale - v.x;
        const y = ys[k][i % LINE_BLOCK] * v.scale - v.y;
        if (!down) {
          pen.moveTo(x, y);
          down = true;
        } else if (i === count - 1 || Math.abs(x - lx) >= 0.5 || Math.abs(y - ly) >= 0.5) {
          pen.lineTo(x, y);
          segments++;
        } else continue;
        lx = x;
        ly = y;
      }
    }
    return segments;
  }
}
