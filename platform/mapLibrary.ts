import type * as Leaflet from 'leaflet';

/** The map library, fetched once; later calls share the first fetch. */
export declare function loadMapLibrary(): Promise<typeof Leaflet>;

/** Starts fetching the map library ahead of the first map (no-op where the map is native). */
export declare function preloadMapLibrary(): void;
