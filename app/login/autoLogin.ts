import type { FailureInfo } from '../../core/api';
import { legacySignIn, signIn, switchTenant } from '../../core/cloud/auth';
import { tenantTypeNumber } from '../../core/cloud/tenants';
import { decodeJson, readRootBatch, setEntry } from '../../core/session';
import { preloadMapLibrary } from '../../platform/mapLibrary';

/**
 * The outcome of an automatic sign-in: the tab type to announce, or null for the login screen.
 * `offline`: the cloud could not be reached; the user stays signed in with what is stored.
 */
export type AutoResult = { type: number; offline?: true } | null;

/**
 * Reads the stored sign-in and signs in again by itself; resolves null when the login screen must show.
 * `onStored` is called as soon as a stored sign-in is found, before the cloud is asked.
 */
export async function autoLogin(onStored?: () => void): Promise<AutoResult | 'none'> {
  const [schemaName, account, pw, tenantType, isOldLogin, BaseUrl] = await readRootBatch();
  if (schemaName === null) return 'none';
  onStored?.();
  // The map is the first screen after a sign-in: its library comes while the sign-in runs.
  preloadMapLibrary();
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
    void signIn(
      { account, password: decodeJson(pw) },
      (session) => {
        if (!session) return resolve(null);
        void setEntry('token', session.token);
        setTimeout(() => {
          switchTenant(schemaName, () => resolve({ type: tenantTypeNumber(tenantType) }), failed);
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
  let signedIn;
  try {
    signedIn = await legacySignIn({ base, account, password: pw, tenantCode: schemaName });
  } catch {
    return { type: tenantTypeNumber(tenantType), offline: true };
  }
  void setEntry('auth', signedIn.auth ?? 'qpx');
  const { outcome } = signedIn;
  if (outcome.kind === 'unreadable')
    return outcome.status >= 500 ? { type: tenantTypeNumber(tenantType), offline: true } : null;
  // A server that now refuses the stored password must not let the user in.
  if (outcome.kind === 'refused') return null;
  return { type: tenantTypeNumber(tenantType) };
}
