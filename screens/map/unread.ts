/** The unread alarm count and the `timestamp` it counts from. */
import { readEntry, setEntry } from '../../core/session';

// Reading and first writing of `timestamp` run one at a time, so two screens starting together
// cannot store two different values.
let tail: Promise<unknown> = Promise.resolve();

/** The stored `timestamp`, or now cut to whole seconds, stored once and used from then on. */
export function messageTimestamp(now: () => number = Date.now): Promise<string> {
  const next = tail.then(async () => {
    const stored = await readEntry('timestamp');
    if (stored !== null && stored !== '') return stored;
    const value = String(Math.floor(now() / 1000) * 1000);
    await setEntry('timestamp', value);
    return value;
  });
  tail = next.catch(() => undefined);
  return next;
}
