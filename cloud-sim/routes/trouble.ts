import type { RouteModule } from './index';
import { json } from '../core';
import { authState } from '../auth';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface Rule {
  /** Milliseconds before the request is handled. */
  delay: number;
  /** Answer with this HTTP status (an outage) instead of handling the request. */
  status: number | null;
  /** Handle the request, then drop the connection instead of replying (a reply lost on the way). */
  drop: boolean;
}

interface Hit {
  method: string;
  path: string;
  /** When the request reached the cloud, in epoch milliseconds. */
  at: number;
}

/**
 * Test switches for the failures a phone meets: a session the cloud no longer takes, a slow
 * endpoint, an endpoint that is down and one whose replies are lost after it did the work. Registered first, so that it sees every route after it.
 */
const trouble: RouteModule = (cloud) => {
  const rules = new Map<string, Rule>();
  const hits: Hit[] = [];
  const on = cloud.on.bind(cloud);

  cloud.on = (method, path, handler) =>
    on(method, path, async (ctx, params) => {
      const rule = rules.get(ctx.url.pathname);
      if (rule) {
        hits.push({ method: ctx.method, path: ctx.url.pathname, at: Date.now() });
        if (rule.delay > 0) await sleep(rule.delay);
        if (rule.status !== null)
          return json(ctx, { code: rule.status, msg: 'service unavailable' }, rule.status);
        if (rule.drop) {
          const res = ctx.res;
          res.end = (() => res.destroy()) as unknown as typeof res.end;
        }
      }
      return handler(ctx, params);
    });

  // Every token and legacy "kelm-auth" handed out so far stops working, as after a cloud restart.
  on('POST', '/__sim/session/expire', (ctx) => {
    const auth = authState(cloud);
    const expired = auth.tokens.size + auth.legacy.size;
    auth.tokens.clear();
    auth.legacy.clear();
    json(ctx, { ok: true, expired });
  });

  // ?path=/v2.0/app/moni/appStation.do&delay=10000 and/or &status=503 or &drop=1; the full path, mount
  // prefix included.
  on('POST', '/__sim/trouble', (ctx) => {
    const path = ctx.query.path ?? '';
    if (!path.startsWith('/')) return json(ctx, { ok: false, msg: 'path must start with /' }, 400);
    const delay = Number(ctx.query.delay ?? 0);
    const status = ctx.query.status ? Number(ctx.query.status) : null;
    const drop = ctx.query.drop === '1';
    rules.set(path, { delay: Number.isFinite(delay) ? delay : 0, status, drop });
    json(ctx, { ok: true, path, delay, status, drop });
  });
  on('DELETE', '/__sim/trouble', (ctx) => {
    rules.clear();
    hits.length = 0;
    json(ctx, { ok: true });
  });
  on('GET', '/__sim/trouble/hits', (ctx) => json(ctx, hits));
};

export default trouble;
