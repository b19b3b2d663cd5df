import { describe, expect, it } from 'vitest';
import { drawOrder } from './mapPoints';
import { paintPoints, POINT_SIZE, topInCells, type PaintedPoints, type SheetView } from './pointPaint';

function points(list: [x: number, y: number, rank: number][]): PaintedPoints {
  const ranks = Uint8Array.from(list, (p) => p[2]);
  return {
    xs: Float64Array.from(list, (p) => p[0]),
    ys: Float64Array.from(list, (p) => p[1]),
    ranks,
    order: drawOrder(ranks),
  };
}

/** What a canvas was asked to draw: the image (its rank's name) and the top-left corner. */
function recorder() {
  const drawn: [string, number, number][] = [];
  return {
    drawn,
    ctx: {
      drawImage: (image: never, x: number, y: number, w: number, h: number) => {
        expect([w, h]).toEqual([POINT_SIZE, POINT_SIZE]);
        drawn.push([(image as { name: string }).name, x, y]);
      },
    },
  };
}

const images = ['normal', 'yellow', 'red'].map((name) => ({ name }) as never as CanvasImageSource);
// World pixels shown 1:1, the canvas's corner at (100, 100).
const view: SheetView = { width: 200, height: 100, scale: 1, left: 100, top: 100 };

describe('painting the point layer', () => {
  it('draws the top point of a place only, the worst level over a later normal one, in drawing order', () => {
    const p = points([
      [150.5, 150.5, 2], // 0: red
      [150, 150, 0], // 1: normal, later in the list, at the same place: hidden under the red one
      [200, 120, 1], // 2: yellow, alone
      [250, 150, 0], // 3: normal, alone
      [180, 150, 9], // 4: a rank without an image: the first one
    ]);
    const { drawn, ctx } = recorder();
    expect(paintPoints(ctx, p, view, topInCells(p, view), images)).toBe(5);
    const half = POINT_SIZE / 2;
    expect(drawn).toEqual([
      ['normal', 150 - half, 50 - half],
      ['yellow', 100 - half, 20 - half],
      ['red', Math.round(50.5 - half), Math.round(50.5 - half)],
      ['normal', 80 - half, 50 - half],
    ]);
  });

  it('leaves out points without a position and points beyond the canvas, but not those half on it', () => {
    const p = points([
      [NaN, NaN, 2],
      [100 - POINT_SIZE, 150, 0], // wholly left of the canvas
      [100 - 3, 150, 0], // half on it
      [350, 150, 0], // right of it
      [150, 200 + 3, 1], // half on the bottom edge
    ]);
    const { drawn, ctx } = recorder();
    paintPoints(ctx, p, view, topInCells(p, view), images);
    expect(drawn.map((d) => d[0])).toEqual(['normal', 'yellow']);
  });

  it('stops when asked and goes on from there, drawing each point once', () => {
    const list: [number, number, number][] = [];
    for (let i = 0; i < 2000; i++) list.push([100 + (i % 100) * 2, 100 + Math.floor(i / 100) * 4, i % 3]);
    const p = points(list);
    const top = topInCells(p, view);
    const whole = recorder();
    paintPoints(whole.ctx, p, view, top, images);
    const sliced = recorder();
    let next = 0;
    let slices = 0;
    while (next < list.length) {
      next = paintPoints(sliced.ctx, p, view, top, images, next, () => true);
      slices++;
    }
    expect(slices).toBeGreaterThan(1);
    expect(sliced.drawn).toEqual(whole.drawn);
    expect(whole.drawn.length).toBe(2000);
  });

  it('reuses the cells it was given when they are large enough', () => {
    const p = points([[150, 150, 0]]);
    const first = topInCells(p, view);
    expect(topInCells(p, view, first.cells).cells).toBe(first.cells);
    expect(topInCells(p, { ...view, width: 2000 }, first.cells).cells).not.toBe(first.cells);
  });
});
