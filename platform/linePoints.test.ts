import { describe, expect, it } from 'vitest';
import { LINE_BLOCK, LinePoints, type LineView } from './linePoints';

/** A pen that writes down its strokes; `M` starts a run, `L` continues it. */
function pen() {
  const strokes: string[] = [];
  return {
    strokes,
    moveTo: (x: number, y: number) => strokes.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => strokes.push(`L${x},${y}`),
  };
}

/** Points one pixel apart along the x axis, from x = 0. */
function straight(n: number): LinePoints {
  const line = new LinePoints();
  for (let i = 0; i < n; i++) line.push(i, 0);
  return line;
}

const view = (over: Partial<LineView> = {}): LineView => ({
  x: -10,
  y: -10,
  w: 10_000,
  h: 20,
  scale: 1,
  margin: 0,
  ...over,
});

describe('line points', () => {
  it('traces every segment across the blocks, in view coordinates', () => {
    const line = straight(2 * LINE_BLOCK + 5);
    const p = pen();
    expect(line.trace(0, view({ x: -10, y: -10, scale: 2 }), p)).toBe(2 * LINE_BLOCK + 4);
    expect(p.strokes[0]).toBe('M10,10');
    expect(p.strokes.slice(1)).toEqual(
      Array.from({ length: 2 * LINE_BLOCK + 4 }, (_, i) => `L${10 + 2 * (i + 1)},10`),
    );
  });

  it('a new point strokes only its segment, from the point before it', () => {
    const line = straight(LINE_BLOCK);
    line.push(LINE_BLOCK, 0);
    const p = pen();
    expect(line.trace(LINE_BLOCK, view({ x: 0, y: 0 }), p)).toBe(1);
    expect(p.strokes).toEqual([`M${LINE_BLOCK - 1},0`, `L${LINE_BLOCK},0`]);
  });

  it('leaves out the blocks out of view and starts again where a block in view begins', () => {
    // Out along y = 0, back along y = 1000: the view shows y around 1000 only, so the whole first
    // block and most of the second are out of it; the turn lies in the second block.
    const line = new LinePoints();
    const n = 3 * LINE_BLOCK;
    for (let i = 0; i < n; i++)
      line.push(i < 1.5 * LINE_BLOCK ? i : 3 * LINE_BLOCK - i, i < 1.5 * LINE_BLOCK ? 0 : 1000);
    const p = pen();
    line.trace(0, view({ x: -10, y: 990, h: 20 }), p);
    // The second block is in view (its bounds reach y = 1000): traced from the last point of the first.
    expect(p.strokes[0]).toBe(`M${LINE_BLOCK - 1 + 10},-990`);
    expect(p.strokes.filter((s) => s.startsWith('M'))).toHaveLength(1);
    expect(p.strokes.at(-1)).toBe(`L${3 * LINE_BLOCK - (n - 1) + 10},10`);
    expect(p.strokes).toHaveLength(2 * LINE_BLOCK + 1);
  });

  it('leaves out a block between two in view and picks the pen up over it', () => {
    const line = new LinePoints();
    // Blocks 0 and 3 near the origin, 1 and 2 far away: block 1 is in view by its segment from
    // block 0, block 2 is not at all.
    const near = (i: number) => i < LINE_BLOCK || i >= 3 * LINE_BLOCK;
    for (let i = 0; i < 4 * LINE_BLOCK; i++) line.push(near(i) ? 1 + (i % 2) : 5000, 0);
    const p = pen();
    line.trace(0, view({ x: 0, y: -1, w: 100, h: 2 }), p);
    const alternating = (from: number, n: number) =>
      Array.from({ length: n }, (_, k) => `L${1 + ((from + k) % 2)},1`);
    expect(p.strokes).toEqual([
      'M1,1',
      ...alternating(1, LINE_BLOCK - 1),
      // Into block 1; its other points lie on this one.
      'L5000,1',
      // Block 2 left out: the pen starts again at its last point, where block 3's first segment begins.
      'M5000,1',
      ...alternating(3 * LINE_BLOCK, LINE_BLOCK),
    ]);
  });

  it('skips points within half a pixel of the last one traced, but always traces the newest', () => {
    const line = new LinePoints();
    for (const x of [0, 0.1, 0.2, 0.3, 1, 1.2, 1.3]) line.push(x, 0);
    const p = pen();
    expect(line.trace(0, view({ x: 0, y: 0 }), p)).toBe(2);
    expect(p.strokes).toEqual(['M0,0', 'L1,0', 'L1.3,0']);
  });
});
