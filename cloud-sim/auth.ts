import crypto from 'node:crypto';
import { json, type Cloud, type Ctx } from './core';
import type { Tenant, User } from './data/types';
import { tenantByCode, world } from './data/world';

/**
 * Which server a request reached: the shared platform at the root, a localised tenant's own
 * platform copy under /tenant/{code}, or a legacy tenant server under /legacy/{code}.
 */
export type Server = { kind: 'platform' } | { kind: 'local' | 'legacy'; tenant: Tenant };

interface TokenEntry {
  userId: number;
  /** The mount prefix of the server that issued it; a token is good only there. */
  server: string;
  /** Set by the tenant switch. */
  tenantCode: string | null;
  issuedAt: number;
}

interface LegacyEntry {
  userId: number;
  tenantCode: string;
  issuedAt: number;
}

export interface RefererNote {
  path: string;
  referer: string | null;
  xReferer: string | null;
  /** One of the two ends with "/cloud/" + the tenant the request names. */
  matches: boolean;
}

interface AuthState {
  tokens: Map<string, TokenEntry>;
  legacy: Map<string, LegacyEntry>;
  referers: RefererNote[];
}

export interface Caller {
  user: User;
  server: Server;
  /** The tenant the request acts for: the token's current tenant, else the `name` header's when it is the user's. */
  tenant: Tenant | null;
  /** The `name` header as sent ("null" and empty read as null). */
  nameHeader: string | null;
  /** The bearer token, absent on a legacy server (which goes by "kelm-auth"). */
  token?: string;
}

export function authState(cloud: Cloud): AuthState {
  let s = cloud.state.auth as AuthState | undefined;
  if (!s) {
    s = { tokens: new Map(), legacy: new Map(), referers: [] };
    cloud.state.auth = s;
  }
  return s;
}

/** Answers a refusal in the cloud's form ({code, msg}); route handlers return right after. */
export function refuse(ctx: Ctx, code: number, msg: string, status = 200): void {
  json(ctx, { code, msg }, status);
}

function refused(ctx: Ctx, code: number, msg: string, status = 200): null {
  refuse(ctx, code, msg, status);
  return null;
}

/** The server of the request, or null when its prefix names no such tenant server. */
export function serverOf(ctx: Ctx): Server | null {
  if (!ctx.prefix) return { kind: 'platform' };
  const m = /^\/(tenant|legacy)\/([^/]+)$/.exec(ctx.prefix);
  if (!m) return null;
  const tenant = tenantByCode(world(ctx.cloud), decodeURIComponent(m[2]));
  if (!tenant) return null;
  if (m[1] === 'tenant' && tenant.server === 'local') return { kind: 'local', tenant };
  if (m[1] === 'legacy' && tenant.server === 'legacy') return { kind: 'legacy', tenant };
  return null;
}

/** As `serverOf`, answering 404 itself when there is no such server. */
export function requireServer(ctx: Ctx): Server | null {
  const server = serverOf(ctx);
  if (!server) json(ctx, { code: 404, msg: 'no such tenant server' }, 404);
  return server;
}

export function findUserByAccount(cloud: Cloud, account: string): User | undefined {
  return world(cloud).users.find((u) => u.account === account);
}

export function findUser(cloud: Cloud, userId: number | string): User | undefined {
  return world(cloud).users.find((u) => String(u.userId) === String(userId));
}

export function roleIn(user: User, tenantCode: string): string | undefined {
  return user.memberships.find((m) => m.tenantCode === tenantCode)?.roleName;
}

/** Tenants the user may act in on this server. */
export function tenantsOf(cloud: Cloud, user: User, server: Server): Tenant[] {
  const w = world(cloud);
  const own = user.memberships.map((m) => tenantByCode(w, m.tenantCode)).filter((t): t is Tenant => !!t);
  if (server.kind === 'platform') return own.filter((t) => t.server === 'platform');
  return own.filter((t) => t.tenantCode === server.tenant.tenantCode);
}

/** The avatar address as the client should load it, or '' for none. */
export function pictureUrl(ctx: Ctx, user: User): string {
  return user.picture.startsWith('/') ? ctx.origin + user.picture : user.picture;
}

/** Replaces a user's avatar (a '/files/...' path of this cloud or a full address). */
export function setUserPicture(cloud: Cloud, userId: number | string, picture: string): void {
  const user = findUser(cloud, userId);
  if (user) user.picture = picture;
}

export function issueToken(ctx: Ctx, user: User): string {
  const token = crypto.randomBytes(24).toString('base64url');
  authState(ctx.cloud).tokens.set(token, {
    userId: user.userId,
    server: ctx.prefix,
    tenantCode: null,
    issuedAt: Date.now(),
  });
  return token;
}

export function issueLegacyAuth(ctx: Ctx, user: User, tenantCode: string): string {
  const auth = crypto.randomBytes(16).toString('hex');
  authState(ctx.cloud).legacy.set(auth, { userId: user.userId, tenantCode, issuedAt: Date.now() });
  return auth;
}

function bearer(ctx: Ctx): string | null {
  const m = /^Bearer (.+)$/.exec(ctx.headers.authorization ?? '');
  return m ? m[1] : null;
}

/**
 * The signed-in caller, or null after answering {code: 401, msg: 'token invalid'}. Platform
 * servers go by "Authorization: Bearer", legacy servers by "kelm-auth".
 */
export function requireUser(ctx: Ctx): Caller | null {
  const server = requireServer(ctx);
  if (!server) return null;
  const state = authState(ctx.cloud);
  const name = ctx.headers.name && ctx.headers.name !== 'null' ? ctx.headers.name : null;
  if (server.kind === 'legacy') {
    const entry = state.legacy.get(ctx.headers['kelm-auth'] ?? '');
    const user =
      entry && entry.tenantCode === server.tenant.tenantCode ? findUser(ctx.cloud, entry.userId) : undefined;
    if (!user) return refused(ctx, 401, 'token invalid', 401);
    return { user, server, tenant: server.tenant, nameHeader: name };
  }
  const token = bearer(ctx);
  const entry = token ? state.tokens.get(token) : undefined;
  const user = entry && entry.server === ctx.prefix ? findUser(ctx.cloud, entry.userId) : undefined;
  if (!token || !entry || !user) return refused(ctx, 401, 'token invalid', 401);
  const allowed = tenantsOf(ctx.cloud, user, server);
  const code = entry.tenantCode ?? name;
  const tenant = allowed.find((t) => t.tenantCode === code) ?? null;
  return { user, server, tenant, nameHeader: name, token };
}

/** As `requireUser`, and refuses when the caller has no current tenant yet. */
export function requireTenant(ctx: Ctx): (Caller & { tenant: Tenant }) | null {
  const caller = requireUser(ctx);
  if (!caller) return null;
  if (!caller.tenant) return refused(ctx, 403, 'no tenant selected');
  return caller as Caller & { tenant: Tenant };
}

/** Makes `tenantCode` the caller's current tenant; null when it is not one of the caller's. */
export function switchTenant(ctx: Ctx, caller: Caller, tenantCode: string): Tenant | null {
  const tenant = tenantsOf(ctx.cloud, caller.user, caller.server).find((t) => t.tenantCode === tenantCode);
  if (!tenant) return null;
  if (caller.token) {
    const entry = authState(ctx.cloud).tokens.get(caller.token);
    if (entry) entry.tenantCode = tenant.tenantCode;
  }
  return tenant;
}

/** Keeps the Referer (or the X-Referer a browser sends in its place) for the e2e tests. */
export function noteReferer(ctx: Ctx, tenantCode: string): RefererNote {
  const referer = ctx.headers.referer ?? null;
  const xReferer = ctx.headers['x-referer'] ?? null;
  const end = '/cloud/' + tenantCode;
  const note: RefererNote = {
    path: ctx.prefix + ctx.path,
    referer,
    xReferer,
    matches: [referer, xReferer].some((v) => !!v && v.endsWith(end)),
  };
  authState(ctx.cloud).referers.push(note);
  return note;
}
