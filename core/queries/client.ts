// The query layer's one client: what every cloud read is cached in, kept on the phone per user,
// and loaded again when the network returns or the app comes back to the foreground.
import {
  focusManager,
  hashKey,
  onlineManager,
  QueryClient,
  type InfiniteData,
  type Query,
  type QueryKey,
} from '@tanstack/query-core';
import { persistQueryClientRestore, persistQueryClientSubscribe } from '@tanstack/query-persist-client-core';
import { foreground } from '../../platform/foreground';
import { network } from '../../platform/network';
import { replyStore } from '../../platform/replyStore';
import { onCloudReached, type FailureInfo } from '../api';
import { subscribe } from '../events';
import { CloudReadFailure } from '../cloud/request';
import { onSessionChange, readEntry, sessionValue } from '../session';
import { keptPersister } from './kept';
import { resourceKey, userKey, type CloudRead, type Resource, type Scope } from './keys';

/** Data older than this is loaded again when the app returns to the foreground. */
export const FOREGROUND_STALE_MS = 3 * 60_000;
/**
 * How long a kept reply may be shown offline. Also the cache's gcTime: it must stay below 2^31 ms
 * (about 24 days), or the browser's timer fires at once and drops every reply not on show.
 */
export const KEPT_MAX_AGE_MS = 7 * 24 * 3600_000;
// Changes when the shape of what is kept changes, so that an older record is dropped.
const KEPT_BUSTER = 'replies-1';

// Reads asked for ahead of the screen that shows them (`askEarly`), until that screen opens.
const early = new Map<string, number>();
let asked = 0;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // An early answer is the opening load of its screen, not one to be asked again at once.
      staleTime: (q) => (early.has(q.queryHash) ? Infinity : 0),
      // A read that fails shows its failure (or what was kept) at once; reconnecting loads it again.
      retry: false,
      networkMode: 'always',
      gcTime: KEPT_MAX_AGE_MS,
      refetchOnReconnect: 'always',
      refetchOnWindowFocus: (q) =>
        Date.now() - q.state.dataUpdatedAt > FOREGROUND_STALE_MS ? 'always' : false,
    },
  },
});

onlineManager.setEventListener((setOnline) => {
  setOnline(network.isOnline());
  return network.onChange(setOnline);
});
focusManager.setEventListener((setFocused) => foreground.onChange(setFocused));

// The screen that opens on an early read takes it as its own load, and so do the screens opening
// with it (a frame that is rebuilt as the sign-in ends opens its first tab twice); later openings
// ask as ever.
const EARLY_OPENING_MS = 2_000;
const opened = new Set<string>();
queryClient.getQueryCache().subscribe((event) => {
  const hash = event.query.queryHash;
  if (event.type !== 'observerAdded' || !early.has(hash) || opened.has(hash)) return;
  opened.add(hash);
  setTimeout(() => {
    early.delete(hash);
    opened.delete(hash);
  }, EARLY_OPENING_MS);
});

/**
 * How long a read whose last screen closed goes on: a screen that opens again at once (the frame is
 * rebuilt as a sign-in ends) joins it instead of sending it again; after that it is given up.
 */
export const CLOSED_READ_GRACE_MS = 1_000;
// The abort of each read under way, by query: the cache's own signal is never read, since a read
// that reads it is cancelled the moment its last screen closes.
const underWay = new Map<string, AbortController>();

/** Sends a read of the cache with an abort of its own; a newer send of the same read gives up the older. */
export function sendRead<T>(queryKey: QueryKey, load: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const hash = hashKey(queryKey);
  underWay.get(hash)?.abort();
  const own = new AbortController();
  underWay.set(hash, own);
  return load(own.signal).finally(() => {
    if (underWay.get(hash) === own) underWay.delete(hash);
  });
}

function giveUp(query: Query): void {
  const own = underWay.get(query.queryHash);
  if (!own) return;
  // Back to what the query held before; its late reply lands nowhere.
  void query.cancel({ revert: true });
  own.abort();
}

queryClient.getQueryCache().subscribe((event) => {
  if (event.type !== 'observerRemoved') return;
  const query = event.query;
  if (query.getObserversCount() > 0 || !underWay.has(query.queryHash)) return;
  setTimeout(() => {
    if (query.getObserversCount() === 0 && query.state.fetchStatus === 'fetching') giveUp(query);
  }, CLOSED_READ_GRACE_MS);
});

/** Forgets an early read's mark after this long, when its screen never opened (a failed sign-in). */
const EARLY_MS = 60_000;

/**
 * Sends a read that a screen about to open will ask for, as soon as its parameters are known: the
 * screen then joins it, or shows its answer, instead of asking again.
 */
export function askEarly<T>(read: CloudRead<T>): void {
  const hash = hashKey(read.key);
  const ask = ++asked;
  early.set(hash, ask);
  setTimeout(() => {
    if (early.get(hash) === ask) early.delete(hash);
  }, EARLY_MS);
  void queryClient.prefetchQuery({
    queryKey: read.key,
    queryFn: ({ queryKey }) => sendRead(queryKey, read.load),
  });
}

/** Whether the read of `key` was asked early for the screen now opening, and answered. */
export function answeredEarly(key: readonly unknown[]): boolean {
  return early.has(hashKey(key)) && queryClient.getQueryState(key)?.status === 'success';
}

/** Whether a read failed for lack of network (and may work when sent again). */
export function failedOffline(error: unknown): boolean {
  return error instanceof CloudReadFailure && error.info.kind === 'offline';
}

// A request that got through while reads on show had failed for lack of network: load those again.
// A read already loading again is left alone (its own reply also comes through here).
onCloudReached(() => {
  const failed = (q: Query) => failedOffline(q.state.error) && q.state.fetchStatus === 'idle';
  if (!queryClient.getQueryCache().getAll().some(failed)) return;
  void queryClient.refetchQueries({ type: 'active', predicate: failed }, { cancelRefetch: false });
});

/** The scope of the session in memory: user id (the account where there is none) and tenant code. */
export function currentScope(): Scope {
  return {
    user: sessionValue('userId') ?? sessionValue('account') ?? '',
    tenant: sessionValue('schemaName') ?? '',
  };
}

const keptOwner = () => {
  const { user, tenant } = currentScope();
  return {
    // Signed out (no tenant): nothing more is written for anyone.
    user: user !== '' && tenant !== '' ? user : null,
    secrets: [sessionValue('token'), sessionValue('auth')].filter((s): s is string => s !== null),
  };
};

export const keptReplies = keptPersister(replyStore, keptOwner);

let started: Promise<void> | null = null;

/** Restores what the signed-in user kept, then keeps every later answer; once per start. */
export function startKeptReplies(): Promise<void> {
  started ??= (async () => {
    await readEntry('userId').catch(() => null);
    await persistQueryClientRestore({
      queryClient,
      persister: keptReplies,
      maxAge: KEPT_MAX_AGE_MS,
      buster: KEPT_BUSTER,
    }).catch(() => undefined);
    persistQueryClientSubscribe({ queryClient, persister: keptReplies, buster: KEPT_BUSTER });
  })();
  return started;
}

/**
 * A read asked for by a screen's own flow (a tap picks what to load) through the cache: the answer,
 * or, when it failed for lack of network, what was kept with the time it was loaded.
 */
export function fetchKept<T>(
  read: CloudRead<T>,
  onData: (data: T, keptAt: number | null) => void,
  onFailure?: (info: FailureInfo) => void,
): void {
  // Every ask sends (a tap asks again on purpose), but for a read asked early for this very
  // screen, which it joins; the answer is laid into the cache to be kept.
  const hash = hashKey(read.key);
  const load = early.has(hash)
    ? queryClient.fetchQuery({ queryKey: read.key, queryFn: ({ queryKey }) => sendRead(queryKey, read.load) })
    : read.load(new AbortController().signal);
  early.delete(hash);
  load.then(
    (data) => {
      queryClient.setQueryData(read.key, data);
      onData(data, null);
    },
    (e: unknown) => {
      const kept = queryClient.getQueryState<T>(read.key);
      if (failedOffline(e) && kept?.data !== undefined) onData(kept.data, kept.dataUpdatedAt);
      else if (e instanceof CloudReadFailure) onFailure?.(e.info);
      else onFailure?.({ status: null, kind: 'refused' });
    },
  );
}

/** After a write: the reads of `resource` in the current scope load again (those on show at once). */
export function markStale(resource: Resource): Promise<void> {
  const queryKey = resourceKey(currentScope(), resource);
  for (const q of queryClient.getQueryCache().findAll({ queryKey })) firstPageOnly(q.queryKey);
  return queryClient.invalidateQueries({ queryKey });
}

const isPaged = (d: unknown): d is InfiniteData<unknown> =>
  typeof d === 'object' && d !== null && Array.isArray((d as InfiniteData<unknown>).pages);

/** A list read page by page loads again from its first page: the further ones as the list scrolls. */
export function firstPageOnly(key: QueryKey): void {
  const d = queryClient.getQueryData(key);
  if (isPaged(d) && d.pages.length > 1)
    queryClient.setQueryData(key, { pages: d.pages.slice(0, 1), pageParams: d.pageParams.slice(0, 1) });
}

// Writes announce themselves with these events (the screens on show reload on them too); the reads
// they change are marked stale, so that a screen opened later does not show the old answer.
subscribe('refreshTable', () => void markStale('hazards'));
subscribe('refreshPatrol', () => void markStale('patrols'));
subscribe('deleteMarker', () => {
  void markStale('patrolPoints');
  void markStale('patrolMarkers');
  // The track map draws both again, as it did before.
  void markStale('track');
});
subscribe('addMarker', () => void markStale('patrolMarkers'));

/** Sign-out: the user's reads leave the cache and the phone. */
export function forgetUserReplies(): Promise<void> {
  return forget(currentScope().user);
}

function forget(user: string): Promise<void> {
  if (user === '') return Promise.resolve();
  for (const q of queryClient.getQueryCache().findAll({ queryKey: userKey(user) })) giveUp(q);
  void queryClient.cancelQueries({ queryKey: userKey(user) });
  queryClient.removeQueries({ queryKey: userKey(user) });
  return keptReplies.forget(user);
}

// A sign-out in another tab reaches this one through the session in memory: what this tab holds of
// the user goes too, and a write of theirs still waiting here does not bring back their record.
let lastScope = currentScope();
onSessionChange(() => {
  const next = currentScope();
  if (lastScope.tenant !== '' && next.tenant === '') void forget(lastScope.user);
  lastScope = next;
});
