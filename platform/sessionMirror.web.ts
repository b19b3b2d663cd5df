/*
 * Keeps one session as sealed JSON in the key's own IndexedDB store. Writing seals and then puts,
 * replacing the earlier copy; reading undoes this and checks each field, since the parsed text
 * carries no type guarantee.
 */
import type { MirroredSession, SessionMirrorPort } from './sessionMirror';
import { openSecretDb, seal, secretDb, unseal, type Sealed } from './secretKey';

// Beside the key it is sealed with; the service worker opens the same database.
const ENTRY = 'session';

export const sessionMirror = {
  async write(session: MirroredSession) {
    // Sealed before the put, because an IndexedDB transaction does not stay open while encryption
    // is awaited.
    const sealed = await seal(JSON.stringify(session));
    await secretDb(await openSecretDb(), 'readwrite', (s) => s.put(sealed, ENTRY));
  },
  async read() {
    const sealed = await secretDb<Sealed | undefined>(await openSecretDb(), 'readonly', (s) => s.get(ENTRY));
    if (!sealed) return null;
    const text = await unseal(sealed);
    if (text === null) return null;
    let m: Partial<Record<keyof MirroredSession, unknown>>;
    try {
      m = JSON.parse(text) as typeof m;
    } catch {
      return null;
    }
    const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
    // The `?.` covers the text `null`, which parses without error; the check below then returns,
    // so `m` is an object afterwards. These three are required, while the other fields fall back
    // to null or an empty string.
    const [schemaName, account, token] = [textOf(m?.schemaName), textOf(m?.account), textOf(m?.token)];
    if (schemaName === null || account === null || token === null) return null;
    return {
      schemaName,
      account,
      token,
      BaseUrl: textOf(m.BaseUrl),
      auth: textOf(m.auth),
      defaultBase: textOf(m.defaultBase) ?? '',
    };
  },
  async clear() {
    await secretDb(await openSecretDb(), 'readwrite', (s) => s.delete(ENTRY));
  },
} satisfies SessionMirrorPort;
