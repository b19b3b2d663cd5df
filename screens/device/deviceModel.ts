import { isRecord } from '../../core/json';
import type { DeviceEntry, ItemEntry } from '../../core/cloud/devices';
import type { HouseEntry } from '../../core/cloud/houses';

/** For the aggregate entry: the ids of the other entries (second to last), joined with "-". */
export function aggregateIds(devices: readonly DeviceEntry[]): string {
  return devices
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
export function itemsMatching(items: readonly ItemEntry[], monitorContentCode: unknown): number[] {
  const out: number[] = [];
  items.forEach((it, i) => {
    if (it.monitorContentCode === monitorContentCode) out.push(i);
  });
  return out;
}

/** The shown station when it lists the house, else undefined (the house's record must say). */
export function stationOfHouse(
  houses: readonly HouseEntry[],
  houseId: unknown,
  shownStation: unknown,
): unknown {
  return houses.some((h) => h.houseId !== undefined && String(h.houseId) === String(houseId))
    ? shownStation
    : undefined;
}
