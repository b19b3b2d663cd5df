// The cloud's patrols: the lists, a patrol's points and markers, its start, the check-ins with
// their photos and voice note, the track, the submit, and the tenant's route pictures.
import { formBody, type FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import type { OsName } from '../../platform/os';
import { apiRequest } from '../api';
import { fetchDecoded, getDecoded } from './request';
import { cloudKey, keyText, type CloudRead, type Scope } from '../queries/keys';
import { asArray, asText, field, isRecord } from '../json';
import type { KeptRequest } from '../outboxRules';
import { looseDateTime } from '../time';
import { queryString } from './query';
import { photoPart, relabelled } from './parts';
import type { CloudRecord, OnFailure } from './types';

const segment = (id: unknown) => encodeURIComponent(asText(id));
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const ignore = () => undefined;

// The patrol list

/** One patrol record of the user's list; fields as the cloud sends them. */
export interface PatrolRecord {
  id?: unknown;
  stationId?: unknown;
  stationName?: unknown;
  houseName?: unknown;
  patrolTime?: unknown;
  /** The patrolling user, with `userName`. */
  user?: unknown;
  [field: string]: unknown;
}

export function patrolListPath(p: { userId: string; tenantType: string }): string {
  const q = encodeURIComponent;
  return `/v2.0/app/patrol/station/patrols?user=${q(p.userId)}&patrolType=1&tenantType=${q(p.tenantType)}`;
}

export function readPatrols(reply: unknown): PatrolRecord[] {
  return asArray(field(reply, 'data')).filter(isRecord);
}

/** The user's patrol records through the query layer. */
export function patrolsRead(
  scope: Scope,
  p: { userId: string; tenantType: string },
): CloudRead<PatrolRecord[]> {
  return {
    key: cloudKey(scope, 'patrols', p),
    load: (signal) => fetchDecoded(patrolListPath(p), readPatrols, signal),
  };
}

export function loadPatrols(
  p: { userId: string; tenantType: string },
  onRows: (rows: PatrolRecord[]) => void,
  onFailure?: OnFailure,
): void {
  getDecoded(patrolListPath(p), readPatrols, onRows, onFailure);
}

/** A whole patrol record, as the list and the detail screen delete it. */
export function patrolPath(patrolId: unknown): string {
  return `/v2.0/app/patrols/${segment(patrolId)}`;
}

export function deletePatrol(patrolId: unknown, onDeleted: () => void, onFailure?: OnFailure): void {
  void apiRequest(patrolPath(patrolId), 'DELETE', null, () => onDeleted(), onFailure);
}

// Starting a patrol

/** A station a patrol can start at, as the picker lists it. */
export interface PatrolStation {
  name: string;
  stationId: unknown;
}

/** What the patrol's station picker shows of the tenant's station list (`stationsRead`). */
export function patrolStationsOf(stations: readonly CloudRecord[]): PatrolStation[] {
  return stations.map((s) => ({ name: asText(s.name), stationId: s.stationId }));
}

export const START_PATH = '/v2.0/app/patrol/patrols?patrolType=1';

/** The new patrol's id, or null when the reply names none. */
export function readNewPatrolId(reply: unknown): unknown {
  const id = field(reply, 'data', 'id');
  return given(id) ? id : null;
}

export function startPatrol(onStarted: (patrolId: unknown) => void, onFailure?: OnFailure): void {
  void apiRequest(START_PATH, 'POST', null, (reply) => onStarted(readNewPatrolId(reply)), onFailure);
}

// A patrol's points, as its detail and submit screens list them

/** A check-in point in a patrol's record. */
export interface PatrolPointRecord {
  id?: unknown;
  markerAddr?: unknown;
  [field: string]: unknown;
}

export function patrolRecordPath(patrolId: unknown): string {
  return `/v2.0/app/patrol/patrols/${segment(patrolId)}`;
}

export function readPatrolPoints(reply: unknown): PatrolPointRecord[] {
  return asArray(field(reply, 'data', 'markers')).filter(isRecord);
}

/** A patrol's check-in points through the query layer. */
export function patrolPointsRead(scope: Scope, patrolId: unknown): CloudRead<PatrolPointRecord[]> {
  return {
    key: cloudKey(scope, 'patrolPoints', { patrolId: asText(patrolId) }),
    load: (signal) => fetchDecoded(patrolRecordPath(patrolId), readPatrolPoints, signal),
  };
}

export function loadPatrolPoints(
  patrolId: unknown,
  onPoints: (points: PatrolPointRecord[]) => void,
  onFailure?: OnFailure,
): void {
  getDecoded(patrolRecordPath(patrolId), readPatrolPoints, onPoints, onFailure);
}

// A patrol's markers, as its maps draw them

/** A check-in point with its position; a coordinate the cloud sends as text is read as a number. */
export interface PatrolMarkerRecord {
  id: unknown;
  latitude: number;
  longitude: number;
  markerAddr: string;
  markerDesc: string;
  voiceUrl: string;
  fileInfos: unknown[];
  markerStatus: unknown;
}

export function patrolMarkersPath(patrolId: unknown): string {
  return `/u/patrol/patrols/${segment(patrolId)}/markers`;
}

/** The markers of a reply's `data`, in its order; entries that are not records are left out. */
export function readPatrolMarkers(reply: unknown): PatrolMarkerRecord[] {
  return asArray(field(reply, 'data'))
    .filter(isRecord)
    .map((p) => ({
      id: p.id,
      latitude: Number(p.latitude),
      longitude: Number(p.longitude),
      markerAddr: asText(p.markerAddr),
      markerDesc: asText(p.markerDesc),
      voiceUrl: asText(p.voiceUrl),
      fileInfos: asArray(p.fileInfos),
      markerStatus: p.markerStatus,
    }));
}

/** A patrol's check-in points through the query layer. */
export function patrolMarkersRead(scope: Scope, patrolId: unknown): CloudRead<PatrolMarkerRecord[]> {
  return {
    key: cloudKey(scope, 'patrolMarkers', { patrolId: keyText(patrolId) }),
    load: (signal) => fetchDecoded(patrolMarkersPath(patrolId), readPatrolMarkers, signal),
  };
}

export function loadPatrolMarkers(
  patrolId: unknown,
  onMarkers: (markers: PatrolMarkerRecord[]) => void,
  onFailure?: OnFailure,
): void {
  getDecoded(patrolMarkersPath(patrolId), readPatrolMarkers, onMarkers, onFailure);
}

// The track

export interface TrackFix {
  latitude: number;
  longitude: number;
}

export const TRACK_UPLOAD_PATH = '/u/patrol/add/track';

/** The track upload; `body` is the JSON text of every recorded point, oldest first. */
export function trackUploadRequest(p: { body: string }): KeptRequest {
  return { path: TRACK_UPLOAD_PATH, method: 'POST', body: p.body, referer: false, multipart: false };
}

export function trackPath(patrolId: unknown): string {
  return `/u/patrol/find/track?patrolId=${segment(patrolId)}`;
}

/** The reply's track points that carry a position, in reply order. */
export function readTrack(reply: unknown): TrackFix[] {
  return asArray(field(reply, 'data'))
    .filter(isRecord)
    .map((p) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
}

/** An uploaded track through the query layer. */
export function trackRead(scope: Scope, patrolId: unknown): CloudRead<TrackFix[]> {
  return {
    key: cloudKey(scope, 'track', { patrolId: keyText(patrolId) }),
    load: (signal) => fetchDecoded(trackPath(patrolId), readTrack, signal),
  };
}

// One check-in

/** A saved check-in; its photos are the `url`s of `fileInfos`. */
export interface CheckInRecord {
  fileInfos: unknown[];
  markerAddr?: unknown;
  markerDesc?: unknown;
  voiceUrl?: unknown;
  [field: string]: unknown;
}

export function checkInPath(pointId: unknown): string {
  return `/v2.0/app/patrol/markers/${segment(pointId)}`;
}

/** The check-in of a reply, or null when the reply holds none (the screen then shows it empty). */
export function readCheckIn(reply: unknown): CheckInRecord | null {
  const data = field(reply, 'data');
  return isRecord(data) ? { ...data, fileInfos: asArray(data.fileInfos) } : null;
}

/** A saved check-in through the query layer; null: the reply held none. */
export function checkInRead(scope: Scope, pointId: unknown): CloudRead<CheckInRecord | null> {
  return {
    key: cloudKey(scope, 'checkIn', { pointId: keyText(pointId) }),
    load: (signal) => fetchDecoded(checkInPath(pointId), readCheckIn, signal),
  };
}

export function deleteCheckIn(pointId: unknown, onDeleted: () => void, onFailure?: OnFailure): void {
  void apiRequest(checkInPath(pointId), 'DELETE', null, () => onDeleted(), onFailure);
}

export interface CheckInPlace {
  patrolId: unknown;
  /** The place's name ("标记点位置") and what was found there ("标记点情况"). */
  title: string;
  feedBack: string;
  lat: unknown;
  lon: unknown;
}

/** The save path; the pair markerStatus/patrolId stands twice, as the cloud has always been sent it. */
export function checkInSavePath(p: CheckInPlace): string {
  const id = asText(p.patrolId);
  const pair = [
    ['markerStatus', 0],
    ['patrolId', id],
  ] as const;
  return (
    `${patrolRecordPath(id)}/markers?` +
    queryString([
      ['markerAddr', p.title],
      ['markerDesc', p.feedBack],
      ...pair,
      ...pair,
      ['latitude', p.lat],
      ['longitude', p.lon],
    ])
  );
}

/** A recorded voice note: the recording file by its path, in the phone's recording format. */
export interface VoiceNoteFile {
  path: string;
  osName: OsName;
  blob?: Blob;
}

export function voicePart(voice: VoiceNoteFile): FormPart {
  const ext = voice.osName === 'ios' ? 'lpcm' : 'amr';
  return {
    name: 'file',
    file: relabelled({ uri: 'file://' + voice.path, blob: voice.blob }, `audio/${ext}`, `audio.${ext}`),
  };
}

/** A check-in's body: each photo as `files` in picking order, then the voice note if there is one. */
export function checkInParts(photos: readonly PickedMedia[], voice: VoiceNoteFile | null): FormPart[] {
  return [...photos.map((p) => photoPart('files', p)), ...(voice ? [voicePart(voice)] : [])];
}

export function checkInRequest(
  p: CheckInPlace & { photos: readonly PickedMedia[]; voice: VoiceNoteFile | null },
): KeptRequest {
  return {
    path: checkInSavePath(p),
    method: 'POST',
    body: formBody(checkInParts(p.photos, p.voice)),
    referer: false,
    multipart: true,
  };
}

// The submit

/** The submit path; `now` is the moment "提交记录" was pressed. */
export function submitPath(p: {
  patrolId: unknown;
  stationId: unknown;
  userId: string | null;
  now: number;
}): string {
  return (
    `${patrolRecordPath(p.patrolId)}?` +
    queryString([
      ['stationId', p.stationId],
      ['patrolTime', looseDateTime(p.now)],
      ['userId', p.userId],
      ['patrolType', 1],
    ])
  );
}

export function submitRequest(p: Parameters<typeof submitPath>[0]): KeptRequest {
  return { path: submitPath(p), method: 'POST', body: null, referer: false, multipart: false };
}

// The tenant's route pictures; every request of them goes as multipart, bodies or not

export interface RoutePictureRecord {
  url: string;
  id: unknown;
}

export const ROUTE_PICTURES_PATH = '/v2.0/app/getAppRoad';
export const ROUTE_PICTURES_UPLOAD_PATH = '/v2.0/app/updateAppRoad';

export function routePictureDeletePath(pictureId: unknown): string {
  return `/v2.0/app/delAppRoad?id=${segment(pictureId)}`;
}

/** The pictures of a load reply, in its order. */
export function readRoutePictures(reply: unknown): RoutePictureRecord[] {
  return asArray(field(reply, 'data'))
    .filter(isRecord)
    .map((p) => ({ url: asText(p.url), id: p.id }));
}

/** The tenant's route pictures through the query layer. */
export function routePicturesRead(scope: Scope): CloudRead<RoutePictureRecord[]> {
  return {
    key: cloudKey(scope, 'routePictures'),
    load: (signal) => fetchDecoded(ROUTE_PICTURES_PATH, readRoutePictures, signal, { multipart: true }),
  };
}

/** The upload of picked pictures, each as `files` in picking order. */
export function routePicturesRequest(p: { photos: readonly PickedMedia[] }): KeptRequest {
  return {
    path: ROUTE_PICTURES_UPLOAD_PATH,
    method: 'POST',
    body: formBody(p.photos.map((photo) => photoPart('files', photo))),
    referer: false,
    multipart: true,
  };
}

/** Deletes a picture; its reply is not awaited by anyone. */
export function deleteRoutePicture(pictureId: unknown): void {
  void apiRequest(routePictureDeletePath(pictureId), 'DELETE', null, ignore, undefined, { multipart: true });
}
