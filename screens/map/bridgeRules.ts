/** Rules of the bridge map: its alarm levels and icons, and selection by the nested station. */
import { sameId, usesLayer } from './stationRules';

/** The bridge's monitoring station and its position; the client adds `isSelect`. */
export interface BridgeStation {
  id?: unknown;
  name?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  isSelect?: boolean;
  [field: string]: unknown;
}

/** One item of the bridge list. */
export interface BridgeRecord {
  id?: unknown;
  name?: unknown;
  alertLevel?: unknown;
  station: BridgeStation;
  [field: string]: unknown;
}

const BRIDGE_TEXT: Record<string, string> = {
  '0': '正常',
  '1': '黄色报警',
  '2': '橙色报警',
  '3': '红色报警',
  black: '丢失信息',
};

const BRIDGE_ICON: Record<string, string> = {
  '1': 'map/yellowPoint.png',
  '2': 'map/orangePoint.png',
  '3': 'map/redPoint.png',
};

// The levels come as numbers; "black" is the one text among them.
const levelKey = (alertLevel: unknown): string | null =>
  (typeof alertLevel === 'number' && Number.isInteger(alertLevel)) || alertLevel === 'black'
    ? String(alertLevel)
    : null;

/** The card text of a bridge's `alertLevel`; anything outside the table has none. */
export function bridgeLevelText(alertLevel: unknown): string {
  const key = levelKey(alertLevel);
  return key !== null && Object.hasOwn(BRIDGE_TEXT, key) ? BRIDGE_TEXT[key] : '';
}

/** The marker icon: selected first, then the level; the bridge map has no lost icon. */
export function bridgeMarkerImage(record: BridgeRecord): string {
  if (record.station.isSelect === true) return 'map/pointSelect.png';
  const key = levelKey(record.alertLevel);
  return key !== null && Object.hasOwn(BRIDGE_ICON, key) ? BRIDGE_ICON[key] : 'map/point.png';
}

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

export function bridgePosition(record: BridgeRecord): { latitude: number; longitude: number } {
  return { latitude: num(record.station.latitude), longitude: num(record.station.longitude) };
}

/** Only items with a nested station are bridges; each station starts unselected. */
export function prepareBridges(data: unknown): BridgeRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (b): b is BridgeRecord =>
        typeof b === 'object' && b !== null && typeof b.station === 'object' && b.station !== null,
    )
    .map((b) => ({ ...b, station: { ...b.station, isSelect: false } }));
}

const withFlag = (b: BridgeRecord, isSelect: boolean): BridgeRecord =>
  b.station.isSelect === isSelect ? b : { ...b, station: { ...b.station, isSelect } };

/** A map tap clears every nested flag; the list stays the same object when none was set. */
export function clearBridgeFlags(marker: BridgeRecord[]): BridgeRecord[] {
  return marker.some((b) => b.station.isSelect) ? marker.map((b) => withFlag(b, false)) : marker;
}

export type BridgeStart = { record: BridgeRecord } | { id: unknown };

/**
 * The bridge a selection picks and the list with its flags. With markers every bridge on the
 * target's station is marked (two bridges may share one); the layer shows no selection.
 */
export function selectBridge(
  marker: BridgeRecord[],
  start: BridgeStart,
): { marker: BridgeRecord[]; target: BridgeRecord | null } {
  const target = 'record' in start ? start.record : (marker.find((b) => sameId(b.id, start.id)) ?? null);
  if (!target || usesLayer(marker.length)) return { marker, target };
  const stationId = target.station.id;
  const next = marker.map((b) => withFlag(b, sameId(b.station.id, stationId)));
  const at = marker.indexOf(target);
  // A record from the drawer is not one of the map's own; its station is marked all the same.
  return { marker: next, target: at >= 0 ? next[at] : withFlag(target, true) };
}
