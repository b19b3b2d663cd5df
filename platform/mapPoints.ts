/** Pure pieces of the canvas point layer: which drawn point a tap hits, and where the canvas goes while zooming. */

export interface XY {
  x: number;
  y: number;
}

/**
 * Positions of the drawn points, in layer pixels of the zoom they were drawn at; `index` maps a
 * drawn point back to the record it stands for.
 */
export class DrawnPoints {
  xs: Float64Array;
  ys: Float64Array;
  index: Int32Array;
  count = 0;

  constructor(capacity = 0) {
    this.xs = new Float64Array(capacity);
    this.ys = new Float64Array(capacity);
    this.index = new Int32Array(capacity);
  }

  reset(capacity: number): void {
    if (this.xs.length < capacity) {
      this.xs = new Float64Array(capacity);
      this.ys = new Float64Array(capacity);
      this.index = new Int32Array(capacity);
    }
    this.count = 0;
  }

  push(x: number, y: number, record: number): void {
    this.xs[this.count] = x;
    this.ys[this.count] = y;
    this.index[this.count] = record;
    this.count++;
  }

  /** The record index of the nearest drawn point within `radius` of (x, y); -1 when none. Later points win ties, as they lie on top. */
  hit(x: number, y: number, radius: number): number {
    let best = -1;
    let bestD = radius * radius;
    for (let i = 0; i < this.count; i++) {
      const dx = this.xs[i] - x;
      const dy = this.ys[i] - y;
      const d = dx * dx + dy * dy;
      if (d <= bestD) {
        bestD = d;
        best = this.index[i];
      }
    }
    return best;
  }
}

/**
 * Where a canvas drawn at one zoom must be placed, and how far scaled, to stay on its points at
 * another: its top-left corner `drawnTopLeft` (world pixels at the drawn zoom) scales with the
 * zoom, and `newOrigin` is the layer origin (world pixels at the new zoom) of the view it moves to.
 */
export function canvasTransform(
  drawnTopLeft: XY,
  scale: number,
  newOrigin: XY,
): { offset: XY; scale: number } {
  return {
    offset: { x: drawnTopLeft.x * scale - newOrigin.x, y: drawnTopLeft.y * scale - newOrigin.y },
    scale,
  };
}
