/** The running patrol's state changes that do not need the screen: fixes and check-in markers. */
import type { LatLng } from '../../platform/MapView';
import type { PatrolMarkerRecord } from '../../core/cloud/patrols';
import type { PatrolId, Track } from './track';

/** The phone's own position; always the first marker. */
export interface OwnMarker {
  latitude: number;
  longitude: number;
  isMy: true;
  patrolId: PatrolId;
}

/** A check-in point of the patrol, as the map shows it and the check-in screen opens it. */
export interface PointMarker {
  isHouse: true;
  latitude: number;
  longitude: number;
  name: string;
  id: unknown;
  patrolId: PatrolId;
  fileInfos: unknown[];
  voiceUrl: string;
  markerStatus: unknown;
  markerAddr: string;
  markerDesc: string;
}

export type PatrolMarker = OwnMarker | PointMarker;

export const isOwn = (m: PatrolMarker): m is OwnMarker => 'isMy' in m && m.isMy === true;

export interface FixPatch {
  center: LatLng;
  markers: PatrolMarker[];
  lat: number;
  lon: number;
  /** Points in the track after this fix. */
  length: number;
}

/**
 * Records one good fix: appends it to the track and moves the own-position marker (adding it
 * first when there is no marker yet). Costs the same however long the track is.
 */
export function recordFix(
  track: Track,
  markers: readonly PatrolMarker[],
  fix: LatLng,
  patrolId: PatrolId,
): FixPatch {
  const { latitude, longitude } = fix;
  track.append(latitude, longitude);
  const next: PatrolMarker[] =
    markers.length === 0
      ? [{ latitude, longitude, isMy: true, patrolId }]
      : markers.map((m) => (isOwn(m) ? { ...m, latitude, longitude } : m));
  return {
    center: { latitude, longitude },
    markers: next,
    lat: latitude,
    lon: longitude,
    length: track.points.length,
  };
}

/** The patrol's check-in points as its maps draw them, in the cloud's order. */
export function pointMarkers(points: readonly PatrolMarkerRecord[], patrolId: PatrolId): PointMarker[] {
  return points.map((p) => ({
    isHouse: true as const,
    latitude: p.latitude,
    longitude: p.longitude,
    name: p.markerAddr,
    id: p.id,
    patrolId,
    fileInfos: p.fileInfos,
    voiceUrl: p.voiceUrl,
    markerStatus: p.markerStatus,
    markerAddr: p.markerAddr,
    markerDesc: p.markerDesc,
  }));
}

/** After a points reload: the own-position marker, when there is one, then the reply's points. */
export function reloadedMarkers(
  current: readonly PatrolMarker[],
  loaded: readonly PatrolMarkerRecord[],
  patrolId: PatrolId,
): PatrolMarker[] {
  const own = current.find(isOwn);
  const points = pointMarkers(loaded, patrolId);
  return own ? [own, ...points] : points;
}
