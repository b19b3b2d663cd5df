import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { RecordTable, RecordWrite, RecordsPort } from './records';

interface KeptRecords extends DBSchema {
  patrols: { key: string; value: unknown };
  drafts: { key: string; value: unknown };
  outbox: { key: string; value: unknown };
  // One row per append (its entries; an earlier version kept one entry a row) under an increasing
  // key, so appending never touches what is there.
  logs: {
    key: number;
    value: { log: string; entries?: unknown[]; entry?: unknown };
    indexes: { log: string };
  };
}

const DB_NAME = 'kelmcloud-records';
let opening: Promise<IDBPDatabase<KeptRecords>> | null = null;

function db(): Promise<IDBPDatabase<KeptRecords>> {
  opening ??= openDB<KeptRecords>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('patrols');
      d.createObjectStore('drafts');
      d.createObjectStore('outbox');
      d.createObjectStore('logs', { autoIncrement: true }).createIndex('log', 'log');
    },
  }).catch((e: unknown) => {
    // A later call may find the store usable again (another tab released it).
    opening = null;
    throw e;
  });
  return opening;
}

export const records = {
  async get<T>(table: RecordTable, key: string) {
    return (await (await db()).get(table, key)) as T | undefined;
  },
  async put<T>(table: RecordTable, key: string, value: T) {
    await (await db()).put(table, value, key);
  },
  async remove(table: RecordTable, key: string) {
    await (await db()).delete(table, key);
  },
  async update<T>(table: RecordTable, key: string, change: (current: T | undefined) => T | null | undefined) {
    const tx = (await db()).transaction(table, 'readwrite');
    const current = (await tx.store.get(key)) as T | undefined;
    const next = change(current);
    if (next === null) void tx.store.delete(key);
    else if (next !== undefined) void tx.store.put(next, key);
    await tx.done;
    return next === null ? undefined : (next ?? current);
  },
  async commit(writes: RecordWrite[]) {
    if (writes.length === 0) return;
    const tables = [...new Set(writes.map((w) => w.table))];
    const tx = (await db()).transaction(tables, 'readwrite');
    for (const w of writes) {
      const store = tx.objectStore(w.table);
      if (w.value === null) void store.delete(w.key);
      else void store.put(w.value, w.key);
    }
    await tx.done;
  },
  async list<T>(table: RecordTable) {
    const tx = (await db()).transaction(table);
    const out: { key: string; value: T }[] = [];
    for await (const cursor of tx.store) out.push({ key: cursor.key, value: cursor.value as T });
    return out;
  },
  // On IndexedDB itself: a running patrol appends for hours, and the wrapper's promises and proxies
  // cost more than the write; one row, since each request is a round trip to the browser.
  // Committed at once, so that a page being closed still completes it.
  async append<T>(log: string, entries: readonly T[]) {
    if (entries.length === 0) return;
    const tx = unwrap(await db()).transaction('logs', 'readwrite');
    tx.objectStore('logs').add({ log, entries: [...entries] });
    // Older browsers lack commit(); theirs commits once the task ends.
    (tx as { commit?: () => void }).commit?.();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('not appended'));
    });
  },
  async readLog<T>(log: string) {
    const rows = await (await db()).getAllFromIndex('logs', 'log', log);
    return rows.flatMap((r) => (Array.isArray(r.entries) ? r.entries : [r.entry]) as T[]);
  },
  async removeLog(log: string) {
    const tx = (await db()).transaction('logs', 'readwrite');
    for (const key of await tx.store.index('log').getAllKeys(log)) void tx.store.delete(key);
    await tx.done;
  },
} satisfies RecordsPort;
