import { useState } from 'react';
import type { FailureKind } from '../../core/api';
import { loadPatrolPoints, type PatrolPointRecord } from '../../core/cloud/patrols';
import { useAlive, useEvent, useLoadFailure, useOnOpen } from '../../core/hooks';
import { loadSession } from '../../core/session';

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
    loadPatrolPoints(patrolId, alive.guard(setPoints), loading.failed);
  };
  useEvent('deleteMarker', load);
  useOnOpen(() => {
    void loadSession(alive.guard((rec) => setTenantType(rec.tenantType ?? '')));
    load();
  });
  return { points, tenantType, failure: loading.failure, reload: load };
}
