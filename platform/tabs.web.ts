/*
 * Gives the page named locks and message channels shared with the app's other tabs. Each lock call
 * looks for the Web Locks API afresh; without it, `exclusive` falls back to a promise chain per
 * name, and `hold` and `held` to a set of names, all in this module's memory. Channels likewise
 * turn into silent stubs where BroadcastChannel does not exist.
 */
import type { TabChannel, TabsPort } from './tabs';

// Without the Web Locks API (older browsers, tests) the locks hold within this page only.
const queues = new Map<string, Promise<unknown>>();
const holding = new Set<string>();

function exclusiveHere<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  // The stored tail swallows a failure, so the next caller still gets its turn, while this caller
  // sees the rejection through `run`.
  queues.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

const locks = (): LockManager | null =>
  typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;

export const tabs = {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const l = locks();
    return l ? (l.request(name, work) as Promise<T>) : exclusiveHere(name, work);
  },

  async hold(name: string) {
    const l = locks();
    if (!l) {
      if (holding.has(name)) return null;
      holding.add(name);
      return () => void holding.delete(name);
    }
    // The result is resolved from inside the callback, because the request's own promise settles
    // only once the lock has been released.
    return new Promise<(() => void) | null>((resolve) => {
      void l.request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        // The lock is held until the returned promise settles.
        return new Promise<void>((release) => resolve(() => release()));
      });
    });
  },

  async held(name: string) {
    const l = locks();
    if (!l) return holding.has(name);
    const state = await l.query();
    return (state.held ?? []).some((h) => h.name === name);
  },

  channel(name: string): TabChannel {
    if (typeof BroadcastChannel === 'undefined')
      return { post: () => undefined, listen: () => () => undefined };
    // One port for both ways: a channel object never hears what it posted itself.
    const port = new BroadcastChannel(name);
    return {
      post: (message) => port.postMessage(message),
      listen(listener) {
        const heard = (e: MessageEvent) => listener(e.data);
        port.addEventListener('message', heard);
        return () => port.removeEventListener('message', heard);
      },
    };
  },
} satisfies TabsPort;
