import { useEffect } from 'react';
import { appShell } from '../platform/appShell';

/**
 * Marks the screen as work in progress (a running patrol, an open form): while it is open, a new
 * build of the app waits to take over, so the code this screen still needs stays where it is.
 */
export function useWorkInProgress(active = true): void {
  useEffect(() => (active ? appShell.holdWork() : undefined), [active]);
}
