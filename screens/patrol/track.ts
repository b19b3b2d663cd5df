/**
 * The running patrol's track. Every fix is appended in place, so a fix costs the same at the
 * start of a patrol and ten hours into it; the map is handed the same array and extends its line.
 */

export type PatrolId = string | number | null;

/** One recorded fix; the upload writes the fields in this order. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  isMy: true;
  patrolId: PatrolId;
}

export interface Track {
  /** Oldest first; the same array for the whole patrol, only ever appended to. */
  readonly points: readonly TrackPoint[];
  append(latitude: number, longitude: number): TrackPoint;
  /** The upload body: the JSON text of every point recorded so far, oldest first. */
  uploadBody(): string;
}

export function createTrack(patrolId: PatrolId): Track {
  const points: TrackPoint[] = [];
  return {
    points,
    append(latitude, longitude) {
      const p: TrackPoint = { latitude, longitude, isMy: true, patrolId };
      points.push(p);
      return p;
    },
    uploadBody: () => JSON.stringify(points),
  };
}
