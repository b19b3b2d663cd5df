/**
 * The outbox: the user's work that could not reach the cloud, kept on the phone with all its
 * parts and sent again by itself (at start, when the network returns, and every few seconds
 * while an item is due), one item at a time in the order it was entered.
 */
import { records as recordsPort, type RecordsPort } from '../platform/records';
import { network as networkPort, type NetworkPort } from '../platform/network';
import { debug } from '../platform/debug';
import { apiRequest, type ApiFailure, type FailureInfo } from './api';
import { publish, subscribe, remove as unsubscribe } from './events';
import { loadPicture } from './picture';
import { currentOwner, type Owner } from './owner';
import { loadSession } from './session';
import {
  afterAttempt,
  entryKey,
  FIRST_RETRY_MS,
  itemsOf,
  nextToSend,
  replacedBy,
  retried,
  type FollowUp,
  type KeptRequest,
  type OutboxItem,
  type Outcome,
} from './outboxRules';

export type { OutboxItem } from './outboxRules';

export interface OutboxView {
  /** The signed-in user's items, in entry order. */
  items: OutboxItem[];
  /** The item on its way now. */
  sending: string | null;
  /** Sending waits for a new sign-in. */
  expired: boolean;
  user: string | null;
  tenant: string | null;
}

export interface NewWork {
  what: string;
  detail: string;
  request: KeptRequest;
  /** Names the piece of work, so a second attempt replaces the first. */
  work: string;
  followUp?: FollowUp;
}

/** What became of work handed to the outbox: not kept when no one is signed in or the phone cannot store it. */
export type KeepResult = { kept: true } | { kept: false; reason: 'signedOut' | 'storage' };

export interface OutboxDeps {
  records: Pick<RecordsPort, 'list' | 'put' | 'remove'>;
  network: NetworkPort;
  owner: () => Promise<Owner | null>;
  /** Sends with the session of `owner` only; another user's session fails it as expired. */
  send: (request: KeptRequest, done: (outcome: Outcome) => void, owner: Owner) => void;
  followUp: (what: FollowUp) => void;
  now: () => number;
}

/** Checks for due items this often; back-offs are counted from the attempt, not from this tick. */
export const TICK_MS = 5_000;

const messageOf = (failure: ApiFailure, info: FailureInfo): string => {
  if (!(failure instanceof Error) && typeof failure.msg === 'string' && failure.msg) return failure.msg;
  return info.status === null ? '' : `HTTP ${info.status}`;
};

function sendThroughApi(request: KeptRequest, done: (outcome: Outcome) => void, owner: Owner): void {
  void apiRequest(
    request.path,
    request.method,
    request.body,
    () => done({ kind: 'accepted' }),
    (failure, info) => done({ kind: info.kind, message: messageOf(failure, info) }),
    { referer: request.referer, multipart: request.multipart, owner },
  );
}

export function createOutbox(deps: OutboxDeps) {
  let items: OutboxItem[] = [];
  let loading: Promise<void> | null = null;
  let sending: string | null = null;
  let again: boolean | null = null;
  let expired = false;
  let who: Owner | null = null;
  const views = new Set<(view: OutboxView) => void>();
  const deliveries = new Set<(item: OutboxItem) => void>();

  const load = () =>
    (loading ??= deps.records.list<OutboxItem>('outbox').then(
      (rows) => {
        const known = new Set(items.map((i) => i.key));
        items = [...items, ...rows.map((r) => r.value).filter((i) => !known.has(i.key))];
      },
      (e: unknown) => void debug.warn('outbox: kept items unreadable', e),
    ));

  const view = (): OutboxView => ({
    items: who ? itemsOf(items, who.user) : [],
    sending,
    expired,
    user: who?.user ?? null,
    tenant: who?.tenant ?? null,
  });
  const notify = () => {
    const v = view();
    for (const l of [...views]) l(v);
  };
  const store = (item: OutboxItem) =>
    deps.records.put('outbox', item.key, item).catch((e: unknown) => void debug.warn('outbox: not kept', e));
  const drop = (key: string) => {
    items = items.filter((i) => i.key !== key);
    return deps.records
      .remove('outbox', key)
      .catch((e: unknown) => void debug.warn('outbox: not removed', e));
  };

  const refreshOwner = async () => {
    const next = await deps.owner();
    if (next?.user !== who?.user || next?.tenant !== who?.tenant) {
      who = next;
      notify();
    }
    return who;
  };

  /** One attempt of one item; resolves when its reply has been dealt with. */
  const attempt = (item: OutboxItem) =>
    new Promise<Outcome>((resolve) => {
      sending = item.key;
      notify();
      deps.send(item.request, resolve, { user: item.user, tenant: item.tenant });
    }).then(async (outcome) => {
      sending = null;
      const current = items.find((i) => i.key === item.key);
      // Discarded or replaced while on its way: what the cloud said no longer matters here.
      if (!current) return outcome;
      if (outcome.kind === 'expired') expired = true;
      const kept = afterAttempt(current, outcome, deps.now());
      if (kept === null) {
        await drop(item.key);
        if (item.followUp) deps.followUp(item.followUp);
        for (const l of [...deliveries]) l(item);
      } else {
        items = items.map((i) => (i.key === item.key ? kept : i));
        await store(kept);
      }
      notify();
      return outcome;
    });

  /** Sends what is due, one item after another; a call while sending is remembered, not lost. */
  const kick = async (force: boolean): Promise<void> => {
    if (sending !== null || again !== null) {
      again = (again ?? false) || force;
      return;
    }
    again = false;
    try {
      await load();
      let forceNow = force;
      for (;;) {
        const owner = await refreshOwner();
        if (!owner || expired) break;
        const next = nextToSend(items, owner, deps.now(), forceNow);
        if (!next) break;
        const outcome = await attempt(next);
        // Without a network the rest would fail the same way; they go with the next try.
        if (outcome.kind === 'offline' || outcome.kind === 'expired') break;
        forceNow = force;
      }
    } finally {
      const pending = again;
      again = null;
      if (pending) void kick(true);
    }
  };

  /** A sign-in has just given the session a fresh token: an expired one no longer holds sending back. */
  function signedIn(): void {
    expired = false;
    void kick(true);
  }

  return {
    /**
     * Starts sending by itself: after every sign-in (`signedIn`, the `isLogin` event), when the
     * network returns, after a tenant switch, and on every tick while an item is due.
     */
    start(): () => void {
      const offNetwork = deps.network.onChange((online) => {
        if (online) void kick(true);
      });
      const subs = [
        subscribe('isLogin', (yes) => {
          if (yes) signedIn();
        }),
        subscribe('changeTenant', () => void kick(true)),
      ];
      const timer = setInterval(() => void kick(false), TICK_MS);
      return () => {
        offNetwork();
        subs.forEach(unsubscribe);
        clearInterval(timer);
      };
    },

    signedIn,

    /**
     * Keeps the work for the user who sent it (`owner`, else the one signed in now). Resolves once
     * the item is written on the phone, or to the reason it is not: the caller tells the user.
     */
    async keep(work: NewWork, sentBy?: Owner | null): Promise<KeepResult> {
      await load();
      const owner = sentBy ?? (await refreshOwner());
      if (!owner) return { kept: false, reason: 'signedOut' };
      const now = deps.now();
      const item: OutboxItem = {
        key: entryKey(now),
        user: owner.user,
        tenant: owner.tenant,
        what: work.what,
        detail: work.detail,
        createdAt: now,
        request: work.request,
        work: work.work,
        ...(work.followUp ? { followUp: work.followUp } : {}),
        state: 'waiting',
        attempts: 0,
        // The screen has just tried it: the first retry waits its turn.
        nextAt: now + FIRST_RETRY_MS,
        message: '',
      };
      // Written first: an earlier copy goes only once the new one is safe on the phone.
      try {
        await deps.records.put('outbox', item.key, item);
      } catch (e) {
        debug.warn('outbox: not kept', e);
        return { kept: false, reason: 'storage' };
      }
      for (const key of replacedBy(items, item)) await drop(key);
      items = [...items, item];
      notify();
      return { kept: true };
    },

    /** The screen itself got the work through: an earlier copy must not go again. */
    async withdraw(work: string): Promise<void> {
      await load();
      const owner = await refreshOwner();
      const gone = items.filter((i) => i.work === work && i.user === owner?.user && i.key !== sending);
      for (const i of gone) await drop(i.key);
      if (gone.length) notify();
    },

    async retryNow(key: string): Promise<void> {
      await load();
      const item = items.find((i) => i.key === key);
      if (!item) return;
      const next = retried(item);
      items = items.map((i) => (i.key === key ? next : i));
      await store(next);
      expired = false;
      notify();
      await kick(true);
    },

    async discard(key: string): Promise<void> {
      await load();
      await drop(key);
      notify();
    },

    kick,

    /** Follows the signed-in user's items; called at once with what is known, then on every change. */
    watch(listener: (view: OutboxView) => void): () => void {
      views.add(listener);
      listener(view());
      void load().then(refreshOwner).then(notify);
      return () => void views.delete(listener);
    },

    /** Called with every item the cloud has accepted. */
    onDelivered(listener: (item: OutboxItem) => void): () => void {
      deliveries.add(listener);
      return () => void deliveries.delete(listener);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

// An accepted avatar changes the address the session keeps, as the Me screen does after its upload.
const refreshAvatar = () =>
  void loadSession((rec) => {
    if (rec.name !== null) loadPicture(rec.name, rec.token ?? '');
  });

export const outbox = createOutbox({
  records: recordsPort,
  network: networkPort,
  owner: currentOwner,
  send: sendThroughApi,
  followUp: (what) => {
    if (what === 'avatar') refreshAvatar();
    else if (what === 'refreshPatrol') publish('refreshPatrol', Math.random());
    else publish(what);
  },
  now: () => Date.now(),
});
