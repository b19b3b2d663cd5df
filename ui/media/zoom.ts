/** Zoom limits of the photo viewer. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 2;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export interface Point {
  pageX: number;
  pageY: number;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The scale while two fingers move: the start scale times how far they spread since the start. */
export function pinchScale(startScale: number, startDistance: number, currentDistance: number): number {
  if (!(startDistance > 0)) return clampScale(startScale);
  return clampScale((startScale * currentDistance) / startDistance);
}

/** One wheel notch (100 units) zooms by about a fifth; up zooms in. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(scale * Math.exp(-deltaY / 450));
}

/** A press that moved less than this is a tap. */
export const TAP_SLOP = 10;
