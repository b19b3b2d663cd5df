import type { SecureStorePort } from './secureStore';
import { seal, unseal } from './secretKey';

// AES-GCM with a non-extractable key kept in IndexedDB; localStorage holds only iv + ciphertext.
const PREFIX = 'secure:';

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
        // A key lost with the browser's data cannot decrypt old entries: treat as absent.
        return await unseal({ iv: fromB64(iv), data: fromB64(data).buffer });
      } catch {
        return null;
      }
    }),
  setItem: (key: string, value: string) =>
    enqueue(async () => {
      const { iv, data } = await seal(value);
      window.localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
    }),
  removeItem: (key: string) => enqueue(async () => window.localStorage.removeItem(PREFIX + key)),
  onOtherTabChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Fired only in the other tabs of the origin; the value is ciphertext, read it through getItem.
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea === window.localStorage && e.key?.startsWith(PREFIX))
        listener(e.key.slice(PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies SecureStorePort;
