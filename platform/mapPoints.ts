/** Pure pieces of the canvas point layer: the drawing order, which point a tap picks, and where the canvas goes while zooming. */
import KDBush from 'kdbush';

export interface XY {
  x: number;
  y: number;
}

/**
 * The points of a layer in world pixels of zoom 0 (NaN for a point without a position), their
 * ranks, the order they are drawn in and an index for taps. Higher ranks are drawn later, so they
 * lie on top; within a rank a later record lies on top.
 */
export class RankedPoints {
  readonly count: number;
  /** Point indices in drawing order. */
  readonly order: Uint32Array;
  /** Where each point comes in `order`. */
  readonly place: Uint32Array;
  // Built on first need (a tap, or the layer once drawn), so that it does not hold up the drawing.
  private index: KDBush | null | undefined;
  /** The point index of each entry of the index. */
  private indexed = new Uint32Array(0);

  constructor(
    readonly xs: Float64Array,
    readonly ys: Float64Array,
    readonly ranks: Uint8Array,
  ) {
    const n = xs.length;
    this.count = n;
    this.order = drawOrder(ranks);
    this.place = new Uint32Array(n);
    for (let k = 0; k < n; k++) this.place[this.order[k]] = k;
  }

  /** Builds the index for taps, once. */
  buildIndex(): KDBush | null {
    if (this.index !== undefined) return this.index;
    const { xs, ys, count: n } = this;
    let finite = 0;
    for (let i = 0; i < n; i++) if (Number.isFinite(xs[i]) && Number.isFinite(ys[i])) finite++;
    this.indexed = new Uint32Array(finite);
    if (finite === 0) return (this.index = null);
    const index = new KDBush(finite);
    for (let i = 0; i < n; i++)
      if (Number.isFinite(xs[i]) && Number.isFinite(ys[i])) this.indexed[index.add(xs[i], ys[i])] = i;
    return (this.index = index.finish());
  }

  /**
   * The point a tap at (x, y) (world pixels of zoom 0) picks, when the view shows the world `scale`
   * times larger: of the points whose image (`half` screen pixels around it) covers the tap, the one
   * on top; else the nearest within `radius` screen pixels, the upper one when equally near; -1 for none.
   */
  pick(x: number, y: number, scale: number, half: number, radius: number): number {
    const index = this.buildIndex();
    if (!index || !(scale > 0)) return -1;
    let top = -1;
    let nearest = -1;
    let nearestD = Infinity;
    for (const entry of index.within(x, y, radius / scale)) {
      const i = this.indexed[entry];
      const dx = (this.xs[i] - x) * scale;
      const dy = (this.ys[i] - y) * scale;
      const d = dx * dx + dy * dy;
      if (d > radius * radius) continue;
      if (d <= half * half && (top < 0 || this.place[i] > this.place[top])) top = i;
      if (d < nearestD || (d === nearestD && this.place[i] > this.place[nearest])) {
        nearestD = d;
        nearest = i;
      }
    }
    return top >= 0 ? top : nearest;
  }
}

const MAX_LATITUDE = 85.0511287798;

/**
 * World pixels at zoom 0 (256 pixels around) of a position, as Leaflet's default Web Mercator map
 * projects it, without an object per point.
 */
export function worldPixel(lat: number, lon: number): XY {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  const sin = Math.sin(phi);
  return {
    x: ((lon + 180) / 360) * 256,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
  };
}

/** Point indices by rank, lowest first, and in list order within a rank (a counting sort). */
export function drawOrder(ranks: Uint8Array): Uint32Array {
  const starts = new Uint32Array(257);
  for (let i = 0; i < ranks.length; i++) starts[ranks[i] + 1]++;
  for (let r = 1; r < 257; r++) starts[r] += starts[r - 1];
  const order = new Uint32Array(ranks.length);
  for (let i = 0; i < ranks.length; i++) order[starts[ranks[i]]++] = i;
  return order;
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
