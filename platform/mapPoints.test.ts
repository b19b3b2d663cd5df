import { describe, expect, it } from 'vitest';
import { canvasTransform, DrawnPoints } from './mapPoints';

function points(list: [number, number][]) {
  const d = new DrawnPoints();
  d.reset(list.length);
  list.forEach(([x, y], i) => d.push(x, y, i * 10));
  return d;
}

describe('DrawnPoints.hit', () => {
  const d = points([
    [100, 100],
    [110, 100],
    [300, 300],
    [300, 300],
  ]);

  it.each<[number, number, number, number]>([
    [101, 100, 14, 0],
    [108, 100, 14, 10],
    // Equally near: the later one lies on top.
    [105, 100, 14, 10],
    [300, 300, 14, 30],
    [309, 309, 14, 30],
    [311, 311, 14, -1],
    [200, 200, 14, -1],
    [100, 113, 14, 0],
    [100, 115, 14, -1],
  ])('a tap at (%i, %i) within %i hits record %i', (x, y, r, record) => {
    expect(d.hit(x, y, r)).toBe(record);
  });

  it('forgets the last drawing on reset and grows for more points', () => {
    d.reset(2);
    expect(d.hit(100, 100, 14)).toBe(-1);
    const big = new DrawnPoints(1);
    big.reset(20000);
    for (let i = 0; i < 20000; i++) big.push(i, i, i);
    expect(big.hit(19999, 19999, 1)).toBe(19999);
  });
});

describe('canvasTransform', () => {
  it('keeps every drawn point on its place after a zoom', () => {
    // A point drawn at world pixel w (drawn zoom) sits at w * scale in the new zoom's world pixels.
    const topLeft = { x: 1000, y: 2000 };
    const origin = { x: 2100, y: 4150 };
    for (const scale of [2, 0.5, 4]) {
      const t = canvasTransform(topLeft, scale, origin);
      for (const w of [
        { x: 1000, y: 2000 },
        { x: 1180, y: 2300 },
      ]) {
        const onCanvas = { x: w.x - topLeft.x, y: w.y - topLeft.y };
        const layerPoint = { x: t.offset.x + onCanvas.x * t.scale, y: t.offset.y + onCanvas.y * t.scale };
        expect(layerPoint).toEqual({ x: w.x * scale - origin.x, y: w.y * scale - origin.y });
      }
    }
  });
});
