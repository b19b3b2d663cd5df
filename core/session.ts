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

// The password never touches the plain store.
const storeFor = (key: SessionKey) => (key === 'pw' ? secureStore : storage);

// One queue across both stores keeps every session operation in the order issued.
let tail: Promise<unknown> = Promise.resolve();
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

export function readEntry(key: SessionKey): Promise<string | null> {
  return enqueue(() => storeFor(key).getItem(key));
}

/** Not awaited by writers; failures change nothing and are not reported. */
export function setEntry(key: SessionKey, value: string): Promise<void> {
  return enqueue(() => storeFor(key).setItem(key, value)).catch(() => undefined);
}

export function removeEntry(key: SessionKey): Promise<void> {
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
