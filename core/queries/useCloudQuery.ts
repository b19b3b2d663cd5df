import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { hashKey, onlineManager, useQuery } from '@tanstack/react-query';
import type { FailureKind } from '../api';
import { CloudReadFailure } from '../cloud/request';
import { onSessionChange, readEntry, sessionReady, sessionValue } from '../session';
import { answeredEarly, currentScope, failedOffline, queryClient } from './client';
import type { CloudRead, Scope } from './keys';

export type { CloudRead } from './keys';

// The scope changes rarely; one object per value keeps the screens' keys stable between renders.
let lastScope: Scope = { user: '', tenant: '' };
function scopeSnapshot(): Scope {
  const next = currentScope();
  if (next.user !== lastScope.user || next.tenant !== lastScope.tenant) lastScope = next;
  return lastScope;
}

/** The signed-in user and tenant, from the session in memory; a change renders again. */
export function useScope(): Scope {
  return useSyncExternalStore(onSessionChange, scopeSnapshot);
}

/** One entry of the session in memory; a change renders again. */
export function useSessionEntry(key: Parameters<typeof sessionValue>[0]): string | null {
  return useSyncExternalStore(onSessionChange, () => sessionValue(key));
}

export interface CloudQuery<T> {
  /** What the screen shows: the latest answer, or what was kept of it. */
  data: T | undefined;
  /** Why the last load failed, unless kept data stands in for it (the failure line); null otherwise. */
  failure: FailureKind | null;
  /** When the data shown was loaded, while it is kept data standing in for a failed load; else null. */
  keptAt: number | null;
  /** When the data was answered (0 while there is none); a new answer also when it is unchanged. */
  answeredAt: number;
  /** A refresh asked for has not ended yet. */
  refreshing: boolean;
  /** A load is under way. */
  loading: boolean;
  /** Loads again; resolves when done, also when it failed. */
  refresh(): Promise<void>;
}

/**
 * A screen's read through the query layer. A newer key (another tenant, station or search text)
 * replaces the older one on the spot: a late reply of the old key lands in its own cache entry,
 * never on this screen; a closed screen's read is given up.
 */
export function useCloudQuery<T>(
  read: CloudRead<T> | null,
  opts: {
    /** Renders again only for a failure: the screen takes answers through `useAnswers`. */
    quiet?: boolean;
    /** The screen's first refresh comes from its opening: it is the load the opening made. */
    openingRefresh?: boolean;
  } = {},
): CloudQuery<T> {
  // Keys name the session's user and tenant: nothing is asked before the session is in memory.
  const ready = useSyncExternalStore(onSessionChange, sessionReady);
  useEffect(() => {
    // The app reads the session at start; a screen shown alone (a test) has it read here.
    if (!ready) void readEntry('userId').catch(() => null);
  }, [ready]);
  const q = useQuery(
    {
      queryKey: read?.key ?? ['cloud', 'none'],
      queryFn: ({ signal }) => read!.load(signal),
      // Signed out (no tenant), the screens beneath the login stay as they were and ask nothing.
      enabled: read !== null && ready && read.key[2] !== '',
      ...(opts.quiet ? { notifyOnChangeProps: ['error' as const] } : {}),
    },
    queryClient,
  );
  const { refetch } = q;
  // A refresh asked for inside an event (a tenant switch, a new sign-in) loads the key of the
  // render that follows, not the one the event found; a load already under way is joined.
  const [wanted, setWanted] = useState(0);
  // From a refresh asked for until its load ended: the pull's spinner.
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    if (wanted > 0) void refetch({ cancelRefetch: false }).finally(() => setRefreshing(false));
  }, [wanted, refetch]);
  const [openedAt] = useState(Date.now);
  const firstAsked = useRef(!opts.openingRefresh);
  // Read from the cache, not from the result: what a screen reads of the result renders it again.
  const key = useRef(read?.key);
  key.current = read?.key;
  const refresh = useCallback(() => {
    const first = !firstAsked.current;
    firstAsked.current = true;
    const r = key.current ? queryClient.getQueryState(key.current) : undefined;
    const openLoad =
      r !== undefined &&
      (r.fetchStatus === 'fetching' ||
        r.dataUpdatedAt >= openedAt ||
        r.errorUpdatedAt >= openedAt ||
        answeredEarly(key.current!));
    if (first && openLoad) return Promise.resolve();
    setRefreshing(true);
    setWanted((n) => n + 1);
    return Promise.resolve();
  }, [openedAt]);
  const offline = q.isError && failedOffline(q.error);
  const keptAt = offline && q.data !== undefined ? q.dataUpdatedAt : null;
  const kind = q.error instanceof CloudReadFailure ? q.error.info.kind : q.isError ? 'refused' : null;
  return {
    data: q.data,
    failure: keptAt === null ? kind : null,
    keptAt,
    get answeredAt() {
      return q.dataUpdatedAt;
    },
    get loading() {
      return q.isFetching;
    },
    refreshing,
    refresh,
  };
}

/**
 * Hands every answer of the read to `onAnswer` (an unchanged one too), and what the cache holds
 * for a key when the screen comes to it, without rendering the screen.
 */
export function useAnswers<T>(read: CloudRead<T> | null, onAnswer: (data: T) => void): void {
  const latest = useRef(onAnswer);
  latest.current = onAnswer;
  const hash = read ? hashKey(read.key) : null;
  const key = useRef(read?.key);
  key.current = read?.key;
  useEffect(() => {
    if (hash === null) return;
    const held = key.current ? queryClient.getQueryData<T>(key.current) : undefined;
    if (held !== undefined) latest.current(held);
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== hash) return;
      if (event.action.type === 'success' && !event.action.manual)
        latest.current(event.query.state.data as T);
    });
  }, [hash]);
}

/**
 * For screens whose reads follow their own flow (`fetchKept`): while they show kept data, the
 * network coming back runs `reload`.
 */
export function useReloadWhenBack(showsKept: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!showsKept) return;
    return onlineManager.subscribe((online) => {
      if (online) latest.current();
    });
  }, [showsKept]);
}
