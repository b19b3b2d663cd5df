/** The patrol's check-in points as its maps show them. */
import type { PatrolMarkerRecord } from '../../core/cloud/patrols';
import type { PatrolId } from './track';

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
