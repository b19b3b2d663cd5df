/** Which tiles lie under the map, and how positions move between the cloud's system and theirs. */
import gcoord from 'gcoord';
import type { MapDatum, Settings } from '../core/settings';
import type { LatLng } from './MapView';

export interface BaseMap {
  /** Leaflet tile template. */
  url: string;
  subdomains: string;
  /** Zoom levels the service has tiles for; beyond the highest the last tiles are enlarged. */
  minNativeZoom: number;
  maxNativeZoom: number;
  /** HTML shown in the map's corner, as the service asks. */
  attribution: string;
  datum: MapDatum;
}

// AutoNavi's road map, in GCJ-02 like the stations the cloud lists with flag=google. Its `scale=2`
// tiles are 512 px, drawn into the usual 256 px slots on high-density screens.
const ROAD_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&style=8&x={x}&y={y}&z={z}';
const ROAD_ATTRIBUTION = '&copy; <a href="https://www.amap.com/" target="_blank" rel="noopener">高德地图</a>';

/** The default online base map, or the one `mapTileUrl` names (in the system `mapDatum` says). */
export function baseMapOf(s: Pick<Settings, 'mapTileUrl' | 'mapDatum'>, pixelRatio: number): BaseMap {
  if (s.mapTileUrl) {
    return {
      url: s.mapTileUrl,
      subdomains: 'abc',
      minNativeZoom: 0,
      maxNativeZoom: 20,
      attribution: '',
      datum: s.mapDatum,
    };
  }
  return {
    url: `${ROAD_TILES}&scale=${pixelRatio > 1 ? 2 : 1}`,
    subdomains: '1234',
    minNativeZoom: 3,
    maxNativeZoom: 18,
    attribution: ROAD_ATTRIBUTION,
    datum: 'gcj02',
  };
}

/** Moves positions between the cloud's GCJ-02 and the tiles' system; Leaflet order [lat, lon]. */
export interface DatumShift {
  toMap(c: LatLng): [number, number];
  fromMap(lat: number, lon: number): LatLng;
}

const same: DatumShift = {
  toMap: (c) => [c.latitude, c.longitude],
  fromMap: (lat, lon) => ({ latitude: lat, longitude: lon }),
};

const toWgs84: DatumShift = {
  toMap(c) {
    const [lon, lat] = gcoord.transform([c.longitude, c.latitude], gcoord.GCJ02, gcoord.WGS84);
    return [lat, lon];
  },
  fromMap(lat, lon) {
    const [longitude, latitude] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02);
    return { latitude, longitude };
  },
};

export function datumShift(tiles: MapDatum): DatumShift {
  return tiles === 'wgs84' ? toWgs84 : same;
}
