import { useState } from 'react';
import type { FailureKind } from '../../app/api';
import { loadPatrolPoints, type PatrolPointRecord } from '../../app/cloud/patrols';
import { useAlive, useEvent, useLoadFailure, useOnOpen } from '../../app/hooks';
import { loadSession } from '../../app/session';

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
