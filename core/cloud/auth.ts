// The cloud's sign-in: the platform login, the tenant switch, the login adaptor, the legacy sign-in
// on a tenant's own server, the partner information and the avatar upload.
import { apiRequest } from '../api';
import { asText, field, isRecord } from '../json';
import type { KeptRequest } from '../outboxRules';
import { settings } from '../settings';
import { formBody, http } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { photoPart } from './parts';
import type { OnFailure } from './types';

export const SIGN_IN_PATH = '/paas/login';

/** What the platform sign-in hands back: the token and the user as the cloud sent them. */
export interface SignedIn {
  token: string;
  userId: unknown;
  username: unknown;
}

/** The session of a sign-in reply, or null when it carries no token (a refusal). */
export function readSignIn(reply: unknown): SignedIn | null {
  const token = field(reply, 'data', 'token');
  if (typeof token !== 'string' || token === '') return null;
  return { token, userId: field(reply, 'data', 'userId'), username: field(reply, 'data', 'username') };
}

/** The platform sign-in. `password` goes as it is stored: a text, or what decoding the store gave. */
export function signIn(
  p: { account: string | null; password: unknown },
  onSignedIn: (session: SignedIn | null) => void,
  onFailure?: OnFailure,
): Promise<void> {
  return apiRequest(
    SIGN_IN_PATH,
    'POST',
    JSON.stringify({ username: p.account, password: p.password }),
    (reply) => onSignedIn(readSignIn(reply)),
    onFailure,
  );
}

export function switchTenantPath(tenantCode: unknown): string {
  return `/user/switch/to/${String(tenantCode)}/qpx`;
}

/** Moves the signed-in session to a tenant; the reply carries nothing the app reads. */
export function switchTenant(tenantCode: unknown, onSwitched: () => void, onFailure?: OnFailure): void {
  void apiRequest(switchTenantPath(tenantCode), 'POST', null, () => onSwitched(), onFailure);
}

export function partnerInfoPath(tenantCode: unknown, token: string | null): string {
  return `/u/project/manage/partner/information?tenant=${String(tenantCode)}&token=${String(token)}`;
}

/** The signed-in user of the partner information; fields as the cloud sends them. */
export interface PartnerUser {
  userId?: unknown;
  pictrueUrl?: unknown;
  role?: unknown;
  [field: string]: unknown;
}

export function readPartnerUser(reply: unknown): PartnerUser | null {
  const user = field(reply, 'data', 'user');
  return isRecord(user) ? user : null;
}

/**
 * The partner information of the tenant, sent with the tenant's cloud page as Referer. `switching`:
 * sent beside the switch to that tenant, so it names the tenant the session is moving to.
 */
export function loadPartnerUser(
  p: { tenantCode: unknown; token: string | null; switching?: boolean },
  onUser: (user: PartnerUser | null) => void,
  onFailure?: OnFailure,
): void {
  void apiRequest(
    partnerInfoPath(p.tenantCode, p.token),
    'GET',
    null,
    (reply) => onUser(readPartnerUser(reply)),
    onFailure,
    { referer: true, ...(p.switching ? { tenant: String(p.tenantCode) } : {}) },
  );
}

export function loginAdaptorPath(tenantCode: unknown): string {
  return '/u/user/open/findLoginAdaptor?tenantId=' + String(tenantCode);
}

/** Where a localised tenant signs in: its server, and whether that is a legacy one. */
export interface LoginAdaptor {
  ip: string;
  legacy: boolean;
}

/** The adaptor of a reply, or null when the tenant has no server of its own. */
export function readLoginAdaptor(reply: unknown): LoginAdaptor | null {
  const data = field(reply, 'data');
  if (!isRecord(data)) return null;
  const ip = data.ip;
  if (typeof ip !== 'string' || ip === '') return null;
  return { ip, legacy: data.status === 0 };
}

export function findLoginAdaptor(
  tenantCode: unknown,
  onAdaptor: (adaptor: LoginAdaptor | null) => void,
  onFailure?: OnFailure,
): Promise<void> {
  return apiRequest(
    loginAdaptorPath(tenantCode),
    'GET',
    null,
    (reply) => onAdaptor(readLoginAdaptor(reply)),
    onFailure,
  );
}

export interface LegacySignInOptions {
  /** The tenant's own server. */
  base: string;
  account: string;
  password: string;
  tenantCode: string;
}

/** The legacy sign-in goes around `apiRequest`: its headers are fixed and it reads a reply header. */
export function legacySignInRequest(p: LegacySignInOptions) {
  return {
    method: 'POST',
    url:
      p.base +
      '/v2.0/app/appLogin?userCode=' +
      encodeURIComponent(p.account) +
      '&password=' +
      encodeURIComponent(p.password) +
      '&dbName=' +
      encodeURIComponent(p.tenantCode),
    headers: [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['from', 'app'],
      ['name', p.tenantCode],
      ['uuid', settings.legacyDeviceId],
    ] as [string, string][],
    body: null,
  };
}

const LEGACY_REFUSALS: Record<string, string> = {
  'not exist': '帐号或者密码错误',
  null: '帐号或者密码不能为空',
  error: '帐号或者密码错误',
};

/** The refusal text for a legacy reply's `reming`, or null when it reports success. */
export function legacyRefusal(reming: unknown): string | null {
  return typeof reming === 'string' && reming in LEGACY_REFUSALS ? LEGACY_REFUSALS[reming] : null;
}

/** The user of an accepted legacy sign-in; fields as the server sent them. */
export interface LegacyUser {
  userId: string;
  username: unknown;
  roleName: unknown;
  pictrueUrl: unknown;
}

/**
 * What a legacy server answered: `unreadable` when the reply is not JSON (with its status, to tell
 * an outage from a refusal), `refused` with the text to show, or the user.
 */
export type LegacyOutcome =
  | { kind: 'unreadable'; status: number; error: Error }
  | { kind: 'refused'; text: string }
  | { kind: 'accepted'; user: LegacyUser };

export function readLegacySignIn(status: number, text: string): LegacyOutcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    return { kind: 'unreadable', status, error: e instanceof Error ? e : new Error(String(e)) };
  }
  const refusal = legacyRefusal(field(body, 'reming'));
  if (refusal) return { kind: 'refused', text: refusal };
  return {
    kind: 'accepted',
    user: {
      userId: asText(field(body, 'user', 'user_ID')),
      username: field(body, 'user', 'username'),
      roleName: field(body, 'role', 'roleName'),
      pictrueUrl: field(body, 'user', 'pictrueUrl'),
    },
  };
}

/**
 * Signs in on a legacy server. Rejects when no reply came; `auth` is the reply's `kelm-auth`
 * header, which the session keeps whatever the body says.
 */
export async function legacySignIn(
  p: LegacySignInOptions,
): Promise<{ auth: string | null; outcome: LegacyOutcome }> {
  const reply = await http.send(legacySignInRequest(p));
  return { auth: reply.header('kelm-auth'), outcome: readLegacySignIn(reply.status, reply.text) };
}

export function avatarUploadPath(userId: string, tenantCode: string): string {
  return '/v2.0/app/modifyUserHeadPictrue.do?userId=' + userId + '&dbName=' + tenantCode;
}

/** The avatar upload as the outbox keeps it: the photo as the "files" part. */
export function avatarUploadRequest(p: {
  userId: string;
  tenantCode: string;
  photo: PickedMedia;
}): KeptRequest {
  return {
    path: avatarUploadPath(p.userId, p.tenantCode),
    method: 'POST',
    body: formBody([photoPart('files', p.photo)]),
    referer: false,
    multipart: true,
  };
}
