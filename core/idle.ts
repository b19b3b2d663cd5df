/**
 * Runs `fn` after `afterMs`, once the main thread has a moment with nothing more pressing (input,
 * frames), and at the latest 2 s later: for work the user is not waiting for, such as fetching code
 * or data ahead of a tap that may follow.
 */
export function whenIdle(fn: () => void, afterMs = 0): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
    else fn();
  };
  setTimeout(idle, afterMs);
}
