// When a waiting build may take over. Kept free of worker globals: the page names the same lock.

/** Held (shared) by every tab of the app while it records a patrol or shows an open form. */
export const WORK_LOCK = 'kelm-work-in-progress';

export interface HeldLock {
  name?: string;
  clientId?: string;
}

/**
 * A tab that is starting (`asking`) asks the waiting build to take over: it may only when no other
 * tab holds work that needs the running build's code (a patrol, an open form). When the phone
 * cannot tell who holds what (`held` null), only when the asking tab is the app's only one.
 */
export function mayTakeOver(
  held: readonly HeldLock[] | null,
  tabs: readonly string[],
  asking: string | null,
): boolean {
  if (held === null) return tabs.every((id) => id === asking);
  return !held.some((lock) => lock.name === WORK_LOCK && lock.clientId !== asking);
}
