/**
 * Whether a piece of work whose reply was lost reached the cloud after all, told from the reads
 * the screens already make: a patrol's points for a check-in, the patrol list for a submission,
 * the hazard list for a report. The outbox asks before it sends such work again.
 */
import { asText } from './json';
import { loadHazards, type HazardRecord } from './cloud/hazards';
import { loadPatrolPoints, loadPatrols, type PatrolPointRecord, type PatrolRecord } from './cloud/patrols';
import type { OnFailure } from './cloud/types';

export type ArrivalCheck =
  | { kind: 'checkIn'; patrolId: string; title: string; feedBack: string; lat: number; lon: number }
  | { kind: 'submit'; patrolId: string; userId: string; tenantType: string }
  | {
      kind: 'hazard';
      stationName: string;
      element: string;
      type: string;
      level: string;
      dangerous: string;
      /** When the report was made, epoch milliseconds; the cloud's record cannot be older. */
      since: number;
    };

/** `unknown`: the cloud could not be asked (no network), so nothing may be sent or dropped yet. */
export type Arrival = 'arrived' | 'absent' | 'unknown';

/** The scope of the hazard list that holds every report of the tenant, newest first. */
export const ALL_HAZARDS = 99;
// The cloud's clock and the phone's may differ a little.
const CLOCK_SLACK_MS = 10 * 60_000;

const sameNumber = (a: unknown, b: number) => Math.abs(Number(a) - b) < 1e-9;

export function checkInArrived(
  points: readonly PatrolPointRecord[],
  c: Extract<ArrivalCheck, { kind: 'checkIn' }>,
) {
  return points.some(
    (p) =>
      asText(p.markerAddr) === c.title &&
      asText(p.markerDesc) === c.feedBack &&
      sameNumber(p.latitude, c.lat) &&
      sameNumber(p.longitude, c.lon),
  );
}

/** The list holds submitted patrols only: the patrol being there is its submission. */
export function submitArrived(rows: readonly PatrolRecord[], c: Extract<ArrivalCheck, { kind: 'submit' }>) {
  return rows.some((r) => asText(r.id) === c.patrolId);
}

export function hazardArrived(rows: readonly HazardRecord[], c: Extract<ArrivalCheck, { kind: 'hazard' }>) {
  return rows.some((r) => {
    const created = Number(r.createTime);
    return (
      // A report without a station name is filed under the station's own.
      (c.stationName === '' || asText(r.stationName) === c.stationName) &&
      asText(r.element) === c.element &&
      asText(r.type) === c.type &&
      asText(r.level) === c.level &&
      asText(r.dangerous) === c.dangerous &&
      (!Number.isFinite(created) || created >= c.since - CLOCK_SLACK_MS)
    );
  });
}

/** The reads the checks make; the cloud's own in the app, a fake one in tests. */
export interface ArrivalReads {
  points(patrolId: string, onRows: (rows: PatrolPointRecord[]) => void, onFailure: OnFailure): void;
  patrols(
    p: { userId: string; tenantType: string },
    onRows: (rows: PatrolRecord[]) => void,
    onFailure: OnFailure,
  ): void;
  hazards(
    p: { scope: number; page: number },
    onRows: (rows: HazardRecord[]) => void,
    onFailure: OnFailure,
  ): void;
}

export const cloudReads: ArrivalReads = {
  points: loadPatrolPoints,
  patrols: loadPatrols,
  hazards: loadHazards,
};

/** Asks the cloud whether the work is there. */
export function askArrival(check: ArrivalCheck, reads: ArrivalReads = cloudReads): Promise<Arrival> {
  return new Promise<Arrival>((resolve) => {
    const failed: OnFailure = () => resolve('unknown');
    const answer = (found: boolean) => resolve(found ? 'arrived' : 'absent');
    switch (check.kind) {
      case 'checkIn':
        return reads.points(check.patrolId, (rows) => answer(checkInArrived(rows, check)), failed);
      case 'submit':
        return reads.patrols(
          { userId: check.userId, tenantType: check.tenantType },
          (rows) => answer(submitArrived(rows, check)),
          failed,
        );
      case 'hazard':
        return reads.hazards(
          { scope: ALL_HAZARDS, page: 1 },
          (rows) => answer(hazardArrived(rows, check)),
          failed,
        );
    }
  });
}
