/*
 * Keeps values by key in one IndexedDB store, through a connection that is opened on first use and
 * then shared by every operation. A failed opening rejects the calls that waited for it.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ReplyStorePort } from './replyStore';

interface KeptReplies extends DBSchema {
  replies: { key: string; value: unknown };
}

// A database of its own: the records of the patrols and the outbox keep their own versions.
const DB_NAME = 'kelmcloud-replies';
let opening: Promise<IDBPDatabase<KeptReplies>> | null = null;

function db(): Promise<IDBPDatabase<KeptReplies>> {
  opening ??= openDB<KeptReplies>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('replies');
    },
  }).catch((e: unknown) => {
    // Forgets the failed opening so that the next call tries again; kept, the rejected promise
    // would fail every later call too.
    opening = null;
    throw e;
  });
  return opening;
}

export const replyStore = {
  async get<T>(key: string) {
    return (await (await db()).get('replies', key)) as T | undefined;
  },
  async put<T>(key: string, value: T) {
    await (await db()).put('replies', value, key);
  },
  async remove(key: string) {
    await (await db()).delete('replies', key);
  },
} satisfies ReplyStorePort;
