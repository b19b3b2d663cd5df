// The cloud's monitored houses: the sites with houses, the houses of a site, one house's record and the search.
import { fetchDecoded } from './request';
import { cloudKey, keyText, type CloudRead, type Scope } from '../queries/keys';
import { asArray, asText, field, isRecord } from '../json';
import { HOUSE_SITES, stationNodesPath } from './devices';
import type { CloudRecord } from './types';

/** A site of the house tenants; fields as the cloud sends them. */
export interface HouseSite {
  stationId?: unknown;
  stationName?: unknown;
  [field: string]: unknown;
}

export function readHouseSites(reply: unknown): HouseSite[] {
  return asArray(field(reply, 'station')).filter(isRecord);
}

/** The house tenant's sites (the drawer's list) through the query layer. */
export function houseSitesRead(scope: Scope): CloudRead<HouseSite[]> {
  return {
    key: cloudKey(scope, 'drawerSites', { part: 'houseSites' }),
    load: (signal) => fetchDecoded(stationNodesPath(HOUSE_SITES), readHouseSites, signal),
  };
}

/** A house of a site, or one found by name; fields as the cloud sends them. */
export interface HouseEntry {
  houseId?: unknown;
  houseName?: unknown;
  [field: string]: unknown;
}

export function siteHousesPath(stationId: unknown): string {
  return '/v2.0/app/moniWarn/findHouse.do?stationId=' + String(stationId);
}

export function readSiteHouses(reply: unknown): HouseEntry[] {
  return asArray(field(reply, 'house')).filter(isRecord);
}

/**
 * The houses of one site through the query layer; the drawer asks by POST, the house device tab by
 * GET. Both are the same read of the same site: one key, whichever asked last is kept.
 */
export function siteHousesRead(
  scope: Scope,
  p: { stationId: unknown; method: 'GET' | 'POST' },
): CloudRead<HouseEntry[]> {
  return {
    key: cloudKey(scope, 'siteHouses', { stationId: keyText(p.stationId) }),
    load: (signal) => fetchDecoded(siteHousesPath(p.stationId), readSiteHouses, signal, { method: p.method }),
  };
}

export function houseDetailPath(houseId: unknown, tenantCode: string | null): string {
  return (
    '/v2.0/app/moni/findHouseById.do?houseId=' +
    encodeURIComponent(asText(houseId)) +
    '&dbName=' +
    encodeURIComponent(String(tenantCode)) +
    '&check=true'
  );
}

/** The house of a detail reply, or null when it holds none (the screen then keeps what it shows). */
export function readHouseDetail(reply: unknown): CloudRecord | null {
  const house = field(reply, 'house');
  return isRecord(house) ? house : null;
}

/** The station a house record names, or null when the record names none. */
export function houseStation(house: CloudRecord | null): unknown {
  return house?.stationId ?? null;
}

/** A house's record through the query layer; null: the reply held none. */
export function houseDetailRead(
  scope: Scope,
  p: { houseId: unknown; tenantCode: string | null },
): CloudRead<CloudRecord | null> {
  return {
    key: cloudKey(scope, 'house', { houseId: asText(p.houseId), tenantCode: p.tenantCode }),
    load: (signal) => fetchDecoded(houseDetailPath(p.houseId, p.tenantCode), readHouseDetail, signal),
  };
}

export function houseSearchPath(text: string): string {
  return '/v2.0/app/moni/searchHouse.do?name=' + encodeURIComponent(text) + '&check=false&checkFlag=2';
}

export function readHouseMatches(reply: unknown): HouseEntry[] {
  return asArray(field(reply, 'data')).filter(isRecord);
}

/** The houses whose name holds `text`, through the query layer. */
export function houseSearchRead(scope: Scope, text: string): CloudRead<HouseEntry[]> {
  return {
    key: cloudKey(scope, 'houseSearch', { text }),
    load: (signal) => fetchDecoded(houseSearchPath(text), readHouseMatches, signal),
  };
}
