import type { AppShellPort } from './appShell';

// A new build is fetched in the background and waits; it takes over on the next start.
const SWITCH_WAIT_MS = 3000;

async function start(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return true;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register(new URL('sw.js', document.baseURI));
  } catch (e) {
    console.warn('offline shell not installed:', e instanceof Error ? e.message : e);
    return true;
  }
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return true;
  const switched = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), SWITCH_WAIT_MS);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await switched)) return true;
  window.location.reload();
  return false;
}

export const appShell = { start } satisfies AppShellPort;
