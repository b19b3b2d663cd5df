// The cloud's monitoring items and devices: the node query (stations with their items), a station's
// devices of one item, the house and bridge device trees, the device search and the chart pages.
import { fetchDecoded } from './request';
import { cloudKey, keyText, type CloudRead, type Scope } from '../queries/keys';
import { asArray, field, isRecord } from '../json';
import type { SessionRecord } from '../session';
import { settings } from '../settings';
import { BRIDGE_LIST_PATH } from './bridges';
import type { CloudRecord } from './types';

/** A station of the node query: its id and its monitoring items, as the cloud sends them. */
export interface StationNodes {
  stationId?: unknown;
  items?: unknown;
  [field: string]: unknown;
}

/** A monitoring item of a station (or of a bridge tree, which names it by `code` and `name`). */
export interface ItemEntry {
  keyCode?: unknown;
  valueCode?: unknown;
  monitorContentCode?: unknown;
  [field: string]: unknown;
}

/** A device of an item's device list. */
export interface DeviceEntry {
  nodeId?: unknown;
  nodeName?: unknown;
  originalId?: unknown;
  groupId?: unknown;
  monitorTypeCode?: unknown;
  [field: string]: unknown;
}

const recordsIn = (value: unknown): CloudRecord[] => asArray(value).filter(isRecord);

// ---- The node query: stations with their items ----

const NODE_QUERY_PATH = '/v2.0/app/moniWarn/appQueryNode.do';

/** The stations with their items; house tenants ask by house (the house id 1 lists the sites with houses). */
/** The node query's house id that lists the sites with houses. */
export const HOUSE_SITES = { houseId: 1 };

export function stationNodesPath(p: { houseId?: unknown } = {}): string {
  return p.houseId === undefined ? NODE_QUERY_PATH : NODE_QUERY_PATH + '?houseId=' + String(p.houseId);
}

export function readStationNodes(reply: unknown): StationNodes[] {
  return recordsIn(field(reply, 'station'));
}

/** The items of a station entry; anything in the list that is not a record is dropped. */
export function itemsOf(station: StationNodes | undefined): ItemEntry[] {
  return recordsIn(station?.items);
}

/** The stations with their items through the query layer. */
export function stationNodesRead(scope: Scope, p: { houseId?: unknown }): CloudRead<StationNodes[]> {
  return {
    key: cloudKey(scope, 'devices', {
      part: 'stations',
      houseId: p.houseId == null ? null : String(p.houseId),
    }),
    load: (signal) => fetchDecoded(stationNodesPath(p), readStationNodes, signal),
  };
}

// ---- The devices of one item ----

export function deviceListPath(p: { keyCode: unknown; stationId: unknown; tenantType: unknown }): string {
  return (
    '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=' +
    String(p.keyCode) +
    '&stationId=' +
    String(p.stationId) +
    '&tenantType=' +
    String(p.tenantType)
  );
}

export function readDevices(reply: unknown): DeviceEntry[] {
  return recordsIn(field(reply, 'info'));
}

/** The devices of one item of a station through the query layer. */
export function devicesRead(
  scope: Scope,
  p: { keyCode: unknown; stationId: unknown; tenantType: unknown },
): CloudRead<DeviceEntry[]> {
  const text = (v: unknown) => (v == null ? null : String(v));
  return {
    key: cloudKey(scope, 'devices', {
      part: 'devices',
      keyCode: text(p.keyCode),
      stationId: text(p.stationId),
      tenantType: text(p.tenantType),
    }),
    load: (signal) => fetchDecoded(deviceListPath(p), readDevices, signal),
  };
}

// ---- The bridge device tree ----

/** A device of the bridge tree (`nodes` of an item's first structure). */
export interface BridgeDevice {
  id?: unknown;
  nodeName?: unknown;
  monitorContentCode?: unknown;
  [field: string]: unknown;
}

/** The first element of a bridge service reply's `data`, when the reply worked and has one. */
function firstOfBridgeReply(reply: unknown): CloudRecord | null {
  if (field(reply, 'status') !== 'success') return null;
  const first = asArray(field(reply, 'data'))[0];
  return isRecord(first) ? first : null;
}

/** The station of the first bridge, or undefined when the reply has none. */
export function readFirstBridgeStation(reply: unknown): unknown {
  return field(firstOfBridgeReply(reply), 'station', 'id');
}

/**
 * The bridge tenant's first bridge station through the query layer (the bridge list's path; a key
 * of its own, as it keeps another part of the reply than the map's list).
 */
export function firstBridgeStationRead(scope: Scope): CloudRead<unknown> {
  return {
    key: cloudKey(scope, 'bridges', { part: 'firstStation' }),
    load: (signal) => fetchDecoded(BRIDGE_LIST_PATH, readFirstBridgeStation, signal),
  };
}

export function bridgeTreePath(stationId: unknown, userId: unknown): string {
  return '/disaster/bridgeCommon/cascade/' + String(stationId) + '?type=0&userId=' + String(userId);
}

/** The items of a bridge tree, or null when the reply holds no tree (the tab then keeps what it shows). */
export function readBridgeItems(reply: unknown): ItemEntry[] | null {
  const tree = firstOfBridgeReply(reply);
  return tree ? recordsIn(tree.monitorContents) : null;
}

/** The devices of a bridge item: the nodes of its first structure, none without one. */
export function bridgeDevicesOf(item: ItemEntry | undefined): BridgeDevice[] {
  const structures = item?.monitorStructureList;
  const first: unknown = Array.isArray(structures) ? structures[0] : undefined;
  return isRecord(first) ? recordsIn(first.nodes) : [];
}

/** A bridge station's device tree through the query layer; null: the reply held no tree. */
export function bridgeItemsRead(
  scope: Scope,
  p: { stationId: unknown; userId: unknown },
): CloudRead<ItemEntry[] | null> {
  return {
    key: cloudKey(scope, 'devices', { tree: keyText(p.stationId), userId: keyText(p.userId) }),
    load: (signal) => fetchDecoded(bridgeTreePath(p.stationId, p.userId), readBridgeItems, signal),
  };
}

// ---- The device search ----

/** One device of the search reply. */
export interface DeviceMatch {
  nodeId?: unknown;
  nodeName?: unknown;
  stationId?: unknown;
  status?: unknown;
  monitorContentCode?: unknown;
  [field: string]: unknown;
}

export function deviceSearchPath(p: {
  text: string;
  schemaName: string | null;
  tenantType: string | null;
}): string {
  return (
    '/u/node/relevance/list?search=' +
    encodeURIComponent(p.text) +
    '&pageSize=99999&curPage=1&tenant=' +
    String(p.schemaName) +
    '&onlyUnRelevance=false&searchType=1&tenantType=' +
    String(p.tenantType)
  );
}

/**
 * The matches to show from a reply, or null when the reply has no list (the shown rows then stay):
 * entries of the given station (same type) whose `status` is the number 1.
 */
export function readDeviceMatches(reply: unknown, stationId: unknown): DeviceMatch[] | null {
  const list = field(reply, 'data', 'infoLists');
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).filter((e) => e.stationId === stationId && e.status === 1);
}

/** A station's devices whose name holds `text`, through the query layer. */
export function deviceSearchRead(
  scope: Scope,
  p: { text: string; schemaName: string | null; tenantType: string | null; stationId: unknown },
): CloudRead<DeviceMatch[] | null> {
  return {
    key: cloudKey(scope, 'deviceSearch', {
      text: p.text,
      schemaName: p.schemaName,
      tenantType: p.tenantType,
      stationId: keyText(p.stationId),
    }),
    load: (signal) =>
      fetchDecoded(deviceSearchPath(p), (reply) => readDeviceMatches(reply, p.stationId), signal),
  };
}

// ---- The chart pages ----

const HOUSE_PAGE = '/open/chart/show';
const CHART_PAGE = '/APPChart#';
/** What the chart page posts when the user asks for a range of their own. */
export const CUSTOM_RANGE_MESSAGE = '自定义时间';

/** The id of the device entry that stands for all other devices of its list. */
export const AGGREGATE_ID = -99999;

export const isAggregate = (nodeId: unknown): boolean =>
  nodeId !== null && nodeId !== undefined && nodeId !== '' && Number(nodeId) === AGGREGATE_ID;

/** What the chart panel draws, as the hosting device tab holds it. */
export interface ChartInputs {
  nodeId: unknown;
  groupId: unknown;
  /** For the aggregate entry: the ids of the other devices joined with "-". */
  aggregateIds: unknown;
  /** The measured quantity (the item's `monitorContentCode`). */
  quantityCode: unknown;
  /** The device's own type code (its `monitorTypeCode`). */
  deviceTypeCode: unknown;
  name: unknown;
  originalId: unknown;
}

/** What one load copies from the stored sign-in state. */
export interface ChartSession {
  dbName: string | null;
  tenantType: string | null;
  token: string | null;
  BaseUrl: string | null;
  auth: string;
}

export function chartSession(rec: SessionRecord): ChartSession {
  return {
    dbName: rec.name,
    tenantType: rec.tenantType,
    token: rec.token,
    BaseUrl: rec.BaseUrl,
    auth: rec.auth ? rec.auth : settings.authPlaceholder,
  };
}

// Pieces are joined as text, so an absent one reads "null" as it would on the wire.
const piece = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

const baseOf = (s: Pick<ChartSession, 'BaseUrl'>): string => s.BaseUrl ?? settings.baseUrl;

const noDevice = (nodeId: unknown) => nodeId === null || nodeId === undefined;

/** Device id, schema name, depth flag, auth and token joined with ","; the aggregate adds its list. */
export function identityText(inputs: ChartInputs, s: ChartSession): string {
  const group = noDevice(inputs.nodeId);
  const parts = [group ? inputs.groupId : inputs.nodeId, s.dbName, group ? '1' : '0', s.auth, s.token].map(
    piece,
  );
  if (!group && isAggregate(inputs.nodeId)) parts.push(piece(inputs.aggregateIds));
  return parts.join(',');
}

function decimal(v: unknown): number | null {
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : null;
}

/** The record the "/APPChart#" page draws, as JSON text with its fields in the page's order. */
export function deviceRecordJson(inputs: ChartInputs, s: ChartSession): string {
  return JSON.stringify({
    id: noDevice(inputs.nodeId) ? (inputs.groupId ?? null) : inputs.nodeId,
    monitorCode: inputs.quantityCode ?? null,
    mtypeCode: decimal(inputs.deviceTypeCode),
    sec: s.dbName,
    auth: s.auth,
    token: s.token,
  });
}

export function chartAddress(s: ChartSession): string {
  return baseOf(s) + CHART_PAGE + piece(s.dbName) + '?' + s.auth + '?' + piece(s.token);
}

export const houseAddress = (s: Pick<ChartSession, 'BaseUrl'>): string => baseOf(s) + HOUSE_PAGE;

/** The time range message: start and end in milliseconds since the epoch. */
export const rangeJson = (start: Date, end: Date): string => JSON.stringify([start.getTime(), end.getTime()]);
