import type { WakeLockPort } from './wakeLock';

// The browser drops the lock whenever the page is hidden; it is taken again when the page shows.
function keepAwake(): () => void {
  let held: WakeLockSentinel | null = null;
  let wanted = true;
  const take = () => {
    if (!wanted || document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    navigator.wakeLock.request('screen').then(
      (lock) => {
        if (wanted) held = lock;
        else void lock.release().catch(() => undefined);
      },
      () => undefined,
    );
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible' && (held === null || held.released)) take();
  };
  document.addEventListener('visibilitychange', onVisible);
  take();
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisible);
    void held?.release().catch(() => undefined);
    held = null;
  };
}

export const wakeLock = { keepAwake } satisfies WakeLockPort;
