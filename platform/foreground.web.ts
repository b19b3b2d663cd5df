/*
 * Reads whether the page is visible and tells listeners of each visibility change until they call
 * the returned removal.
 */
import type { ForegroundPort } from './foreground';

export const foreground = {
  isShown: () => document.visibilityState !== 'hidden',
  onChange(listener: (shown: boolean) => void) {
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies ForegroundPort;
