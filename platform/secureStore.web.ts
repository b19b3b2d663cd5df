import type { SecureStorePort } from './secureStore';

// AES-GCM with a non-extractable key kept in IndexedDB; localStorage holds only iv + ciphertext.
const DB = 'kelm-secure';
const STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'secure:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

let tail: Promise<unknown> = Promise.resolve();
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

export const secureStore = {
  getItem: (key: string) =>
    enqueue(async () => {
      const stored = window.localStorage.getItem(PREFIX + key);
      if (stored === null) return null;
      const [iv, data] = stored.split('.');
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(iv) },
          await masterKey(),
          fromB64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost with the browser's data cannot decrypt old entries: treat as absent.
        return null;
      }
    }),
  setItem: (key: string, value: string) =>
    enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      window.localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
    }),
  removeItem: (key: string) => enqueue(async () => window.localStorage.removeItem(PREFIX + key)),
} satisfies SecureStorePort;
