import { useEffect, useState } from 'react';
import { apiRequest } from '../../app/api';
import type { FailureKind } from '../../app/api';
import { useAlive, useEvent, useLoadFailure } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { loadSession } from '../../app/session';

export interface PatrolRecordState {
  /** The patrol's check-in points, as the cloud returns them. */
  marker: Record<string, unknown>[];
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
  const [marker, setMarker] = useState<Record<string, unknown>[]>([]);
  const [tenantType, setTenantType] = useState('');
  const loading = useLoadFailure();
  const load = () => {
    loading.reset();
    void apiRequest(
      `/v2.0/app/patrol/patrols/${encodeURIComponent(asText(patrolId))}`,
      'GET',
      null,
      alive.guard((reply) => setMarker(asArray(field(reply, 'data', 'markers')).filter(isRecord))),
      loading.failed,
    );
  };
  useEvent('deleteMarker', load);
  useEffect(() => {
    void loadSession(alive.guard((rec) => setTenantType(rec.tenantType ?? '')));
    load();
  }, []);
  return { marker, tenantType, failure: loading.failure, reload: load };
}
