/**
 * The outbox's rules, apart from storage, network and timers: which item goes next, what a
 * failure does to it, and which items a new one replaces.
 */
import type { FormBody } from '../platform/http';
import type { ApiFailure, ApiReply, FailureKind } from './api';
import type { ArrivalCheck } from './arrival';

/** The request exactly as the screen sends it; the session is read again when it goes out. */
export interface KeptRequest {
  path: string;
  method: string;
  body: string | FormBody | null;
  referer: boolean;
  multipart: boolean;
}

/** What the app does once the cloud has taken the item, as the screen would have done. */
export type FollowUp = 'addMarker' | 'refreshTable' | 'refreshPatrol' | 'avatar';

export interface OutboxItem {
  /** Storage key; keys sort in the order the items were entered. */
  key: string;
  user: string;
  tenant: string;
  /** What the user sees in the list: the kind of work and a detail (a place, a name). */
  what: string;
  detail: string;
  createdAt: number;
  request: KeptRequest;
  /** The same piece of work sent again (from the same screen): the newer one replaces the older. */
  work: string;
  followUp?: FollowUp;
  state: 'waiting' | 'failed';
  attempts: number;
  /** Earliest moment of the next automatic attempt. */
  nextAt: number;
  /** The cloud's message when it refused the item. */
  message: string;
  /** Counts the item's writes: a tab writes its change only over the copy it read. */
  rev?: number;
  /** An attempt went out and has not ended: after a reload nobody knows whether it arrived. */
  inFlight?: boolean;
  /** When the last attempt went out, epoch milliseconds. */
  sentAt?: number;
  /** The last attempt ended without the cloud's answer (time-out, dropped connection). */
  unanswered?: boolean;
  /** How to ask the cloud whether it arrived, where a read can tell. */
  check?: ArrivalCheck;
  /** Sent again although it may have arrived: no read could tell. */
  resent?: boolean;
}

export const FIRST_RETRY_MS = 5_000;
/**
 * An attempt cut off with its page (a reload) may still be at work on the cloud: it is looked
 * for there only this long after it went out, so that the cloud has finished with it.
 */
export const CUT_SETTLE_MS = 15_000;
/** Retries back off, but an item waiting for the network is tried at least once a minute. */
export const MAX_RETRY_MS = 60_000;

export function backoff(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);
}

let counter = 0;
/** A key that sorts after every key made before it, also across reloads. */
export function entryKey(now: number): string {
  counter = (counter + 1) % 1e6;
  return `${String(now).padStart(15, '0')}-${String(counter).padStart(6, '0')}-${Math.random().toString(36).slice(2, 8)}`;
}

const byKey = (a: OutboxItem, b: OutboxItem) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** The user's items in entry order. */
export function itemsOf(items: readonly OutboxItem[], user: string): OutboxItem[] {
  return items.filter((i) => i.user === user).sort(byKey);
}

/**
 * The next item to send for this user and tenant: the oldest one waiting. Later items never
 * overtake it, so work goes to the cloud in the order it was done; failed items and items of
 * other tenants stand aside. Unless `force`, an item in its back-off waits; an attempt cut off
 * with its page waits for the cloud to finish with it in any case.
 */
export function nextToSend(
  items: readonly OutboxItem[],
  who: { user: string; tenant: string },
  now: number,
  force: boolean,
): OutboxItem | null {
  const head = itemsOf(items, who.user).find((i) => i.tenant === who.tenant && i.state === 'waiting');
  if (!head) return null;
  const settling = head.inFlight === true && (head.sentAt ?? 0) + CUT_SETTLE_MS > now;
  return (force || head.nextAt <= now) && !settling ? head : null;
}

export type Outcome =
  | { kind: 'accepted'; reply?: ApiReply }
  | {
      kind: FailureKind;
      message: string;
      /** False when no answer of the cloud came back, so the work may have arrived all the same. */
      answered?: boolean;
      /** What the cloud said, and its status, for the screen that sent it. */
      failure?: ApiFailure;
      status?: number | null;
    };

/** Gateways answer 502 and 504 when the cloud's own reply did not come through. */
export const answeredBy = (status: number | null) => status !== null && status !== 502 && status !== 504;

/** The last attempt may have reached the cloud: ask before sending it again. */
export const mayHaveArrived = (item: OutboxItem) => item.inFlight === true || item.unanswered === true;

/**
 * What an attempt leaves behind: null when the item is done (accepted), else the item as kept.
 * No network: tried again after a back-off. Refused: kept, marked failed with the cloud's
 * message, never sent again by itself. Expired session: unchanged until the next sign-in.
 */
export function afterAttempt(item: OutboxItem, outcome: Outcome, now: number): OutboxItem | null {
  switch (outcome.kind) {
    case 'accepted':
      return null;
    case 'offline': {
      const attempts = item.attempts + 1;
      return { ...item, attempts, nextAt: now + backoff(attempts), unanswered: outcome.answered === false };
    }
    case 'refused':
      return {
        ...item,
        state: 'failed',
        attempts: item.attempts + 1,
        message: outcome.message,
        unanswered: false,
      };
    case 'expired':
      return item;
  }
}

/** "Retry now": back to waiting, due at once, the old message gone. */
export function retried(item: OutboxItem): OutboxItem {
  return { ...item, state: 'waiting', attempts: 0, nextAt: 0, message: '' };
}

/** Keys of the items a new one replaces: the same work of the same user, sent again. */
export function replacedBy(items: readonly OutboxItem[], next: OutboxItem): string[] {
  return items
    .filter((i) => i.user === next.user && i.work === next.work && i.key !== next.key)
    .map((i) => i.key);
}
