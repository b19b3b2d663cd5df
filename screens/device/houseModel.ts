/** Requests and lookups of the house device tab. */
import { HOUSE_SITES_PATH } from '../../app/drawers/HouseDrawer';
import { STATION_LIST_PATH } from './deviceModel';

/** A house of the house lookup's `house` list. */
export interface HouseEntry {
  houseId?: unknown;
  [field: string]: unknown;
}

/** The full load asks for the stations with the fixed house id 1. */
export const HOUSE_STATIONS_PATH = HOUSE_SITES_PATH;

export const houseLookupPath = (stationId: unknown) =>
  '/v2.0/app/moniWarn/findHouse.do?stationId=' + String(stationId);

export const houseItemsPath = (houseId: unknown) => STATION_LIST_PATH + '?houseId=' + String(houseId);

/** The house record, which names the house's station. */
export const houseRecordPath = (houseId: unknown, schemaName: string | null) =>
  '/v2.0/app/moni/findHouseById.do?houseId=' +
  String(houseId) +
  '&dbName=' +
  String(schemaName) +
  '&check=true';

/** The shown station when it lists the house, else undefined (the house's record must say). */
export function stationOfHouse(
  houseJSON: readonly HouseEntry[],
  houseId: unknown,
  shownStation: unknown,
): unknown {
  return houseJSON.some((h) => h.houseId !== undefined && String(h.houseId) === String(houseId))
    ? shownStation
    : undefined;
}
