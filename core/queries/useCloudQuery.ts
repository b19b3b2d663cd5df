import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  focusManager,
  hashKey,
  type InfiniteData,
  onlineManager,
  useInfiniteQuery,
  useQuery,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { onCloudReached, type FailureKind } from '../api';
import { CloudReadFailure } from '../cloud/request';
import { onSessionChange, readEntry, sessionReady, sessionValue } from '../session';
import {
  answeredEarly,
  currentScope,
  failedOffline,
  firstPageOnly,
  FOREGROUND_STALE_MS,
  queryClient,
  sendRead,
} from './client';
import type { CloudKey, CloudPages, CloudRead, Scope } from './keys';

export type { CloudPages, CloudRead } from './keys';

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
  const ready = useSessionRead();
  const q = useQuery(
    {
      queryKey: read?.key ?? ['cloud', 'none'],
      queryFn: ({ queryKey }) => sendRead(queryKey, read!.load),
      enabled: asks(read, ready),
      ...(opts.quiet ? { notifyOnChangeProps: ['error' as const] } : {}),
    },
    queryClient,
  );
  return useResult(q, read?.key, opts.openingRefresh === true);
}

export interface CloudPagesQuery<T> extends Omit<CloudQuery<T[]>, 'data'> {
  /** The pages loaded, in order (kept ones too); empty while there is none. */
  pages: readonly T[];
  /** Asks for the next page, unless the last one said it was the end or one is on its way. */
  loadMore(): void;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** Changes every page held of the list (and kept), its age unchanged: a change the screen saw happen. */
  update(change: (page: T) => T): void;
}

const noPages: readonly never[] = [];

/**
 * A list read page by page through the query layer: every page loaded is kept with the first, a
 * refresh starts again from the first. A further page that fails stays silent and is asked for
 * again at the next `loadMore`.
 */
export function useCloudPages<T>(read: CloudPages<T> | null): CloudPagesQuery<T> {
  const ready = useSessionRead();
  const q = useInfiniteQuery(
    {
      queryKey: read?.key ?? ['cloud', 'none'],
      queryFn: ({ pageParam, queryKey }) => sendRead(queryKey, (signal) => read!.load(pageParam, signal)),
      initialPageParam: 1,
      getNextPageParam: (last: T, all: T[], lastPage: number) =>
        read?.hasMore(last, all) ? lastPage + 1 : undefined,
      enabled: asks(read, ready),
    },
    queryClient,
  );
  const key = read?.key;
  const result = useResult(q, key, false, q.isFetchNextPageError);
  const { fetchNextPage, hasNextPage, isFetching } = q;
  // After a failed load of the list itself the pages shown are what was kept: a further page would
  // fail too, and its silent failure would hide that they are not live.
  const listFailed = q.isError && !q.isFetchNextPageError;
  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetching || listFailed) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, hasNextPage, isFetching, listFailed]);
  const baseRefresh = result.refresh;
  const refresh = useCallback(() => {
    if (key) firstPageOnly(key);
    return baseRefresh();
  }, [key, baseRefresh]);
  const update = useCallback(
    (change: (page: T) => T) => {
      if (!key) return;
      const updatedAt = queryClient.getQueryState(key)?.dataUpdatedAt;
      queryClient.setQueryData<InfiniteData<T, number>>(
        key,
        (d) => d && { ...d, pages: d.pages.map(change) },
        { updatedAt },
      );
    },
    [key],
  );
  return {
    ...result,
    pages: q.data?.pages ?? noPages,
    refresh,
    loadMore,
    loadingMore: q.isFetchingNextPage,
    update,
  };
}

// Keys name the session's user and tenant: nothing is asked before the session is in memory.
function useSessionRead(): boolean {
  const ready = useSyncExternalStore(onSessionChange, sessionReady);
  useEffect(() => {
    // The app reads the session at start; a screen shown alone (a test) has it read here.
    if (!ready) void readEntry('userId').catch(() => null);
  }, [ready]);
  return ready;
}

// Signed out (no tenant), the screens beneath the login stay as they were and ask nothing.
const asks = (read: { key: CloudKey } | null, ready: boolean) => read !== null && ready && read.key[2] !== '';

function useResult<T>(
  q: QueryObserverResult<T>,
  readKey: CloudKey | undefined,
  openingRefresh: boolean,
  silentFailure = false,
): CloudQuery<T> {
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
  const firstAsked = useRef(!openingRefresh);
  // Read from the cache, not from the result: what a screen reads of the result renders it again.
  const key = useRef(readKey);
  key.current = readKey;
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
  const failed = q.isError && !silentFailure;
  const offline = failed && failedOffline(q.error);
  const keptAt = offline && q.data !== undefined ? q.dataUpdatedAt : null;
  const kind = !failed ? null : q.error instanceof CloudReadFailure ? q.error.info.kind : 'refused';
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

export interface CloudSearch<T> {
  /** The rows of the text typed last: its answer, or what was kept of that same text. */
  rows: T[];
  failure: FailureKind | null;
  /** The rows are kept ones of this text, loaded at this time (the search failed for lack of network). */
  keptAt: number | null;
  /** Searches for `text` (every change of the field). */
  search(text: string): void;
  /** Asks again for the text typed last. */
  retry(): void;
}

// Each text typed is a read of its own: what is not looked at again soon is not kept for long.
const SEARCH_KEPT_MS = 24 * 3600_000;

/**
 * A search asked on every change of its text through the query layer: the text is part of the key,
 * so the answer of the text typed last is the one shown, and a late answer of an earlier text lands
 * in its own entry. A null answer (no list in the reply) keeps the rows shown for the same text.
 */
export function useCloudSearch<T>(readOf: (text: string) => CloudRead<T[] | null>): CloudSearch<T> {
  const [text, setText] = useState<string | null>(null);
  const read = text === null ? null : readOf(text);
  const ready = useSessionRead();
  const q = useQuery(
    {
      queryKey: read?.key ?? ['cloud', 'none'],
      queryFn: ({ queryKey }) => sendRead(queryKey, read!.load),
      enabled: asks(read, ready),
      gcTime: SEARCH_KEPT_MS,
    },
    queryClient,
  );
  const result = useResult(q, read?.key, false);
  const held = useRef<{ text: string | null; rows: T[] }>({ text: null, rows: [] });
  if (q.data) held.current = { text, rows: q.data };
  const rows = held.current.text === text ? held.current.rows : [];
  return {
    rows,
    failure: result.failure,
    keptAt: result.keptAt,
    search: setText,
    retry: () => void result.refresh(),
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

/** What a screen whose reads follow their own flow (`fetchKept`) shows. */
export interface ShownLoad {
  /** When the data on show was loaded, while it is kept data standing in for a failed load; else null. */
  keptAt: number | null;
  /** When the data on show was loaded (kept or fresh); 0 while nothing was. */
  loadedAt: number;
}

/**
 * For screens whose reads follow their own flow (`fetchKept`), the rules the query layer keeps for
 * its own reads: while they show kept data, the network coming back or a later reply of the cloud
 * runs `reload`; on return to the foreground, data older than `FOREGROUND_STALE_MS` is loaded again.
 */
export function useReloadWhenBack(shown: ShownLoad, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  const loadedAt = useRef(shown.loadedAt);
  loadedAt.current = shown.loadedAt;
  const showsKept = shown.keptAt !== null;
  useEffect(() => {
    if (!showsKept) return;
    // A reply of the cloud reloads once while the same kept data is on show: a reload the cloud
    // answers with a refusal does not ask again and again.
    let reachedOnce = false;
    const offOnline = onlineManager.subscribe((online) => {
      if (!online) return;
      reachedOnce = true;
      latest.current();
    });
    const offReached = onCloudReached(() => {
      if (reachedOnce) return;
      reachedOnce = true;
      // After the reply that got through has been handed on.
      queueMicrotask(() => latest.current());
    });
    return () => {
      offOnline();
      offReached();
    };
  }, [showsKept, shown.keptAt]);
  useEffect(
    () =>
      focusManager.subscribe((focused) => {
        if (focused && loadedAt.current > 0 && Date.now() - loadedAt.current > FOREGROUND_STALE_MS)
          latest.current();
      }),
    [],
  );
}
