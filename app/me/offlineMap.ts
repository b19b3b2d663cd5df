/** What the "离线地图" screen works out: whether the base map may be taken, and the tiles of a choice. */
import type { Settings } from '../../core/settings';
import { isRecord } from '../../core/json';
import { baseMapOf, datumShift } from '../../platform/baseMap';
import type { OfflineArea } from '../../platform/mapAreas';
import {
  AREA_MIN_ZOOM,
  checkArea,
  coverBounds,
  coverPlaces,
  tileUrl,
  type AreaCheck,
  type Bounds,
  type Place,
} from '../../platform/tileCover';

export type TileSource = { ok: true; template: string; subdomains: string } | { ok: false; why: string };

export const BUILT_IN_REFUSED = '内置的在线地图只能在线浏览，服务商不允许下载到手机。';
export const NOT_ALLOWED = '当前底图的服务方未允许下载到手机。';

const OWN_TILES = '/tiles/{z}/{x}/{y}.png';

/** The demo cloud's own tiles may always be taken; a configured server only where the deployment says so. */
export function offlineSource(
  s: Pick<Settings, 'mapTileUrl' | 'mapDatum' | 'mapOfflineAreas'>,
  page: string,
): TileSource {
  if (!s.mapTileUrl) return { ok: false, why: BUILT_IN_REFUSED };
  const base = baseMapOf(s, 1);
  let own: boolean;
  try {
    // Braces come out of URL parsing escaped.
    own = decodeURI(new URL(base.url, page).href) === new URL(page).origin + OWN_TILES;
  } catch {
    return { ok: false, why: NOT_ALLOWED };
  }
  if (!own && !s.mapOfflineAreas) return { ok: false, why: NOT_ALLOWED };
  return { ok: true, template: base.url, subdomains: base.subdomains };
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN);

/** The stations' positions in the tiles' system; stations without one are left out. */
export function stationPlaces(stations: unknown[], s: Pick<Settings, 'mapTileUrl' | 'mapDatum'>): Place[] {
  const shift = datumShift(baseMapOf(s, 1).datum);
  const out: Place[] = [];
  for (const st of stations) {
    if (!isRecord(st)) continue;
    const latitude = num(st.lat ?? st.latitude);
    const longitude = num(st.lon ?? st.longitude);
    // 0 stands for "no position" in the cloud's lists.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0) continue;
    const [lat, lon] = shift.toMap({ latitude, longitude });
    out.push({ latitude: lat, longitude: lon });
  }
  return out;
}

export type AreaChoice =
  | { kind: 'stations'; places: Place[]; radiusKm: number; maxZoom: number }
  | { kind: 'view'; bounds: Bounds; maxZoom: number };

export interface AreaDraft {
  urls: string[];
  check: AreaCheck;
}

/** The tiles of a choice, their addresses and whether the limit allows them. */
export function draftArea(
  choice: AreaChoice,
  source: { template: string; subdomains: string },
  page: string,
  limit: number,
  bytesPerTile?: number,
): AreaDraft {
  const tiles =
    choice.kind === 'stations'
      ? coverPlaces(choice.places, choice.radiusKm, AREA_MIN_ZOOM, choice.maxZoom, limit)
      : coverBounds(choice.bounds, AREA_MIN_ZOOM, choice.maxZoom, limit);
  const check = checkArea(tiles.length, limit, bytesPerTile);
  return {
    urls: check.ok ? tiles.map((t) => tileUrl(source.template, t, page, source.subdomains)) : [],
    check,
  };
}

const two = (n: number) => String(n).padStart(2, '0');
export const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** Older than the setting's days since it was last complete. */
export const isOld = (a: OfflineArea, maxAgeDays: number, now: number) =>
  a.state === 'done' && a.keptAt > 0 && now - a.keptAt > maxAgeDays * 86_400_000;

export const percent = (a: OfflineArea) =>
  a.tiles > 0 ? Math.floor((100 * (a.done + a.failed)) / a.tiles) : 100;
