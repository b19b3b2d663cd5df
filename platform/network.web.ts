/*
 * Reads the browser's online flag and window events; a missing flag counts as online, and the
 * removal must get the same two functions that were added.
 */
import type { NetworkPort } from './network';

export const network = {
  isOnline: () => navigator.onLine !== false,
  onChange(listener: (online: boolean) => void) {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
} satisfies NetworkPort;
