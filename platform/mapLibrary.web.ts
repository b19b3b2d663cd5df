import type * as Leaflet from 'leaflet';

type L = typeof Leaflet;

let leaflet: Promise<L> | null = null;

// Fetched on the first map, or just before it (a sign-in leads to the map), never by other screens.
export function loadMapLibrary(): Promise<L> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => {
    const mod = m as L & { default?: L };
    return mod.default ?? mod;
  });
  leaflet.catch(() => {
    leaflet = null;
  });
  return leaflet;
}

export function preloadMapLibrary(): void {
  loadMapLibrary().catch(() => undefined);
}
