/** Rules the station maps share: alarm levels, marker icons, the layer threshold, selection and map taps. */
import type { StationRecord as ListedStation } from '../../core/cloud/stations';
import type { OsName } from '../../platform/os';

/** A station record as the station list returns it, with the fields the client adds. */
export interface StationRecord extends ListedStation {
  isSelect?: boolean;
}

/** Up to this many records each get a marker; above it they go to one multi-point layer. */
export const LAYER_THRESHOLD = 200;
/** The layer's look of a normal point. */
export const LAYER_IMAGE = 'map/pointnew.png';
export const SELECTED_ICON = 'map/pointSelect.png';

/**
 * The layer's images by rank, lowest first: where points overlap the worse level lies on top, and
 * a station that lost its information lies above a normal one but below every alarm.
 */
export const LAYER_IMAGES = [
  LAYER_IMAGE,
  'map/lostPoint.png',
  'map/yellowPoint.png',
  'map/orangePoint.png',
  'map/redPoint.png',
];

/** The layer rank of a record whose marker would show `icon` (unselected); a normal point is 0. */
export function layerRank(icon: string): number {
  return Math.max(0, LAYER_IMAGES.indexOf(icon));
}

export function usesLayer(count: number): boolean {
  return count > LAYER_THRESHOLD;
}

const LEVEL_TEXT: Record<string, string> = {
  green: '正常',
  yellow: '黄色报警',
  orange: '橙色报警',
  red: '红色报警',
  black: '丢失信息',
};

const LEVEL_ICON: Record<string, string> = {
  green: 'map/point.png',
  yellow: 'map/yellowPoint.png',
  orange: 'map/orangePoint.png',
  red: 'map/redPoint.png',
  black: 'map/lostPoint.png',
};

/** The card text of an alarm level; anything else has none. */
export function levelText(level: unknown): string {
  return typeof level === 'string' && Object.hasOwn(LEVEL_TEXT, level) ? LEVEL_TEXT[level] : '';
}

/** The forms the cloud uses for "no device nodes". */
export function hasNoNode(hasNode: unknown): boolean {
  return hasNode === 0 || hasNode === '0' || hasNode === '' || hasNode === false;
}

/** The marker icon: selected first, then a station without nodes, then its level. */
export function markerIcon(record: Pick<StationRecord, 'isSelect' | 'hasNode' | 'level'>): string {
  if (record.isSelect === true) return SELECTED_ICON;
  if (hasNoNode(record.hasNode)) return 'map/lostPoint.png';
  const level = record.level;
  return typeof level === 'string' && Object.hasOwn(LEVEL_ICON, level) ? LEVEL_ICON[level] : 'map/point.png';
}

const LOST_RANK = layerRank(LEVEL_ICON.black);
const LEVEL_RANK: Record<string, number> = Object.fromEntries(
  Object.entries(LEVEL_ICON).map(([level, icon]) => [level, layerRank(icon)]),
);

/**
 * The layer rank of a station: its level's, or the lost one's when it has no nodes (the marker's
 * icon, unselected). Read for every station of a province, so without making anything.
 */
export function stationLayerRank(record: Pick<StationRecord, 'hasNode' | 'level'>): number {
  if (hasNoNode(record.hasNode)) return LOST_RANK;
  const level = record.level;
  return typeof level === 'string' && Object.hasOwn(LEVEL_RANK, level) ? LEVEL_RANK[level] : 0;
}

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** The position the map view is given for a record (NaN when the record carries none). */
export function positionOf(record: StationRecord): { latitude: number; longitude: number } {
  return { latitude: num(record.lat), longitude: num(record.lon) };
}

/**
 * Marks every record unselected for the markers. Above the threshold the records stay the reply's
 * own, untouched: a province lists 100,000 stations, the layer shows no selection flags and reads
 * their positions with `positionOf`.
 */
export function prepareStations(list: StationRecord[]): StationRecord[] {
  if (!usesLayer(list.length)) return list.map((r) => ({ ...r, isSelect: false }));
  return list.slice();
}

/** Ids arrive as numbers or texts depending on who publishes them. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export type SelectStart = { record: StationRecord } | { id: unknown };

export interface SelectionResult {
  records: StationRecord[];
  /** null: a start by an id that no record carries; nothing else changes then. */
  target: StationRecord | null;
}

/**
 * Which record a selection picks, and the list with its flags. With markers the flags move to the
 * target; the layer shows no selection, so its flags stay.
 */
export function selectStation(records: StationRecord[], start: SelectStart): SelectionResult {
  const target = 'record' in start ? start.record : (records.find((r) => sameId(r.id, start.id)) ?? null);
  // An id that no record carries is ignored: the marked station stays marked.
  if (usesLayer(records.length) || !target) return { records, target };
  let picked: StationRecord | null = null;
  const next = records.map((r) => {
    if (r === target) {
      picked = { ...r, isSelect: true };
      return picked;
    }
    return r.isSelect ? { ...r, isSelect: false } : r;
  });
  // A record that is no longer in the list (it was replaced meanwhile) is still the target.
  return { records: next, target: picked ?? target };
}

export interface MapTapResult<R = StationRecord> {
  records: R[];
  /** The layer absorbs the next tap. */
  absorbNextTap: boolean;
  slideOut: boolean;
}

/** Clears the flags of station records; the list stays the same object when none was set. */
export function clearFlags(records: StationRecord[]): StationRecord[] {
  return records.some((r) => r.isSelect)
    ? records.map((r) => (r.isSelect ? { ...r, isSelect: false } : r))
    : records;
}

/**
 * A tap on the map: markers lose the selection and the card goes; the layer first absorbs one tap
 * after a selection. `clear` clears the flags of the records the map holds.
 */
export function mapTap<R>(
  records: R[],
  absorbNextTap: boolean,
  clear: (records: R[]) => R[],
): MapTapResult<R> {
  if (!usesLayer(records.length)) return { records: clear(records), absorbNextTap, slideOut: true };
  if (absorbNextTap) return { records, absorbNextTap: false, slideOut: false };
  return { records, absorbNextTap, slideOut: true };
}

export const CARD_HEIGHT = 214;
export const CARD_SLIDE_MS = 500;

/** The card's extra lift G; the water map's card stands 50 higher. */
export function cardGap(
  osName: OsName,
  windowHeight: number,
  variant: 'station' | 'water' = 'station',
): number {
  const lift = variant === 'water' ? 50 : 0;
  if (osName === 'ios') return 84 + lift;
  return (windowHeight > 850 ? 64 : 34) + lift;
}

/** The card's top edge below the top of the map area for offset 0 (hidden) and 1 (shown). */
export function cardTops(windowHeight: number, gap: number): [hidden: number, shown: number] {
  return [windowHeight, windowHeight - CARD_HEIGHT - gap];
}

/** Width of one card button: four per row, or five when "路径图" joins them; 10 apart. */
export function cardButtonWidth(windowWidth: number, count: 4 | 5): number {
  return count === 5 ? (windowWidth - 60) / 5 : (windowWidth - 50) / 4;
}

/** The roles that see "路径图" on the card. */
const ROAD_ROLES = ['超级管理员', '系统管理员', '运维', '公司成员'];

/** `roleName` is JSON text that holds one role name. */
export function roadShowFor(roleName: string | null): boolean {
  if (roleName === null) return false;
  let role: unknown;
  try {
    role = JSON.parse(roleName);
  } catch {
    return false;
  }
  return typeof role === 'string' && ROAD_ROLES.includes(role);
}
