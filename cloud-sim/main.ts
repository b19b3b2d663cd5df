import { createCloud, json, text, type CloudOptions } from './core';
import { registerAll } from './routes/index';
import { DEMO_MAP_SETTINGS } from './tiles/region';
import { provinceStations } from './data/province';
import { world } from './data/world';

export interface RunningCloud {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startCloud(opts: Partial<CloudOptions> = {}): Promise<RunningCloud> {
  const options: CloudOptions = { port: 0, host: '127.0.0.1', videoPort: 0, quiet: false, ...opts };
  const { cloud, server } = createCloud(options);

  // Test hooks: the request log and served files; never part of the real cloud's surface.
  cloud.on('GET', '/__sim/requests', (ctx) => json(ctx, cloud.requests));
  cloud.on('DELETE', '/__sim/requests', (ctx) => {
    cloud.requests.length = 0;
    json(ctx, { ok: true });
  });
  // Makes every API reply an HTML error page, an empty object or a wrongly typed record, or stops that.
  const FAULTS: Record<string, { body: string; type: string }> = {
    html: { body: '<html><body>502 Bad Gateway</body></html>', type: 'text/html' },
    empty: { body: '{}', type: 'application/json' },
    wrong: {
      body: JSON.stringify({
        code: 200,
        status: 'success',
        data: 7,
        station: 'x',
        house: 1,
        info: true,
        tenants: 'no',
      }),
      type: 'application/json',
    },
  };
  cloud.on('POST', '/__sim/fault/:mode', (ctx, p) => {
    cloud.state.fault = FAULTS[p.mode];
    json(ctx, { ok: true, fault: p.mode in FAULTS ? p.mode : 'off' });
  });
  // Replaces a tenant's stations with a made province of `count` (the map benchmark's large tenants).
  cloud.on('POST', '/__sim/stations', (ctx) => {
    const tenant = ctx.query.tenant ?? '';
    const count = Number(ctx.query.count);
    if (!tenant || !Number.isInteger(count) || count < 0 || count > 500_000)
      return json(ctx, { ok: false }, 400);
    const w = world(cloud);
    w.stations = w.stations.filter((s) => s.tenantCode !== tenant).concat(provinceStations(tenant, count));
    json(ctx, { ok: true, count });
  });
  cloud.on('GET', '/files/*', (ctx, p) => {
    const f = cloud.files.get(p.rest);
    if (!f) return json(ctx, { code: 404 }, 404);
    text(ctx, f.data, f.type);
  });

  const closers: (() => Promise<void>)[] = [];
  await registerAll(cloud, closers);

  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${options.host}:${port}`,
    port,
    async close() {
      for (const c of closers) await c();
      // A request still open would hold the close for ever.
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const isMain =
  process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop() ?? '');
if (isMain) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const running = await startCloud({
    port: Number(arg('--port') ?? 0),
    videoPort: Number(arg('--video-port') ?? 0),
    quiet: process.argv.includes('--quiet'),
  });
  // One machine-readable line for the scripts that start us, with the app settings it needs.
  console.log(JSON.stringify({ cloud: running.url, appSettings: DEMO_MAP_SETTINGS }));
  const stop = () => running.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
