import type { AppShellPort } from './appShell';

// A new build is fetched in the background and waits; it takes over on the next start.
const SWITCH_WAIT_MS = 3000;
// The app never waits long on the browser's worker machinery (it may be switched off).
const LOOKUP_WAIT_MS = 1500;

const within = <T>(ms: number, work: Promise<T>): Promise<T | null> =>
  Promise.race([work, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

function whenLoaded(then: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(then, { timeout: 5000 })
      : setTimeout(then, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function start(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return true;
  const container = navigator.serviceWorker;
  const known = await within(
    LOOKUP_WAIT_MS,
    container.getRegistration().catch(() => undefined),
  );
  // Installing precaches the build: on a weak link that waits until the first screen has loaded.
  whenLoaded(() =>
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
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await switched)) return true;
  window.location.reload();
  return false;
}

export const appShell = { start } satisfies AppShellPort;
