/**
 * Runs `fn` once the main thread has a moment with nothing more pressing (input, the next frames),
 * and at the latest after `timeoutMs`: for work the user is not waiting for, such as fetching code
 * or data ahead of a tap that may follow.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
