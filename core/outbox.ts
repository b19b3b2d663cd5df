/**
 * The outbox: the user's work that could not reach the cloud, kept on the phone with all its
 * parts and sent again by itself (at start, when the network returns, and every few seconds
 * while an item is due), one item at a time in the order it was entered.
 */
import { records as recordsPort, type RecordTable, type RecordsPort } from '../platform/records';
import { tabs as tabsPort, type TabsPort } from '../platform/tabs';
import { network as networkPort, type NetworkPort } from '../platform/network';
import { debug } from '../platform/debug';
import { appShell } from '../platform/appShell';
import { apiRequest, type ApiFailure, type FailureInfo } from './api';
import { publish, subscribe, remove as unsubscribe } from './events';
import { askArrival, type Arrival, type ArrivalCheck } from './arrival';
import { loadPicture } from './picture';
import { currentOwner, type Owner } from './owner';
import { loadSession } from './session';
import {
  afterAttempt,
  answeredBy,
  entryKey,
  FIRST_RETRY_MS,
  itemsOf,
  mayHaveArrived,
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
  /** The item on its way now, in this tab or another. */
  sending: string | null;
  /** How far the item on its way is (0 to 1), when its upload reports it. */
  progress: number | null;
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
  /** How to ask the cloud whether it arrived when a reply is lost. */
  check?: ArrivalCheck;
  /** Records this work supersedes (the draft it was written in), removed in the same write. */
  replaces?: { table: RecordTable; key: string }[];
}

/** What keeping came to: the item's key, or why it is not on the phone. */
export type KeepResult =
  { ok: true; key: string } | { ok: false; reason: 'signedOut' | 'unsaved'; error?: unknown };

export interface OutboxDeps {
  records: Pick<RecordsPort, 'list' | 'update' | 'commit' | 'remove' | 'append' | 'readLog' | 'removeLog'>;
  network: NetworkPort;
  owner: () => Promise<Owner | null>;
  /** Sends with the session of `owner` only; another user's session fails it as expired. */
  send: (
    request: KeptRequest,
    done: (outcome: Outcome) => void,
    progress: (fraction: number) => void,
    owner: Owner,
  ) => void;
  followUp: (what: FollowUp) => void;
  now: () => number;
  tabs: Pick<TabsPort, 'exclusive' | 'channel'>;
  arrived: (check: ArrivalCheck) => Promise<Arrival>;
  /** Asks for a send when the network returns, also with no tab open (the service worker's). */
  sendLater?: () => void;
}

/** Checks for due items this often; back-offs are counted from the attempt, not from this tick. */
export const TICK_MS = 5_000;
/** Held by the one tab that sends; every other tab waits for it. */
export const SENDER_LOCK = 'kelm-outbox-sender';
export const CHANNEL = 'kelm-outbox';
/** Where the service worker notes that it sent a user's last items while no tab was open. */
export const sentAwayLog = (user: string) => `kelm-outbox-sent-away:${user}`;

type Message =
  | { type: 'changed' }
  | { type: 'sending'; key: string | null; progress: number | null }
  | { type: 'delivered'; item: OutboxItem }
  /** What a sender without screens (the service worker) leaves to every tab: refresh what shows it. */
  | { type: 'followUp'; what: FollowUp };

/** The message that has every tab follow a delivery up as its own. */
export const followUpMessage = (what: FollowUp): Message => ({ type: 'followUp', what });

const messageOf = (failure: ApiFailure, info: FailureInfo): string => {
  if (!(failure instanceof Error) && typeof failure.msg === 'string' && failure.msg) return failure.msg;
  return info.status === null ? '' : `HTTP ${info.status}`;
};

/** The request of a kept item, as the screen sent it, with the session of its owner only. */
export function sendThroughApi(
  request: KeptRequest,
  done: (outcome: Outcome) => void,
  progress: (fraction: number) => void,
  owner: Owner,
): void {
  void apiRequest(
    request.path,
    request.method,
    request.body,
    (reply) => done({ kind: 'accepted', reply }),
    (failure, info) =>
      done({
        kind: info.kind,
        message: messageOf(failure, info),
        answered: answeredBy(info.status),
        failure,
        status: info.status,
      }),
    { referer: request.referer, multipart: request.multipart, progress, owner },
  );
}

const warn = (what: string) => (e: unknown) => void debug.warn(`outbox: ${what}`, e);

export function createOutbox(deps: OutboxDeps) {
  // What this tab last read from the store; the store alone says what waits.
  let items: OutboxItem[] = [];
  let sending: string | null = null;
  let progress: number | null = null;
  let again: boolean | null = null;
  let expired = false;
  let who: Owner | null = null;
  const views = new Set<(view: OutboxView) => void>();
  const deliveries = new Set<(item: OutboxItem) => void>();
  const allSent = new Set<() => void>();
  const channel = deps.tabs.channel(CHANNEL);
  const tell = (m: Message) => channel.post(m);

  const view = (): OutboxView => ({
    items: who ? itemsOf(items, who.user) : [],
    sending,
    progress,
    expired,
    user: who?.user ?? null,
    tenant: who?.tenant ?? null,
  });
  const notify = () => {
    const v = view();
    for (const l of [...views]) l(v);
  };
  const readAll = async () => {
    try {
      items = (await deps.records.list<OutboxItem>('outbox')).map((r) => r.value);
    } catch (e) {
      warn('kept items unreadable')(e);
    }
    return items;
  };
  const reread = async () => {
    await readAll();
    notify();
  };
  /** After this tab wrote: its own view and every other tab's. */
  const changed = async () => {
    await reread();
    tell({ type: 'changed' });
  };
  const setSending = (key: string | null, fraction: number | null) => {
    sending = key;
    progress = fraction;
    notify();
    tell({ type: 'sending', key, progress: fraction });
  };

  channel.listen((raw) => {
    const m = raw as Message;
    if (m?.type === 'changed') void reread();
    else if (m?.type === 'sending') {
      sending = m.key;
      progress = m.progress;
      notify();
    } else if (m?.type === 'delivered') for (const l of [...deliveries]) l(m.item);
    else if (m?.type === 'followUp') deps.followUp(m.what);
  });

  /**
   * Writes `next` (null: removes the item) only over the copy `seen` was read as, in one
   * transaction: a tab never writes back an item another tab has since changed or removed.
   */
  const writeOver = async (seen: OutboxItem, next: OutboxItem | null): Promise<OutboxItem | null> => {
    let written: OutboxItem | null = null;
    await deps.records
      .update<OutboxItem>('outbox', seen.key, (current) => {
        if (!current || (current.rev ?? 0) !== (seen.rev ?? 0)) return undefined;
        if (next === null) return null;
        written = { ...next, rev: (seen.rev ?? 0) + 1 };
        return written;
      })
      .catch(warn('not kept'));
    return written;
  };

  const refreshOwner = async () => {
    const next = await deps.owner();
    if (next?.user !== who?.user || next?.tenant !== who?.tenant) {
      who = next;
      notify();
    }
    return who;
  };

  /** What the attempt came to, written to the store; `announce` for the outbox's own retries. */
  const settle = async (item: OutboxItem, outcome: Outcome, announce: boolean) => {
    if (outcome.kind === 'expired') expired = true;
    const kept = afterAttempt(item, outcome, deps.now());
    if (kept === null) {
      // It arrived: gone, whatever another tab did to its copy meanwhile.
      await deps.records.remove('outbox', item.key).catch(warn('not removed'));
      await changed();
      if (announce) {
        if (item.followUp) deps.followUp(item.followUp);
        for (const l of [...deliveries]) l(item);
        tell({ type: 'delivered', item: { ...item, request: { ...item.request, body: null } } });
        if (who && itemsOf(items, who.user).length === 0) for (const l of [...allSent]) l();
      }
    } else {
      await writeOver(item, { ...kept, inFlight: false });
      await changed();
      if (outcome.kind === 'offline') deps.sendLater?.();
    }
    return outcome;
  };

  /**
   * One attempt of one item, inside the sender lock. An item whose last attempt may have
   * reached the cloud is first looked for there. Null when the item changed meanwhile.
   */
  const attempt = async (
    seen: OutboxItem,
    announce: boolean,
    onProgress?: (fraction: number) => void,
  ): Promise<Outcome | null> => {
    let resent = seen.resent === true;
    if (mayHaveArrived(seen)) {
      if (seen.check) {
        const found = await deps.arrived(seen.check);
        if (found === 'arrived') return settle(seen, { kind: 'accepted' }, announce);
        if (found === 'unknown')
          return settle(seen, { kind: 'offline', message: '', answered: false }, announce);
      } else resent = true;
    }
    // Marked before it goes: a reload from here on knows it may have arrived.
    const item = await writeOver(seen, {
      ...seen,
      inFlight: true,
      sentAt: deps.now(),
      ...(resent ? { resent } : {}),
    });
    if (!item) return null;
    setSending(item.key, null);
    const outcome = await new Promise<Outcome>((resolve) =>
      deps.send(
        item.request,
        resolve,
        (fraction) => {
          setSending(item.key, fraction);
          onProgress?.(fraction);
        },
        { user: item.user, tenant: item.tenant },
      ),
    );
    setSending(null, null);
    return settle(item, outcome, announce);
  };

  /** Sends what is due, one item after another; a call while sending is remembered, not lost. */
  const kick = async (force: boolean): Promise<void> => {
    if (again !== null) {
      again = again || force;
      return;
    }
    again = false;
    try {
      await deps.tabs.exclusive(SENDER_LOCK, async () => {
        // Holding the lock, nothing else is on its way: a sender tab that closed mid-send said nothing.
        if (sending !== null) setSending(null, null);
        for (;;) {
          const owner = await refreshOwner();
          if (!owner || expired) break;
          const next = nextToSend(await readAll(), owner, deps.now(), force);
          if (!next) break;
          const outcome = await attempt(next, true);
          // Without a network the rest would fail the same way; they go with the next try.
          if (outcome?.kind === 'offline' || outcome?.kind === 'expired') break;
        }
      });
    } catch (e) {
      warn('sending stopped')(e);
    } finally {
      const pending = again;
      again = null;
      if (pending) void kick(true);
    }
  };

  /** Said once, in the next tab signed in as that user: nothing else told them it went. */
  const tellSentAway = async () => {
    const owner = await refreshOwner();
    if (!owner) return;
    const log = sentAwayLog(owner.user);
    const notes = await deps.records.readLog(log).catch(() => []);
    if (notes.length === 0) return;
    await deps.records.removeLog(log).catch(warn('note not removed'));
    if (itemsOf(await readAll(), owner.user).length === 0) for (const l of [...allSent]) l();
  };

  /** A sign-in has just given the session a fresh token: an expired one no longer holds sending back. */
  function signedIn(): void {
    expired = false;
    void tellSentAway();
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
     * Keeps the work for the signed-in user before anything is sent, and removes what it
     * replaces (an earlier copy, its draft) in the same write.
     */
    async keep(work: NewWork, sentBy?: Owner | null): Promise<KeepResult> {
      // Whose work it is when the screen knows (a running patrol's), else the user signed in now.
      const owner = sentBy ?? (await refreshOwner());
      if (!owner) return { ok: false, reason: 'signedOut' };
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
        ...(work.check ? { check: work.check } : {}),
        state: 'waiting',
        attempts: 0,
        // The screen sends it at once: the outbox's own first retry waits its turn.
        nextAt: now + FIRST_RETRY_MS,
        message: '',
        rev: 0,
      };
      const replaced = replacedBy(await readAll(), item);
      try {
        await deps.records.commit([
          ...replaced.map((key) => ({ table: 'outbox' as const, key, value: null })),
          { table: 'outbox', key: item.key, value: item },
          ...(work.replaces ?? []).map((r) => ({ ...r, value: null })),
        ]);
      } catch (error) {
        return { ok: false, reason: 'unsaved', error };
      }
      await changed();
      return { ok: true, key: item.key };
    },

    /**
     * The screen's own first attempt of an item it has just kept, in turn with every other send
     * of the phone. A refusal or an expired session takes it out again: the screen shows it.
     * Null when the item had gone meanwhile (sent by another tab, or deleted).
     */
    sendFirst(key: string, onProgress?: (fraction: number) => void): Promise<Outcome | null> {
      return deps.tabs
        .exclusive(SENDER_LOCK, async () => {
          const item = (await readAll()).find((i) => i.key === key);
          if (!item) return null;
          const outcome = await attempt(item, false, onProgress);
          if (outcome?.kind === 'refused' || outcome?.kind === 'expired') {
            await deps.records.remove('outbox', key).catch(warn('not removed'));
            await changed();
          }
          return outcome;
        })
        .catch((e: unknown) => {
          warn('not sent')(e);
          return null;
        });
    },

    /** "Retry now"; resolves to 'offline' when the phone has no network to try it with. */
    async retryNow(key: string): Promise<'started' | 'offline' | 'busy'> {
      if (sending === key) return 'busy';
      const seen = (await readAll()).find((i) => i.key === key);
      if (seen) await writeOver(seen, retried(seen));
      expired = false;
      await changed();
      if (!deps.network.isOnline()) return 'offline';
      void kick(true);
      return 'started';
    },

    async discard(key: string): Promise<void> {
      await deps.records.remove('outbox', key).catch(warn('not removed'));
      await changed();
    },

    kick,

    /** Follows the signed-in user's items; called at once with what is known, then on every change. */
    watch(listener: (view: OutboxView) => void): () => void {
      views.add(listener);
      listener(view());
      void readAll().then(refreshOwner).then(notify);
      return () => void views.delete(listener);
    },

    /** Called with every item the outbox itself got through, in this tab or another. */
    onDelivered(listener: (item: OutboxItem) => void): () => void {
      deliveries.add(listener);
      return () => void deliveries.delete(listener);
    },

    /** Called when this tab has sent the user's last waiting item. */
    onAllSent(listener: () => void): () => void {
      allSent.add(listener);
      return () => void allSent.delete(listener);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

// An accepted avatar changes the address the session keeps, as the Me screen does after its upload.
const refreshAvatar = () =>
  void loadSession((rec) => {
    if (rec.name !== null) loadPicture(rec.name, rec.token ?? '');
  });

// Left out of the service worker's bundle, which makes an outbox of its own.
export const outbox = /* @__PURE__ */ createOutbox({
  records: recordsPort,
  network: networkPort,
  owner: currentOwner,
  send: sendThroughApi,
  tabs: tabsPort,
  arrived: (check) => askArrival(check),
  followUp: (what) => {
    if (what === 'avatar') refreshAvatar();
    else if (what === 'refreshPatrol') publish('refreshPatrol', Math.random());
    else publish(what);
  },
  now: () => Date.now(),
  sendLater: () => appShell.sendLater(),
});
