import { apiRequest, type FailureInfo } from './api';
import { decodeJson, readRootBatch, setEntry } from './session';
import { field } from './json';
import { legacyLoginRequest, legacyRefusal, switchPath } from './login';
import { http } from '../platform/http';

/**
 * The outcome of an automatic sign-in: the tab type to announce, or null for the login screen.
 * `offline`: the cloud could not be reached; the user stays signed in with what is stored.
 */
export type AutoResult = { type: number; offline?: true } | null;

export function tenantTypeNumber(text: string | null): number {
  const n = Number(text);
  return text !== null && text.trim() !== '' && Number.isInteger(n) ? n : 0;
}

/** Reads the stored sign-in and signs in again by itself; resolves null when the login screen must show. */
export async function autoLogin(): Promise<AutoResult | 'none'> {
  const [schemaName, account, pw, tenantType, isOldLogin, BaseUrl] = await readRootBatch();
  if (schemaName === null) return 'none';
  if (isOldLogin !== null) return legacyAuto(schemaName, account ?? '', pw ?? '', BaseUrl ?? '', tenantType);
  return platformAuto(schemaName, account, pw, tenantType);
}

function platformAuto(
  schemaName: string,
  account: string | null,
  pw: string | null,
  tenantType: string | null,
): Promise<AutoResult> {
  return new Promise((resolve) => {
    const failed = (_f: unknown, info: FailureInfo) =>
      resolve(info.kind === 'offline' ? { type: tenantTypeNumber(tenantType), offline: true } : null);
    void apiRequest(
      '/paas/login',
      'POST',
      JSON.stringify({ username: account, password: decodeJson(pw) }),
      (reply) => {
        const token = field(reply, 'data', 'token');
        if (typeof token !== 'string' || token === '') return resolve(null);
        void setEntry('token', token);
        setTimeout(() => {
          void apiRequest(
            switchPath(schemaName),
            'POST',
            null,
            () => resolve({ type: tenantTypeNumber(tenantType) }),
            failed,
          );
        }, 10);
      },
      failed,
    );
  });
}

async function legacyAuto(
  schemaName: string,
  account: string,
  pw: string,
  base: string,
  tenantType: string | null,
): Promise<AutoResult> {
  let reply;
  try {
    reply = await http.send(legacyLoginRequest(base, account, pw, schemaName));
  } catch {
    return { type: tenantTypeNumber(tenantType), offline: true };
  }
  try {
    void setEntry('auth', reply.header('kelm-auth') ?? 'qpx');
    const body: unknown = JSON.parse(reply.text);
    // A server that now refuses the stored password must not let the user in.
    if (legacyRefusal(field(body, 'reming'))) return null;
    return { type: tenantTypeNumber(tenantType) };
  } catch {
    return reply.status >= 500 ? { type: tenantTypeNumber(tenantType), offline: true } : null;
  }
}
