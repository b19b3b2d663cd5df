import type { AppShellPort } from './appShell';
import { WORK_LOCK } from '../sw/takeover';
import { SEND_TAG } from '../sw/sendTag';

// A new build is fetched in the background and waits; it takes over on the next start.
const SWITCH_WAIT_MS = 3000;
// The app never waits long on the browser's worker machinery (it may be switched off).
const LOOKUP_WAIT_MS = 1500;

const within = <T>(ms: number, work: Promise<T>): Promise<T | null> =>
  Promise.race([work, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

// Installing the worker precaches the build: on a weak link it would hold back what the user is
// waiting for, so it starts once the page has loaded and then fetched nothing for a while (longer
// than a chart page takes to bring its library, whose requests this page does not see).
const QUIET_MS = 10_000;
const QUIET_AT_MOST_MS = 120_000;

function whenQuiet(then: () => void): void {
  const begin = () => {
    let timer = setTimeout(done, QUIET_MS);
    const limit = setTimeout(done, QUIET_AT_MOST_MS);
    const observer =
      'PerformanceObserver' in window
        ? new PerformanceObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(done, QUIET_MS);
          })
        : null;
    observer?.observe({ type: 'resource' });
    function done() {
      clearTimeout(timer);
      clearTimeout(limit);
      observer?.disconnect();
      then();
    }
  };
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}

async function start(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return true;
  const container = navigator.serviceWorker;
  const known = await within(
    LOOKUP_WAIT_MS,
    container.getRegistration().catch(() => undefined),
  );
  whenQuiet(() =>
    container.register(new URL('sw.js', document.baseURI)).catch((e: unknown) => {
      console.warn('offline shell not installed:', e instanceof Error ? e.message : e);
    }),
  );
  const waiting = known?.waiting;
  if (!waiting || !container.controller) return true;
  const switched = new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), SWITCH_WAIT_MS);
  });
  // The waiting build says at once when another tab's patrol or form holds it back.
  const answer = new MessageChannel();
  const declined = new Promise<boolean>((resolve) => {
    answer.port1.onmessage = (e: MessageEvent<{ takeOver?: unknown } | null>) =>
      resolve(e.data?.takeOver === false);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' }, [answer.port2]);
  if (await Promise.race([declined, switched.then(() => false)])) return true;
  if (!(await switched)) return true;
  window.location.reload();
  return false;
}

function holdWork(): () => void {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return () => undefined;
  let release: (() => void) | null = null;
  let done = false;
  // Shared: every tab with work holds it; the lock goes with the tab when it closes.
  void locks
    .request(
      WORK_LOCK,
      { mode: 'shared' },
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
          if (done) resolve();
        }),
    )
    .catch(() => undefined);
  return () => {
    done = true;
    release?.();
  };
}

type SyncRegistration = ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } };

// Asked again after every attempt that found no network: the browser keeps one per tag.
function sendLater(): void {
  if (!('serviceWorker' in navigator) || !('SyncManager' in window)) return;
  void navigator.serviceWorker.ready
    .then((r: SyncRegistration) => r.sync?.register(SEND_TAG))
    .catch(() => undefined);
}

export const appShell = { start, holdWork, sendLater } satisfies AppShellPort;
