// The cloud's monitoring stations: the list of the maps and the drawer, the search, one station's
// facts and the position conversion of the navigation hand-off.
import { apiRequest } from '../api';
import { fetchDecoded } from './request';
import { cloudKey, type CloudRead, type Scope } from '../queries/keys';
import { asArray, asText, field, isRecord } from '../json';
import type { CloudRecord } from './types';

/** A station of the station list; fields as the cloud sends them. */
export interface StationRecord {
  id?: unknown;
  name?: unknown;
  lat?: unknown;
  lon?: unknown;
  level?: unknown;
  warningLevel?: unknown;
  hasNode?: unknown;
  /** The house records of house tenants name their monitoring station here. */
  stationId?: unknown;
  [field: string]: unknown;
}

export function stationListPath(tenantType: string | null): string {
  // A stored digit text: encoding it changes nothing the cloud sees.
  return '/v2.0/app/moni/appStation.do?tenantType=' + encodeURIComponent(String(tenantType)) + '&flag=google';
}

export function readStations(reply: unknown): StationRecord[] {
  return asArray(field(reply, 'station')).filter(isRecord);
}

/** The tenant's stations through the query layer. */
export function stationsRead(scope: Scope, tenantType: string | null): CloudRead<StationRecord[]> {
  return {
    key: cloudKey(scope, 'stations', { tenantType }),
    load: (signal) => fetchDecoded(stationListPath(tenantType), readStations, signal),
  };
}

/** A station found by name. */
export interface StationMatch {
  stationId?: unknown;
  stationName?: unknown;
  [field: string]: unknown;
}

export function stationSearchPath(text: string): string {
  return '/v2.0/app/moni/searchPP.do?item=' + encodeURIComponent(text);
}

export function readStationMatches(reply: unknown): StationMatch[] {
  return asArray(field(reply, 'station')).filter(isRecord);
}

/** The stations whose name holds `text`, through the query layer. */
export function stationSearchRead(scope: Scope, text: string): CloudRead<StationMatch[]> {
  return {
    key: cloudKey(scope, 'stationSearch', { text }),
    load: (signal) => fetchDecoded(stationSearchPath(text), readStationMatches, signal),
  };
}

export function stationDetailPath(stationId: unknown, tenantType: string | null): string {
  return `/v2.0/app/moni/appDetailStation.do?stationId=${asText(stationId)}&tenantType=${tenantType}`;
}

/** The station of a detail reply, or null when it holds none (the screen then keeps what it shows). */
export function readStationDetail(reply: unknown): CloudRecord | null {
  const station = field(reply, 'data', 'station');
  return isRecord(station) ? station : null;
}

/** A station's facts through the query layer; null: the reply held none. */
export function stationDetailRead(
  scope: Scope,
  p: { stationId: unknown; tenantType: string | null },
): CloudRead<CloudRecord | null> {
  return {
    key: cloudKey(scope, 'stations', {
      stationId: asText(p.stationId),
      tenantType: p.tenantType,
      part: 'detail',
    }),
    load: (signal) => fetchDecoded(stationDetailPath(p.stationId, p.tenantType), readStationDetail, signal),
  };
}

// Positions go into the query as they come; an absent one is empty.
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function baiduPositionPath(lat: unknown, lon: unknown): string {
  return `/v1.0/getCoordinate?lat=${text(lat)}&lon=${text(lon)}&type=baidu`;
}

/** A position converted for Baidu's map; fields as the cloud sends them. */
export interface BaiduPosition {
  lat: unknown;
  lon: unknown;
}

export function readBaiduPosition(reply: unknown): BaiduPosition {
  return { lat: field(reply, 'lat'), lon: field(reply, 'lon') };
}

/** Converts a station's position for Baidu's map; a failure is dropped. */
export function loadBaiduPosition(
  p: { lat: unknown; lon: unknown },
  onPosition: (position: BaiduPosition) => void,
): void {
  void apiRequest(baiduPositionPath(p.lat, p.lon), 'GET', null, (reply) =>
    onPosition(readBaiduPosition(reply)),
  );
}
