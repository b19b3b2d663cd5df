import type { Bounds } from './tileCover';

/** What a map last showed, in the tiles' own system: an offline area can be taken of it. */
export interface SeenView {
  bounds: Bounds;
  zoom: number;
}

let last: SeenView | null = null;

export function rememberMapView(view: SeenView): void {
  last = view;
}

export function lastMapView(): SeenView | null {
  return last;
}
