import type { Bounds } from './tileCover';

/** What a map last showed, in the tiles' own system: an offline area can be taken of it. */
export interface SeenView {
  bounds: Bounds;
  zoom: number;
}

let last: SeenView | null = null;
/** The map that moved last, read when asked: a map that follows a walker moves with every fix. */
let reader: (() => SeenView | null) | null = null;

export function rememberMapView(view: SeenView | (() => SeenView | null)): void {
  reader = typeof view === 'function' ? view : null;
  last = typeof view === 'function' ? null : view;
}

/** A map that goes away leaves its view as it was, if it was the one that moved last. */
export function settleMapView(read: () => SeenView | null): void {
  if (reader !== read) return;
  last = read();
  reader = null;
}

export function lastMapView(): SeenView | null {
  return reader ? reader() : last;
}
