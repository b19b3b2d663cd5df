import { http, type FormBody } from '../platform/http';
import { debug } from '../platform/debug';
import { ownerOf, sameOwner, type Owner } from './owner';
import { readEntries, type SessionKey } from './session';
import { settings } from './settings';
import { sessionExpired } from './signInPrompt';

/** A parsed reply; fields are unknown until a caller checks them. */
export type ApiReply = Record<string, unknown>;
export type ApiFailure = ApiReply | Error;

/**
 * What a failure means for the work that was sent: `offline` may succeed when sent again (no
 * network, a time-out, a 5xx reply or a page that is not the cloud's), `expired` needs a new
 * sign-in, `refused` is the cloud's answer and will not change by sending it again.
 */
export type FailureKind = 'offline' | 'expired' | 'refused';

/** Second argument of every failure callback. */
export interface FailureInfo {
  /** HTTP status of the reply; null when no reply came (network, time-out, local error). */
  status: number | null;
  kind: FailureKind;
}

/** The cloud's own code for a token that is no longer valid. */
const EXPIRED_CODE = 401;

export function classifyFailure(failure: ApiFailure, status: number | null): FailureKind {
  if (status === 401) return 'expired';
  if (!(failure instanceof Error) && failure.code === EXPIRED_CODE) return 'expired';
  if (status === null || status >= 500) return 'offline';
  // A reply that is not JSON on a 2xx (a captive portal, a proxy page) is not the cloud's answer.
  if (failure instanceof Error) return status >= 400 ? 'refused' : 'offline';
  return 'refused';
}

const DATA_FIELDS = ['station', 'lat', 'house', 'info', 'tenants'] as const;

/** The cloud's success rule: `code` the number 200, `status` "success", or a truthy data field. */
export function isSuccess(reply: unknown): reply is ApiReply {
  if (typeof reply !== 'object' || reply === null) return false;
  const r = reply as ApiReply;
  if (r.code === 200) return true;
  if (r.status === 'success') return true;
  return DATA_FIELDS.some((f) => Boolean(r[f]));
}

export function defaultBaseUrl(): string {
  return settings.baseUrl;
}

export function joinUrl(base: string, path: string): string {
  return path.startsWith('http') ? path : base + path;
}

/** Hides secrets that a URL carries in its query before it reaches a log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password|pw|access_token)=)[^&#]*/gi, '$1***');
}

export interface ApiHeadersInput {
  schemaName: string | null;
  token: string | null;
  referer: string | null;
  auth: string | null;
  multipart: boolean;
}

export function buildHeaders(h: ApiHeadersInput): [string, string][] {
  const text = (v: string | null) => (v === null ? 'null' : v);
  return [
    ['Accept', 'application/json'],
    ['Content-Type', h.multipart ? 'multipart/form-data' : 'application/json;charset=UTF-8'],
    ['from', 'app'],
    ['name', text(h.schemaName)],
    ['Authorization', 'Bearer ' + text(h.token)],
    ['Referer', text(h.referer)],
    ['kelm-auth', text(h.auth)],
  ];
}

export interface RequestOptions {
  /** Send the tenant's cloud page as Referer. */
  referer?: boolean;
  /** The body is a multipart form. */
  multipart?: boolean;
  /**
   * Whose work this is: sent only with that user's session in that tenant. With another session
   * the request does not leave and fails as expired, without a sign-in prompt.
   */
  owner?: Owner;
  /** Hears how much of the body has gone out (0 to 1), where the platform tells. */
  progress?: (fraction: number) => void;
  /** Gives the request up (a read nobody waits for any more). */
  signal?: AbortSignal;
  /**
   * The tenant the request speaks for (its `name` and Referer), for a request sent while the
   * session is still being moved to that tenant; otherwise the session's own.
   */
  tenant?: string;
}

// Told of every reply of the cloud, so reads that failed for lack of network can go again.
const reachedListeners = new Set<() => void>();

/** Called whenever the cloud answered a request; returns the removal. */
export function onCloudReached(listener: () => void): () => void {
  reachedListeners.add(listener);
  return () => void reachedListeners.delete(listener);
}

type SessionReader = (keys: readonly SessionKey[]) => Promise<(string | null)[]>;
let readSession: SessionReader = readEntries;

/** Where requests take the session from: the service worker reads the copy the page sealed for it. */
export function readSessionFrom(read: SessionReader): void {
  readSession = read;
}

/** The failure of a request held back because another user is signed in. */
export const OTHER_SESSION = 'signed in as another user';

/**
 * The one way to the cloud API. Returns once the request is under way; the result comes
 * through exactly one of the callbacks.
 */
export async function apiRequest(
  path: string,
  method: string,
  body: string | FormBody | null,
  onSuccess: (reply: ApiReply) => void,
  onFailure?: (failure: ApiFailure, info: FailureInfo) => void,
  { referer = false, multipart = false, owner, progress, signal, tenant }: RequestOptions = {},
): Promise<void> {
  let status: number | null = null;
  const fail = (f: ApiFailure, kind = classifyFailure(f, status), prompt = true) => {
    // Caught here once for every screen; the screen still hears of its own failure.
    if (kind === 'expired' && prompt) sessionExpired();
    if (!onFailure) return;
    try {
      onFailure(f, { status, kind });
    } catch (e) {
      debug.warn('apiRequest failure callback raised', e);
    }
  };
  let url = path;
  let pending: ReturnType<typeof http.send>;
  try {
    const [stored, token, baseUrlEntry, auth, account] = await readSession([
      'schemaName',
      'token',
      'BaseUrl',
      'auth',
      'account',
    ]);
    const schemaName = tenant ?? stored;
    if (owner && !sameOwner(owner, ownerOf(stored, account, baseUrlEntry))) {
      fail(new Error(OTHER_SESSION), 'expired', false);
      return;
    }
    const base = baseUrlEntry ?? defaultBaseUrl();
    url = joinUrl(base, path);
    const headers = buildHeaders({
      schemaName,
      token,
      referer: referer ? base + '/cloud/' + (schemaName ?? 'null') : null,
      auth,
      multipart,
    });
    pending = http.send(
      { method: method.toUpperCase(), url, headers, body, ...(signal ? { signal } : {}) },
      progress,
    );
  } catch (e) {
    fail(e instanceof Error ? e : new Error(String(e)));
    return;
  }
  pending.then(
    (reply) => {
      status = reply.status;
      const described = `status ${reply.status} ${reply.statusText} headers ${JSON.stringify(reply.headers)} url ${reply.url} body text(${reply.text.length})`;
      if (described.includes('502')) debug.log(redactUrl(described), redactUrl(url));
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply.text);
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // A JSON reply below 500 is the cloud's own answer: the network is back.
      if (reply.status < 500) for (const l of [...reachedListeners]) l();
      if (!isSuccess(parsed)) {
        fail(
          typeof parsed === 'object' && parsed !== null
            ? (parsed as ApiReply)
            : new Error('reply is not an object'),
        );
        return;
      }
      try {
        onSuccess(parsed);
      } catch (e) {
        // The cloud took the request; the fault is the screen's, so nothing is to be sent again.
        fail(e instanceof Error ? e : new Error(String(e)), 'refused');
      }
    },
    (e: unknown) => fail(e instanceof Error ? e : new Error(String(e))),
  );
}
