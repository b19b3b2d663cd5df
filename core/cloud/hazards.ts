// The cloud's hazards: the lists by scope, a new report with its photos and video, and handling.
import { formBody, type FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { fetchDecoded, getDecoded } from './request';
import { cloudKey, type CloudPages, type Scope } from '../queries/keys';
import { asArray, asText, field, isRecord } from '../json';
import type { KeptRequest } from '../outboxRules';
import { paddedDateTime } from '../time';
import { queryString } from './query';
import { photoPart, relabelled } from './parts';
import type { OnFailure } from './types';

/**
 * One hazard as the list returns it; the same record goes whole to the detail screen. Fields come
 * from the cloud unchecked, so every read checks them.
 */
export interface HazardRecord {
  id?: unknown;
  element?: unknown;
  type?: unknown;
  level?: unknown;
  status?: unknown;
  dangerous?: unknown;
  stationName?: unknown;
  reportName?: unknown;
  createTime?: unknown;
  dealId?: unknown;
  dealName?: unknown;
  ccMan?: unknown;
  dealTime?: unknown;
  dealDoneTime?: unknown;
  reason?: unknown;
  measure?: unknown;
  [field: string]: unknown;
}

export const PAGE_SIZE = 10;

/** One page of a scope's hazards; the scope goes under the key `status`. */
export function hazardListPath(p: { scope: number; page: number }): string {
  return `/water/dangerous/look?pageSize=${PAGE_SIZE}&curPage=${p.page}&status=${p.scope}`;
}

/** The rows of a page reply (`data.infoLists`), keeping only records. */
export function readHazards(reply: unknown): HazardRecord[] {
  return asArray(field(reply, 'data', 'infoLists')).filter(isRecord);
}

/** One scope's hazards page by page through the query layer; an empty page is the last. */
export function hazardPages(scope: Scope, p: { scope: number }): CloudPages<HazardRecord[]> {
  return {
    key: cloudKey(scope, 'hazards', p),
    load: (page, signal) => fetchDecoded(hazardListPath({ ...p, page }), readHazards, signal),
    hasMore: (last) => last.length > 0,
  };
}

export function loadHazards(
  p: { scope: number; page: number },
  onRows: (rows: HazardRecord[]) => void,
  onFailure?: OnFailure,
): void {
  getDecoded(hazardListPath(p), readHazards, onRows, onFailure);
}

export interface HazardReport {
  /** The station the report is made at. */
  stationId: unknown;
  stationName: unknown;
  type: string;
  element: string;
  level: string;
  dangerous: string;
  reason: string;
  measure: string;
  userId: string | null;
  userName: string;
}

export function reportPath(r: HazardReport): string {
  return (
    '/water/dangerous/add?' +
    queryString([
      ['stationId', asText(r.stationId)],
      ['stationName', asText(r.stationName)],
      ['type', r.type],
      ['element', r.element],
      ['level', r.level],
      ['dangerous', r.dangerous],
      ['reason', r.reason],
      ['measure', r.measure],
      ['reportId', r.userId ?? ''],
      ['reportName', r.userName],
      ['status', 0],
    ])
  );
}

/** The report's video: typed "multipart/from-data", named by the epoch milliseconds + "mp4.mp4". */
export function videoPart(video: PickedMedia, now: number = Date.now()): FormPart {
  return { name: 'video', file: relabelled(video, 'multipart/from-data', `${now}mp4.mp4`) };
}

// A fixed text field that ends every report.
const CLOSING_FIELD: FormPart = { name: 'hh', value: 'hh' };

/** A report's body: each photo as `pics` in picking order, the video if any, then the closing field. */
export function reportParts(
  photos: readonly PickedMedia[],
  video: PickedMedia | null,
  now: number = Date.now(),
): FormPart[] {
  return [
    ...photos.map((p) => photoPart('pics', p)),
    ...(video ? [videoPart(video, now)] : []),
    CLOSING_FIELD,
  ];
}

export function reportRequest(
  p: HazardReport & { photos: readonly PickedMedia[]; video: PickedMedia | null },
): KeptRequest {
  return {
    path: reportPath(p),
    method: 'POST',
    body: formBody(reportParts(p.photos, p.video)),
    referer: false,
    multipart: true,
  };
}

/** Marks a hazard handled at `now`. */
export function handlePath(p: { hazardId: unknown; now: Date }): string {
  return (
    '/water/dangerous/update?' +
    queryString([
      ['id', asText(p.hazardId)],
      ['status', 2],
      ['isdealDoneTime', paddedDateTime(p.now)],
    ])
  );
}

export function handleRequest(p: { hazardId: unknown; now: Date }): KeptRequest {
  return { path: handlePath(p), method: 'POST', body: null, referer: false, multipart: false };
}
