import { storage } from '../platform/storage';
import { secureStore } from '../platform/secureStore';

export type SessionKey =
  | 'schemaName'
  | 'account'
  | 'pw'
  | 'tenantType'
  | 'isOldLogin'
  | 'BaseUrl'
  | 'token'
  | 'auth'
  | 'tenantList'
  | 'userId'
  | 'userName'
  | 'roleName'
  | 'pictrueUrl'
  | 'timestamp'
  | 'isPrivacy';

/** What `loadSession` hands over: stored texts unchanged, null when absent. */
export interface SessionRecord {
  name: string | null;
  token: string | null;
  tenantList: string | null;
  timestamp: string | null;
  tenantType: string | null;
  userId: string | null;
  userName: string | null;
  roleName: string | null;
  pictrueUrl: string | null;
  BaseUrl: string | null;
  isPrivacy: string | null;
  auth: string | null;
}

// Credentials never touch the plain store: the password (nor the memory below), and the bearer
// token and legacy auth value that sign every request.
const SEALED: ReadonlySet<SessionKey> = new Set<SessionKey>(['pw', 'token', 'auth']);
const storeFor = (key: SessionKey) => (SEALED.has(key) ? secureStore : storage);

// Earlier versions kept the token and auth value in the plain store: seal them on first read.
async function readStored(key: SessionKey): Promise<string | null> {
  const value = await storeFor(key).getItem(key);
  if (value !== null || !SEALED.has(key)) return value;
  const plain = await storage.getItem(key);
  if (plain === null) return null;
  try {
    await secureStore.setItem(key, plain);
    await storage.removeItem(key);
  } catch {
    // Sealed on a later start; this one signs its requests with what it read.
  }
  return plain;
}

// One queue across both stores keeps every session operation in the order issued.
let tail: Promise<unknown> = Promise.resolve();
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

const LOAD_ORDER = [
  'schemaName',
  'token',
  'timestamp',
  'tenantList',
  'tenantType',
  'userId',
  'userName',
  'roleName',
  'pictrueUrl',
  'BaseUrl',
  'isPrivacy',
  'auth',
] as const satisfies readonly SessionKey[];

const MEMORY_KEYS = [...LOAD_ORDER, 'account', 'isOldLogin'] as const satisfies readonly SessionKey[];
type MemoryKey = (typeof MEMORY_KEYS)[number];

// The session lives here once read: storage is read once at start and written through on change.
let memory: Map<MemoryKey, string | null> | null = null;
let loading: Promise<void> | null = null;
// Writes issued before the first read finished; they win over what storage held.
const early = new Map<MemoryKey, string | null>();
const listeners = new Set<() => void>();

const inMemory = (key: SessionKey): key is MemoryKey => key !== 'pw';

function loadMemory(): Promise<void> {
  if (memory) return Promise.resolve();
  loading ??= enqueue(async () => {
    const read = new Map<MemoryKey, string | null>();
    let complete = true;
    for (const key of MEMORY_KEYS) {
      try {
        read.set(key, await readStored(key));
      } catch {
        complete = false;
        break;
      }
    }
    for (const [key, value] of early) read.set(key, value);
    loading = null;
    // A store that failed is read again next time; this time's callers get what was read.
    if (!complete) {
      partial = read;
      return;
    }
    early.clear();
    memory = read;
    notify();
  });
  return loading;
}
let partial: Map<MemoryKey, string | null> | null = null;

function remember(key: MemoryKey, value: string | null, quiet = false) {
  // A write of this tab is newer than what another tab wrote before it.
  otherTab.delete(key);
  if (memory) memory.set(key, value);
  else early.set(key, value);
  if (!quiet) notify();
}

// Another tab's sign-in, sign-out or tenant switch writes several keys, one `storage` event each:
// they reach memory together once they settle, so that no read is keyed by half of a session.
export const OTHER_TAB_SETTLE_MS = 50;
const otherTab = new Map<MemoryKey, string | null>();
let otherTabCleared = false;
let otherTabTimer: ReturnType<typeof setTimeout> | null = null;
const otherTabListeners = new Set<(keys: readonly MemoryKey[]) => void>();
const isMemoryKey = (key: string): key is MemoryKey => (MEMORY_KEYS as readonly string[]).includes(key);

function settleOtherTab() {
  otherTabTimer = null;
  // The last sealed read to finish settles again.
  if (sealedReads > 0) return;
  const changes = [...otherTab];
  otherTab.clear();
  if (otherTabCleared) {
    // The whole store went: read it again.
    otherTabCleared = false;
    dropSessionMemory();
    void loadMemory().then(() => tellOtherTab(MEMORY_KEYS));
    return;
  }
  if (changes.length === 0) return;
  for (const [key, value] of changes) remember(key, value, true);
  notify();
  tellOtherTab(changes.map(([key]) => key));
}

function tellOtherTab(keys: readonly MemoryKey[]) {
  for (const l of [...otherTabListeners]) l(keys);
}

function settleLater() {
  if (otherTabTimer) clearTimeout(otherTabTimer);
  otherTabTimer = setTimeout(settleOtherTab, OTHER_TAB_SETTLE_MS);
}

storage.onOtherTabChange((key, value) => {
  if (key === null) otherTabCleared = true;
  else if (isMemoryKey(key)) otherTab.set(key, value);
  else return;
  settleLater();
});

// The token and auth value another tab wrote arrive sealed: decrypted before the change settles.
let sealedReads = 0;
secureStore.onOtherTabChange((key) => {
  if (key === null || !isMemoryKey(key)) return;
  sealedReads++;
  void secureStore
    .getItem(key)
    .then(
      (value) => void otherTab.set(key, value),
      () => undefined,
    )
    .finally(() => {
      sealedReads--;
      settleLater();
    });
});

/** Called with the keys another tab changed, once they reached memory; returns the removal. */
export function onOtherTabSession(listener: (keys: readonly MemoryKey[]) => void): () => void {
  otherTabListeners.add(listener);
  return () => void otherTabListeners.delete(listener);
}

function notify() {
  for (const l of [...listeners]) l();
}

/** The session as it is in memory, without waiting; null until the first read finished. */
export function sessionValue(key: MemoryKey): string | null {
  return memory?.get(key) ?? early.get(key) ?? null;
}

/** Whether the session was read from storage yet. */
export function sessionReady(): boolean {
  return memory !== null;
}

/** Called after every change of the session in memory; returns the removal. */
export function onSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Reads the session from storage once more on next use (tests; a store another tab cleared). */
export function dropSessionMemory(): void {
  memory = null;
  loading = null;
  partial = null;
  early.clear();
}

export async function readEntry(key: SessionKey): Promise<string | null> {
  if (!inMemory(key)) return enqueue(() => storeFor(key).getItem(key));
  await loadMemory();
  if (memory) return memory.get(key) ?? null;
  const got = partial;
  if (got?.has(key)) return got.get(key) ?? null;
  throw new Error('session entry could not be read: ' + key);
}

/** Not awaited by writers; failures change nothing and are not reported. */
export function setEntry(key: SessionKey, value: string): Promise<void> {
  if (inMemory(key)) remember(key, value);
  return enqueue(() => storeFor(key).setItem(key, value)).catch(() => undefined);
}

export function removeEntry(key: SessionKey): Promise<void> {
  if (inMemory(key)) remember(key, null);
  return enqueue(() => storeFor(key).removeItem(key)).catch(() => undefined);
}

/** Reads the keys one after another; stops at the first failed read. */
export async function readEntries(keys: readonly SessionKey[]): Promise<(string | null)[]> {
  const values: (string | null)[] = keys.map(() => null);
  for (let i = 0; i < keys.length; i++) {
    try {
      values[i] = await readEntry(keys[i]);
    } catch {
      break;
    }
  }
  return values;
}

/** Reads the whole session; the callback runs once, later; the returned promise ends after it. */
export async function loadSession(callback: (record: SessionRecord) => void): Promise<void> {
  const [
    schemaName,
    token,
    timestamp,
    tenantList,
    tenantType,
    userId,
    userName,
    roleName,
    pictrueUrl,
    BaseUrl,
    isPrivacy,
    auth,
  ] = await readEntries(LOAD_ORDER);
  callback({
    name: schemaName,
    token,
    tenantList,
    timestamp,
    tenantType,
    userId,
    userName,
    roleName,
    pictrueUrl,
    BaseUrl,
    isPrivacy,
    auth,
  });
}

/** The root's batch: schemaName, account, pw, tenantType, isOldLogin, BaseUrl. */
export function readRootBatch(): Promise<(string | null)[]> {
  return readEntries(['schemaName', 'account', 'pw', 'tenantType', 'isOldLogin', 'BaseUrl']);
}

/** Decodes a JSON-text entry; absent or broken text gives null. */
export function decodeJson<T = unknown>(text: string | null | undefined): T | null {
  if (text == null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export interface TenantRecord {
  tenantCode: string;
  tenantName: string;
  tenantType: number;
}

/** The decoded `tenantList`, keeping only entries that look like tenant records. */
export function decodeTenantList(text: string | null): TenantRecord[] {
  const list = decodeJson<unknown>(text);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is TenantRecord =>
      typeof t === 'object' && t !== null && typeof (t as TenantRecord).tenantCode === 'string',
  );
}
