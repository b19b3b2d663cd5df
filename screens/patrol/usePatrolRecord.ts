import type { FailureKind } from '../../core/api';
import { patrolPointsRead, type PatrolPointRecord } from '../../core/cloud/patrols';
import { useEvent } from '../../core/hooks';
import { asText } from '../../core/json';
import { useAnswers, useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';

// The points each patrol had when the cloud last listed them, for a screen opened without network.
const lastPoints = new Map<string, readonly { id?: unknown; markerAddr?: unknown }[]>();

/** Notes a patrol's points as the cloud just listed them. */
export function rememberPoints(
  patrolId: unknown,
  points: readonly { id?: unknown; markerAddr?: unknown }[],
): void {
  lastPoints.set(asText(patrolId), points);
}

/** The patrol's points as last listed in this run, if they were. */
export const rememberedPoints = (patrolId: unknown) => lastPoints.get(asText(patrolId)) ?? null;

export interface PatrolRecordState {
  /** The patrol's check-in points, as the cloud returns them. */
  points: PatrolPointRecord[];
  tenantType: string;
  /** Why the last load of the points failed, if it did. */
  failure: FailureKind | null;
  /** When the points on show were kept, while their load failed for lack of network; else null. */
  keptAt: number | null;
  reload(): void;
}

/**
 * What the submit and detail screens share: the session's tenant type and the patrol's points,
 * loaded on opening (kept for reading offline) and again whenever a point is deleted.
 */
export function usePatrolRecord(patrolId: unknown): PatrolRecordState {
  const tenantType = useSessionEntry('tenantType') ?? '';
  const read = patrolPointsRead(useScope(), patrolId);
  const points = useCloudQuery(read);
  useAnswers(read, (answered) => rememberPoints(patrolId, answered));
  const reload = () => void points.refresh();
  useEvent('deleteMarker', reload);
  return { points: points.data ?? [], tenantType, failure: points.failure, keptAt: points.keptAt, reload };
}
