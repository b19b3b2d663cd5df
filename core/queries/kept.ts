// What of the cloud's replies is kept on the phone, and for whom. One record per user: signing out
// deletes it whole, and a start restores only the record of the user signed in.
import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import type { ReplyStorePort } from '../../platform/replyStore';
import { keyUser } from './keys';

/** Who is signed in, as the rules need it. */
export interface KeptOwner {
  /** Null while nobody is signed in: nothing is written then. */
  user: string | null;
  /** The session's secrets as texts (token, auth): a reply holding one is never kept. */
  secrets: readonly string[];
}

export const keptRecordKey = (user: string) => 'replies:' + user;

// Secrets shorter than this would match ordinary texts.
const MIN_SECRET = 6;

function holdsSecret(data: unknown, secrets: readonly string[]): boolean {
  const real = secrets.filter((s) => s.length >= MIN_SECRET);
  if (real.length === 0) return false;
  let text: string;
  try {
    text = JSON.stringify(data) ?? '';
  } catch {
    // What cannot be written out as text is not kept either.
    return true;
  }
  return real.some((s) => text.includes(s));
}

/** The part of a cache snapshot that `owner` may keep: own, answered reads without secrets. */
export function keptPart(client: PersistedClient, owner: KeptOwner): PersistedClient | null {
  const user = owner.user;
  if (user === null) return null;
  const queries = client.clientState.queries.filter(
    (q) =>
      keyUser(q.queryKey) === user &&
      q.state.status === 'success' &&
      !holdsSecret(q.state.data, owner.secrets),
  );
  return { ...client, clientState: { mutations: [], queries } };
}

export interface KeptPersister extends Persister {
  /** Deletes what is kept for `user`, and drops a write of theirs still waiting. */
  forget(user: string): Promise<void>;
  /** Writes what waits now (tests, and before a reload). */
  flush(): Promise<void>;
}

/**
 * A persister over the reply store. Cache changes come in bursts: the write waits `delayMs` and
 * then stores the latest snapshot once.
 */
export function keptPersister(store: ReplyStorePort, owner: () => KeptOwner, delayMs = 1000): KeptPersister {
  let waiting: { user: string; client: PersistedClient } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const write = async () => {
    timer = null;
    const next = waiting;
    waiting = null;
    if (!next) return;
    try {
      await store.put(keptRecordKey(next.user), next.client);
    } catch {
      // A phone whose store is unusable keeps nothing; the screens still show what they load.
    }
  };

  return {
    persistClient(client) {
      const who = owner();
      const part = keptPart(client, who);
      if (!part || who.user === null) return;
      waiting = { user: who.user, client: part };
      timer ??= setTimeout(() => void write(), delayMs);
    },
    async restoreClient() {
      const { user } = owner();
      if (user === null) return undefined;
      try {
        const kept = await store.get<PersistedClient>(keptRecordKey(user));
        // A record written for someone else is never handed on.
        return kept ? (keptPart(kept, { user, secrets: owner().secrets }) ?? undefined) : undefined;
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      const { user } = owner();
      if (user !== null) await this.forget(user);
    },
    async forget(user) {
      if (waiting?.user === user) waiting = null;
      try {
        await store.remove(keptRecordKey(user));
      } catch {
        // Nothing to delete on a store that cannot be opened.
      }
    },
    async flush() {
      if (timer) clearTimeout(timer);
      await write();
    },
  };
}
