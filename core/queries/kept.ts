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

const holdsSecret = (text: string, secrets: readonly string[]) =>
  secrets.some((s) => s.length >= MIN_SECRET && text.includes(s));

type KeptQuery = PersistedClient['clientState']['queries'][number];

const ownAnswer = (q: KeptQuery, user: string) =>
  keyUser(q.queryKey) === user && q.state.status === 'success';

/** Entries of a long list written out in one go; the rest waits for the next task, so frames keep coming. */
const SLICE = 1000;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Hands an answer on as JSON text in pieces, a long list slice by slice; false when it cannot be
 * written out.
 */
async function jsonParts(data: unknown, each: (part: string) => void): Promise<boolean> {
  try {
    if (!Array.isArray(data) || data.length <= SLICE) {
      const text = JSON.stringify(data) as string | undefined;
      if (text === undefined) return false;
      each(text);
      return true;
    }
    each('[');
    for (let i = 0; i < data.length; i += SLICE) {
      if (i > 0) await pause();
      const slice = JSON.stringify(data.slice(i, i + SLICE));
      each((i > 0 ? ',' : '') + slice.slice(1, -1));
    }
    each(']');
    return true;
  } catch {
    return false;
  }
}

/** One answer as it is stored: its JSON text (a Blob where there are Blobs: the browser holds it outside the page). */
type KeptText = Blob | string;

interface Written {
  text: KeptText;
  /** The secrets it was looked through for, and whether it holds one. */
  checked: string;
  holds: boolean;
}

// Each answer is written out once: the cache hands the same data objects to every write until
// they are loaded again, and a province's station list takes a while to write out.
const written = new WeakMap<object, Promise<Written | null>>();

const secretsTag = (secrets: readonly string[]) => secrets.filter((s) => s.length >= MIN_SECRET).join('\n');
const readText = (t: KeptText) => (typeof t === 'string' ? Promise.resolve(t) : t.text());

async function writeOut(data: unknown, secrets: readonly string[]): Promise<Written | null> {
  let holds = false;
  // Each piece goes into a Blob of its own as it comes: no piece is encoded twice, none held as text.
  const pieces: (string | Blob)[] = [];
  const ok = await jsonParts(data, (part) => {
    holds ||= holdsSecret(part, secrets);
    pieces.push(typeof Blob === 'undefined' ? part : new Blob([part]));
  });
  if (!ok) return null;
  const text = typeof Blob === 'undefined' ? pieces.join('') : new Blob(pieces, { type: 'application/json' });
  return { text, checked: secretsTag(secrets), holds };
}

/** The answer's text when `secrets` are not in it; null when it holds one or cannot be written out. */
async function keptText(data: unknown, secrets: readonly string[]): Promise<KeptText | null> {
  const object = typeof data === 'object' && data !== null ? data : null;
  let pending = object ? written.get(object) : undefined;
  if (!pending) {
    pending = writeOut(data, secrets);
    if (object) written.set(object, pending);
  }
  const w = await pending;
  if (!w) return null;
  if (w.checked !== secretsTag(secrets)) {
    w.holds = holdsSecret(await readText(w.text), secrets);
    w.checked = secretsTag(secrets);
  }
  return w.holds ? null : w.text;
}

/**
 * What is written for a user: the snapshot without its data, and each read's data as JSON text.
 * The browser stores one text as it is; a list of 100,000 records it copied field by field, for a
 * second of the page's time.
 */
interface KeptRecord {
  client: PersistedClient;
  texts: KeptText[];
}

const isKeptRecord = (v: unknown): v is KeptRecord =>
  typeof v === 'object' && v !== null && Array.isArray((v as Partial<KeptRecord>).texts);

/** The part of a cache snapshot that `owner` may keep (own, answered reads without secrets), as it is stored. */
async function keptRecord(client: PersistedClient, owner: KeptOwner & { user: string }): Promise<KeptRecord> {
  const queries: KeptQuery[] = [];
  const texts: KeptText[] = [];
  for (const q of client.clientState.queries) {
    if (!ownAnswer(q, owner.user)) continue;
    const text = await keptText(q.state.data, owner.secrets);
    if (text === null) continue;
    queries.push({ ...q, state: { ...q.state, data: null } });
    texts.push(text);
  }
  return { client: { ...client, clientState: { mutations: [], queries } }, texts };
}

const isText = (t: unknown): t is KeptText =>
  typeof t === 'string' || (typeof Blob !== 'undefined' && t instanceof Blob);

/** The kept reads `owner` may have back, of a record in either form. */
async function restoredClient(kept: unknown, owner: KeptOwner & { user: string }): Promise<PersistedClient> {
  const queries: KeptQuery[] = [];
  if (!isKeptRecord(kept)) {
    // Older builds kept the data as it was.
    const client = kept as PersistedClient;
    for (const q of client.clientState?.queries ?? [])
      if (ownAnswer(q, owner.user) && (await keptText(q.state.data, owner.secrets)) !== null) queries.push(q);
    return { ...client, clientState: { mutations: [], queries } };
  }
  for (const [i, q] of kept.client.clientState.queries.entries()) {
    const t = kept.texts[i];
    if (!ownAnswer(q, owner.user) || !isText(t)) continue;
    try {
      const text = await readText(t);
      if (!holdsSecret(text, owner.secrets))
        queries.push({ ...q, state: { ...q.state, data: JSON.parse(text) as unknown } });
    } catch {
      // A broken text loses that read only.
    }
  }
  return { ...kept.client, clientState: { mutations: [], queries } };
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
  let waiting: { who: KeptOwner & { user: string }; client: PersistedClient } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // One write at a time, in order: a later snapshot never lands under an earlier one.
  let writing = Promise.resolve();
  // Users forgotten since their last change: a write of theirs still under way is dropped.
  const forgotten = new Set<string>();

  const writeNext = async () => {
    const next = waiting;
    waiting = null;
    if (!next) return;
    try {
      const record = await keptRecord(next.client, next.who);
      // Forgotten while it was written out.
      if (forgotten.has(next.who.user)) return;
      await store.put(keptRecordKey(next.who.user), record);
    } catch {
      // A phone whose store is unusable keeps nothing; the screens still show what they load.
    }
  };
  const write = () => {
    timer = null;
    writing = writing.then(writeNext);
    return writing;
  };

  return {
    persistClient(client) {
      const who = owner();
      const user = who.user;
      if (user === null) return;
      forgotten.delete(user);
      waiting = { who: { ...who, user }, client };
      timer ??= setTimeout(() => void write(), delayMs);
    },
    async restoreClient() {
      const { user } = owner();
      if (user === null) return undefined;
      try {
        const kept = await store.get<unknown>(keptRecordKey(user));
        // A record written for someone else is never handed on.
        return kept ? await restoredClient(kept, { user, secrets: owner().secrets }) : undefined;
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      const { user } = owner();
      if (user !== null) await this.forget(user);
    },
    async forget(user) {
      if (waiting?.who.user === user) waiting = null;
      forgotten.add(user);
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
