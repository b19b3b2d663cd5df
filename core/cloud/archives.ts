// The cloud's water-plant archive (picture, plant record, water sources) and its supply statistics.
import { fetchDecoded } from './request';
import { cloudKey, type CloudRead, type Scope } from '../queries/keys';
import { asArray, asText, field, isRecord } from '../json';
import type { CloudRecord } from './types';

/** Which plant, in which tenant. */
export interface PlantQuery {
  stationId: unknown;
  schemaName: string;
}

export function plantArchivePaths(p: PlantQuery): { picture: string; plant: string; sources: string } {
  const station = encodeURIComponent(asText(p.stationId));
  const tenant = encodeURIComponent(p.schemaName);
  return {
    picture: `/disaster/singleStationManage/station/${station}?tenant=${tenant}`,
    plant: `/water/station?stationId=${station}&tenantId=${tenant}`,
    sources: `/water/source?stationId=${station}`,
  };
}

/** The plant's picture address, or null when the reply names none. */
export function readPlantPicture(reply: unknown): string | null {
  const url = field(reply, 'data', 'url');
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The plant record, or null when the reply holds none. */
export function readPlant(reply: unknown): CloudRecord | null {
  const data = field(reply, 'data');
  return isRecord(data) ? data : null;
}

/** The water sources of a reply; anything that is not a record is dropped. */
export function readSources(reply: unknown): CloudRecord[] {
  return asArray(field(reply, 'data')).filter(isRecord);
}

/** The three reads of a water plant's archive through the query layer, each kept apart. */
export function plantArchiveReads(scope: Scope, p: PlantQuery) {
  const key = (part: string) =>
    cloudKey(scope, 'waterArchive', { stationId: asText(p.stationId), schemaName: p.schemaName, part });
  const paths = plantArchivePaths(p);
  return {
    picture: {
      key: key('picture'),
      load: (signal) => fetchDecoded(paths.picture, readPlantPicture, signal),
    } satisfies CloudRead<string | null>,
    plant: {
      key: key('plant'),
      load: (signal) => fetchDecoded(paths.plant, readPlant, signal),
    } satisfies CloudRead<CloudRecord | null>,
    sources: {
      key: key('sources'),
      load: (signal) => fetchDecoded(paths.sources, readSources, signal),
    } satisfies CloudRead<CloudRecord[]>,
  };
}

export function supplyPaths(stationId: unknown): { statistics: string; curves: string } {
  const station = encodeURIComponent(asText(stationId));
  return {
    statistics: `/water/monitoring/getWaterStatistics?stationId=${station}`,
    curves: `/water/monitoring/getAllStationDate?stationId=${station}`,
  };
}

/** The supply totals (`value`, `valueDay`, `valueMonth`), or null when the reply holds none. */
export function readSupplyTotals(reply: unknown): CloudRecord | null {
  const first: unknown = asArray(field(reply, 'data'))[0];
  return isRecord(first) ? first : null;
}

/**
 * Today's and this month's curves, or null when the reply holds fewer than three (the cloud sends
 * a third one, which is not drawn). A curve that is not a record counts as an empty one.
 */
export function readSupplyCurves(reply: unknown): [CloudRecord, CloudRecord] | null {
  const data = field(reply, 'data');
  if (!Array.isArray(data) || data.length <= 2) return null;
  const curve = (value: unknown): CloudRecord => (isRecord(value) ? value : {});
  return [curve(data[0]), curve(data[1])];
}

/** The points of a curve as [x, y] pairs, in their order; what is not a point is skipped. */
export function curvePoints(curve: CloudRecord): [unknown, unknown][] {
  return asArray(curve.data)
    .filter(isRecord)
    .map((p) => [p.x, p.y]);
}

/** A water plant's supply totals through the query layer; null: the reply held none. */
export function supplyTotalsRead(scope: Scope, p: { stationId: unknown }): CloudRead<CloudRecord | null> {
  return {
    key: cloudKey(scope, 'supplyStats', { stationId: asText(p.stationId), part: 'totals' }),
    load: (signal) => fetchDecoded(supplyPaths(p.stationId).statistics, readSupplyTotals, signal),
  };
}

/** A water plant's day and month curves through the query layer; null: the reply held none. */
export function supplyCurvesRead(
  scope: Scope,
  p: { stationId: unknown },
): CloudRead<[CloudRecord, CloudRecord] | null> {
  return {
    key: cloudKey(scope, 'supplyStats', { stationId: asText(p.stationId), part: 'curves' }),
    load: (signal) => fetchDecoded(supplyPaths(p.stationId).curves, readSupplyCurves, signal),
  };
}
