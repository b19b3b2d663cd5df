/*
 * Answers the sign-in and tenant endpoints, where the same code serves the platform, a tenant's
 * own local server and a legacy tenant server. On the first two, a user signs in for a token,
 * lists the projects of each tenant type, switches to a tenant and reads the partner information.
 * A legacy server has its own sign-in, which issues "kelm-auth" instead of a token. Handlers first
 * establish which server or user the request belongs to and stop when there is none; accounts,
 * roles and tokens come from the auth module, tenants from the shared world.
 */
import type { RouteModule } from './index';
import { json, type Ctx } from '../core';
import {
  authState,
  findUserByAccount,
  issueLegacyAuth,
  issueToken,
  noteReferer,
  pictureUrl,
  refuse,
  requireServer,
  requireUser,
  roleIn,
  switchTenant,
  tenantsOf,
  type Server,
} from '../auth';
import type { Tenant } from '../data/types';
import { world } from '../data/world';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Picks the fields to send, so other properties of a tenant, such as which server it lives on,
 * stay out of the replies.
 */
function tenantRecord(t: Tenant) {
  return {
    tenantCode: t.tenantCode,
    tenantName: t.tenantName,
    tenantType: t.tenantType,
    projectId: t.projectId,
    area: t.area,
  };
}

/** The platform's own endpoints are not served by a legacy tenant server. */
function platformServer(ctx: Ctx): Server | null {
  // A null from requireServer passes straight through the optional chaining and is returned as it
  // is. For a legacy server the 404 is sent here, so callers must simply return on null and not
  // answer again.
  const server = requireServer(ctx);
  if (server?.kind === 'legacy') {
    json(ctx, { code: 404, msg: 'not found: ' + ctx.path }, 404);
    return null;
  }
  return server;
}

/**
 * Arrays, null and plain values are valid JSON but count as unusable here, just like broken text.
 * Callers can therefore read properties from any non-null result.
 */
function readJson(ctx: Ctx): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(ctx.body.toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const signin: RouteModule = (cloud) => {
  // These two prefixes are the ones findLoginAdaptor puts into the addresses it hands out, so they
  // have to change together.
  cloud.mount('/tenant/:code');
  cloud.mount('/legacy/:code');
  // Built now so that the avatar files are served from the first request on.
  world(cloud);

  cloud.on('GET', '/__sim/referers', (ctx) => json(ctx, authState(cloud).referers));

  cloud.on('GET', '/v1.0/appTenant', (ctx) => {
    const server = platformServer(ctx);
    if (!server) return;
    const text = (ctx.query.name ?? '').trim();
    // A tenant's own server searches just its one tenant, the platform all of them.
    const all = server.kind === 'platform' ? world(cloud).tenants : [server.tenant];
    // A blank search text gives an empty list instead of every tenant.
    const tenants = text ? all.filter((t) => t.tenantName.includes(text)) : [];
    json(ctx, { tenants: tenants.map(tenantRecord) });
  });

  cloud.on('GET', '/u/user/open/findLoginAdaptor', (ctx) => {
    if (!platformServer(ctx)) return;
    // An unknown tenant and one hosted on the platform get the same reply: code 200 without data,
    // which tells the client that there is no separate server to go to.
    const tenant = world(cloud).tenants.find((t) => t.tenantCode === ctx.query.tenantId);
    if (!tenant || tenant.server === 'platform')
      return json(ctx, { code: 200, msg: '该租户未配置本地化服务' });
    const legacy = tenant.server === 'legacy';
    // A legacy tenant gets an address under "/legacy/" with status 0, any other one an address
    // under "/tenant/" with status 1.
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        ip: `${ctx.origin}/${legacy ? 'legacy' : 'tenant'}/${tenant.tenantCode}`,
        status: legacy ? 0 : 1,
        tenantCode: tenant.tenantCode,
      },
    });
  });

  cloud.on('POST', '/paas/login', (ctx) => {
    const server = platformServer(ctx);
    if (!server) return;
    const body = readJson(ctx);
    if (!body) return refuse(ctx, 400, '请求格式错误');
    const { username, password } = body;
    // The body is untyped, so a username that is not a string is treated as an unknown account.
    const user = typeof username === 'string' ? findUserByAccount(cloud, username) : undefined;
    // A tenant's own server knows only the accounts of its tenant.
    if (!user || user.legacy || (server.kind === 'local' && tenantsOf(cloud, user, server).length === 0)) {
      // Legacy accounts land here as well, even with the right password; they sign in through
      // appLogin instead.
      return refuse(ctx, 400, '账号不存在');
    }
    if (typeof password !== 'string' || password !== user.password) return refuse(ctx, 400, '密码错误');
    json(ctx, {
      code: 200,
      msg: '登录成功',
      data: {
        token: issueToken(ctx, user),
        userId: user.userId,
        username: user.username,
        account: user.account,
      },
    });
  });

  cloud.on('GET', '/u/project/manage/project', async (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    // Both sides are compared as text; a missing partnerId becomes "undefined" and is refused.
    if (String(ctx.query.partnerId) !== String(caller.user.userId))
      return refuse(ctx, 403, '无权查询该用户的项目');
    // The wait is 20 ms per type, capped at type 10: type 3 waits 60 ms, type 12 waits 200 ms.
    // Zero, negative, fractional or missing types do not wait.
    const type = Number(ctx.query.tenantType);
    // Replies come back in tenant type order, so the first tenant of a sign-in is predictable.
    await sleep(Number.isInteger(type) && type > 0 ? Math.min(type, 10) * 20 : 0);
    // Every name contains the empty string, so without a name all of the user's tenants of the
    // type are returned.
    const name = ctx.query.name ?? '';
    const infoLists = tenantsOf(cloud, caller.user, caller.server)
      .filter((t) => t.tenantType === type && t.tenantName.includes(name))
      .map((t) => ({ ...tenantRecord(t), status: 1, roleName: roleIn(caller.user, t.tenantCode) }));
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        infoLists,
        total: infoLists.length,
        curPage: Number(ctx.query.curPage ?? 1),
        pageSize: Number(ctx.query.pageSize ?? 10),
      },
    });
  });

  cloud.on('POST', '/user/switch/to/:code/qpx', (ctx, p) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const tenant = switchTenant(ctx, caller, p.code);
    if (!tenant) return refuse(ctx, 403, '无权访问该租户');
    json(ctx, { code: 200, msg: '切换成功', data: tenantRecord(tenant) });
  });

  cloud.on('GET', '/u/project/manage/partner/information', (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const code = ctx.query.tenant ?? '';
    // Noted before the token and tenant checks, so refused requests are recorded too.
    noteReferer(ctx, code);
    // A legacy server knows no platform tokens; it went by "kelm-auth" above.
    if (caller.server.kind !== 'legacy' && ctx.query.token !== caller.token)
      return refuse(ctx, 401, 'token invalid', 401);
    // A valid token is not enough; the tenant must also be among those of this user on this
    // server.
    const tenant = tenantsOf(cloud, caller.user, caller.server).find((t) => t.tenantCode === code);
    if (!tenant) return refuse(ctx, 403, '无权访问该租户');
    const u = caller.user;
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        user: {
          userId: u.userId,
          username: u.username,
          account: u.account,
          phone: u.phone,
          pictrueUrl: pictureUrl(ctx, u),
          role: { roleName: roleIn(u, code) ?? '', roleCode: 'R' + tenant.projectId },
        },
        tenant: tenantRecord(tenant),
      },
    });
  });

  // The legacy tenant server's own sign-in; it answers in `reming` and hands out "kelm-auth".
  cloud.on('POST', '/v2.0/app/appLogin', (ctx) => {
    const server = requireServer(ctx);
    if (!server) return;
    // The mirror image of platformServer: this route exists on legacy servers only.
    if (server.kind !== 'legacy') return json(ctx, { code: 404, msg: 'not found: ' + ctx.path }, 404);
    const { userCode = '', password = '', dbName = '' } = ctx.query;
    // The answer is the text "null", not a JSON null. The defaults above make missing and empty
    // values equal.
    if (!userCode || !password) return json(ctx, { reming: 'null' });
    // The uuid header must consist of exactly 13 digits, for example 1234567890123, and is checked
    // before the account is looked up.
    if (!/^\d{13}$/.test(ctx.headers.uuid ?? ''))
      return json(ctx, { reming: 'error', msg: 'device not registered' });
    const user = findUserByAccount(cloud, userCode);
    const code = server.tenant.tenantCode;
    // Four causes share one answer: no such account, not a legacy account, a dbName other than
    // this server's tenant, or no role in it.
    if (!user || !user.legacy || dbName !== code || !roleIn(user, code))
      return json(ctx, { reming: 'not exist' });
    // A wrong password has the same "error" as an unregistered device, but without a msg.
    if (password !== user.password) return json(ctx, { reming: 'error' });
    // The credential is issued only after all checks have passed and travels beside the body, as
    // the last argument.
    json(
      ctx,
      {
        reming: 'success',
        user: {
          user_ID: user.userId,
          username: user.username,
          userCode: user.account,
          pictrueUrl: pictureUrl(ctx, user),
          phone: user.phone,
        },
        role: { roleName: roleIn(user, code), roleId: 3 },
        dbName: code,
      },
      200,
      { 'kelm-auth': issueLegacyAuth(ctx, user, code) },
    );
  });
};

export default signin;
