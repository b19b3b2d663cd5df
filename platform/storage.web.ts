import type { StoragePort } from './storage';

// One queue for every operation, so a read issued after a write sees it.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => T): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

export const storage = {
  getItem: (key: string) => enqueue(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string) => enqueue(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string) => enqueue(() => window.localStorage.removeItem(key)),
  onOtherTabChange(listener) {
    // A service worker (which runs the outbox too) has no window and hears no storage events.
    if (typeof window === 'undefined') return () => undefined;
    // The browser fires `storage` only in the other tabs of the origin, never in the writer's.
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea === window.localStorage) listener(e.key, e.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies StoragePort;
