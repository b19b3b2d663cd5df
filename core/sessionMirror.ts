/**
 * Keeps the service worker's sealed copy of the session current, so that it can send the outbox
 * while no tab is open: written on sign-in and tenant switch, deleted at sign-out.
 */
import {
  sessionMirror as mirrorPort,
  type MirroredSession,
  type SessionMirrorPort,
} from '../platform/sessionMirror';
import { debug } from '../platform/debug';
import { defaultBaseUrl } from './api';
import { onSessionChange, sessionReady, sessionValue, type SessionKey } from './session';

/** The session as the page holds it now; null when nobody is signed in. */
function mirrorOf(): MirroredSession | null {
  const schemaName = sessionValue('schemaName');
  const account = sessionValue('account');
  const token = sessionValue('token');
  if (schemaName === null || account === null || token === null) return null;
  return {
    schemaName,
    account,
    token,
    BaseUrl: sessionValue('BaseUrl'),
    auth: sessionValue('auth'),
    defaultBase: defaultBaseUrl(),
  };
}

/** Follows the page's session from now on; returns the stop. */
export function mirrorSession(port: SessionMirrorPort = mirrorPort): () => void {
  // What was last written: undefined before the first, so a stale copy is put right at start.
  let last: string | null | undefined;
  let tail: Promise<unknown> = Promise.resolve();
  const follow = () => {
    if (!sessionReady()) return;
    const next = mirrorOf();
    const text = next && JSON.stringify(next);
    if (text === last) return;
    last = text;
    // In the order the session changed; a failure leaves the worker an old copy at worst.
    tail = tail
      .then(() => (next ? port.write(next) : port.clear()))
      .catch((e: unknown) => debug.warn('session copy not written', e instanceof Error ? e.name : ''));
  };
  follow();
  return onSessionChange(follow);
}

/** The mirrored session as `readEntries` hands it to the requests, in the order asked. */
export function mirroredEntries(m: MirroredSession) {
  const entries: Partial<Record<SessionKey, string | null>> = {
    schemaName: m.schemaName,
    account: m.account,
    BaseUrl: m.BaseUrl,
    token: m.token,
    auth: m.auth,
  };
  return async (keys: readonly SessionKey[]) => keys.map((k) => entries[k] ?? null);
}
