/** The bridge device tree: item codes mapped to icon codes, and the devices of an item. */
import { isRecord } from '../../app/json';
import { records, type ItemEntry } from './deviceModel';

/** A device of the tree (`nodes` of an item's first structure). */
export interface BridgeDevice {
  id?: unknown;
  nodeName?: unknown;
  monitorContentCode?: unknown;
  [field: string]: unknown;
}

const CODE_TO_KEY: Record<string, number> = {
  ABUTMENT_TILTED: 0,
  STRESS_STRAIN: 14,
  BRIDGE_FISSURE: 5,
  DEFLECTION: 13,
};

export const cascadePath = (stationId: unknown, userId: unknown) =>
  '/disaster/bridgeCommon/cascade/' + String(stationId) + '?type=0&userId=' + String(userId);

/** The item with its `keyCode` taken from its `code`; other codes keep the `keyCode` they came with. */
export function withIconCode(item: ItemEntry): ItemEntry {
  const code = item.code;
  return typeof code === 'string' && Object.hasOwn(CODE_TO_KEY, code)
    ? { ...item, keyCode: CODE_TO_KEY[code] }
    : item;
}

/** The devices of an item: the nodes of its first structure, none without one. */
export function devicesOf(item: ItemEntry | undefined): BridgeDevice[] {
  const first = Array.isArray(item?.monitorStructureList) ? item.monitorStructureList[0] : undefined;
  return isRecord(first) ? records<BridgeDevice>(first.nodes) : [];
}
