/** Rules of the bridge map: its alarm levels and icons, and selection by the nested station. */
import type { BridgeRecord as ListedBridge, BridgeStation as ListedStation } from '../../core/cloud/bridges';
import { sameId, usesLayer } from './stationRules';

/** The bridge's monitoring station and its position; the client adds `isSelect`. */
export interface BridgeStation extends ListedStation {
  isSelect?: boolean;
}

/** One item of the bridge list, with the flag on its station. */
export interface BridgeRecord extends ListedBridge {
  station: BridgeStation;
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

/** Each station starts unselected. */
export function prepareBridges(bridges: ListedBridge[]): BridgeRecord[] {
  return bridges.map((b) => ({ ...b, station: { ...b.station, isSelect: false } }));
}

const withFlag = (b: BridgeRecord, isSelect: boolean): BridgeRecord =>
  b.station.isSelect === isSelect ? b : { ...b, station: { ...b.station, isSelect } };

/** A map tap clears every nested flag; the list stays the same object when none was set. */
export function clearBridgeFlags(records: BridgeRecord[]): BridgeRecord[] {
  return records.some((b) => b.station.isSelect) ? records.map((b) => withFlag(b, false)) : records;
}

export type BridgeStart = { record: BridgeRecord } | { id: unknown };

/**
 * The bridge a selection picks and the list with its flags. With markers every bridge on the
 * target's station is marked (two bridges may share one); the layer shows no selection.
 */
export function selectBridge(
  records: BridgeRecord[],
  start: BridgeStart,
): { records: BridgeRecord[]; target: BridgeRecord | null } {
  const target = 'record' in start ? start.record : (records.find((b) => sameId(b.id, start.id)) ?? null);
  if (!target || usesLayer(records.length)) return { records, target };
  const stationId = target.station.id;
  const next = records.map((b) => withFlag(b, sameId(b.station.id, stationId)));
  const at = records.indexOf(target);
  // A record from the drawer is not one of the map's own; its station is marked all the same.
  return { records: next, target: at >= 0 ? next[at] : withFlag(target, true) };
}
