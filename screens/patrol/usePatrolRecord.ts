import { useState } from 'react';
import type { FailureKind } from '../../core/api';
import { loadPatrolPoints, type PatrolPointRecord } from '../../core/cloud/patrols';
import { useAlive, useEvent, useLoadFailure, useOnOpen } from '../../core/hooks';
import { asText } from '../../core/json';
import { loadSession } from '../../core/session';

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
  reload(): void;
}

/**
 * What the submit and detail screens share: the session's tenant type and the patrol's points,
 * loaded on opening and again whenever a point is deleted.
 */
export function usePatrolRecord(patrolId: unknown): PatrolRecordState {
  const alive = useAlive();
  const [points, setPoints] = useState<PatrolPointRecord[]>([]);
  const [tenantType, setTenantType] = useState('');
  const loading = useLoadFailure();
  const load = () => {
    loading.reset();
    loadPatrolPoints(
      patrolId,
      (points) => {
        rememberPoints(patrolId, points);
        if (alive.current) setPoints(points);
      },
      loading.failed,
    );
  };
  useEvent('deleteMarker', load);
  useOnOpen(() => {
    void loadSession(alive.guard((rec) => setTenantType(rec.tenantType ?? '')));
    load();
  });
  return { points, tenantType, failure: loading.failure, reload: load };
}
