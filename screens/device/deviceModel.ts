import { isRecord } from '../../app/json';

/** The id of the device entry that stands for all other devices of its list. */
export const AGGREGATE_ID = -99999;

/** A station of the node list: its id and its monitoring items, as the cloud sends them. */
export interface StationEntry {
  stationId?: unknown;
  items?: unknown;
  [field: string]: unknown;
}

export interface ItemEntry {
  keyCode?: unknown;
  valueCode?: unknown;
  monitorContentCode?: unknown;
  [field: string]: unknown;
}

export interface DeviceEntry {
  nodeId?: unknown;
  nodeName?: unknown;
  originalId?: unknown;
  groupId?: unknown;
  monitorTypeCode?: unknown;
  [field: string]: unknown;
}

/** What the chart panel draws, as the hosting device tab holds it. */
export interface ChartInputs {
  nodeId: unknown;
  groupId: unknown;
  strArray: unknown;
  monitorTypeCode: unknown;
  myCode: unknown;
  name: unknown;
  originalId: unknown;
}

export const STATION_LIST_PATH = '/v2.0/app/moniWarn/appQueryNode.do';

export function deviceListPath(keyCode: unknown, stationId: unknown, tenantType: unknown): string {
  return (
    '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=' +
    String(keyCode) +
    '&stationId=' +
    String(stationId) +
    '&tenantType=' +
    String(tenantType)
  );
}

/** Only records count as list entries; anything else in a reply list is dropped. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export const isAggregate = (nodeId: unknown): boolean =>
  nodeId !== null && nodeId !== undefined && nodeId !== '' && Number(nodeId) === AGGREGATE_ID;

/** For the aggregate entry: the ids of the other entries (second to last), joined with "-". */
export function aggregateIds(itemCode: readonly DeviceEntry[]): string {
  return itemCode
    .slice(1)
    .map((e) => String(e.nodeId))
    .join('-');
}

/** A sensor group hands on its group id; a single device hands on null. */
export function groupOf(entry: DeviceEntry): unknown {
  const g = entry.groupId;
  return g === null || g === undefined || g === '' ? null : g;
}

/** The station (and device) a jump asks for: a record with `stationId` wants a device too. */
export function jumpTarget(payload: unknown): {
  stationId: unknown;
  device: { monitorContentCode: unknown; nodeId: unknown } | null;
} {
  if (isRecord(payload) && 'stationId' in payload) {
    return {
      stationId: payload.stationId,
      device: { monitorContentCode: payload.monitorContentCode, nodeId: payload.nodeId },
    };
  }
  return { stationId: payload, device: null };
}

/** Indexes of the items that measure the given quantity, in strip order. */
export function itemsMatching(chartcode: readonly ItemEntry[], monitorContentCode: unknown): number[] {
  const out: number[] = [];
  chartcode.forEach((it, i) => {
    if (it.monitorContentCode === monitorContentCode) out.push(i);
  });
  return out;
}
