/*
 * Serves the device side of the simulated cloud: a station's device list, a paged device search,
 * and the chart pages with their scripts and data. Page and script requests go through page, which
 * picks an encoding, takes the bytes from a cache kept per file and encoding, and answers 304, 200
 * or 500. Data requests first settle the caller and the tenant, then look devices up in the shared
 * world. Listing a station remembers the ids behind its aggregate entry in the per-cloud state,
 * and a later series request for the aggregate without ids draws those.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { RouteModule } from './index';
import { json, type Ctx } from '../core';
import { chartLibrary } from '../chartLibrary';
import { refuse, requireTenant, requireUser, tenantsOf, type Caller } from '../auth';
import { world } from '../data/world';
import type { Device } from '../data/types';
import {
  AGGREGATE_NODE,
  addDeviceExtras,
  depthProfile,
  deviceList,
  findDevice,
  findGroup,
  kindOf,
  searchDevices,
  seriesOf,
  sitesOf,
  type Site,
} from '../data/devices';

const HOUSE_TYPE = 3;
const DAY = 86_400_000;
const PAGES = path.join(import.meta.dirname, '..', 'pages');

/** A file the chart pages load: one of ours as it lies, or the chart library as built for them. */
type Source = string | (() => { version: string; code: Promise<Buffer> });

/** Files the chart pages load, by the name they ask for. */
const LIB: Record<string, { file: Source; type: string }> = {
  'echarts.min.js': { file: chartLibrary, type: 'text/javascript; charset=utf-8' },
  'jquery.min.js': { file: path.join(PAGES, 'jquery-shim.js'), type: 'text/javascript; charset=utf-8' },
  'appchart.js': { file: path.join(PAGES, 'appchart.js'), type: 'text/javascript; charset=utf-8' },
  'chart-show.js': { file: path.join(PAGES, 'chart-show.js'), type: 'text/javascript; charset=utf-8' },
  'chart-common.js': { file: path.join(PAGES, 'chart-common.js'), type: 'text/javascript; charset=utf-8' },
};

type Encoding = 'br' | 'gzip' | null;
/**
 * One entry per file and encoding, replaced when the version changes, so old versions don't pile
 * up. It holds the promise rather than the bytes, so requests arriving during a slow compression
 * share that one run.
 */
const packed = new Map<string, { version: string; body: Promise<Buffer> }>();

const compress = (raw: Buffer, encoding: Encoding): Promise<Buffer> =>
  new Promise<Buffer>((resolve, reject) => {
    const done = (e: Error | null, out: Buffer) => (e ? reject(e) : resolve(out));
    if (encoding === 'br')
      zlib.brotliCompress(
        raw,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        },
        done,
      );
    else if (encoding === 'gzip') zlib.gzip(raw, { level: 9 }, done);
    else resolve(raw);
  });

/**
 * The key stays the same across versions of a source. A built library is keyed by its function's
 * name and supplies its own version.
 */
function versioned(file: Source): { key: string; version: string; raw: () => Promise<Buffer> } {
  if (typeof file !== 'string') {
    const { version, code } = file();
    return { key: file.name, version, raw: () => code };
  }
  const stat = fs.statSync(file);
  // Size and modification time in base 36: a file of 1024 bytes gets a version beginning with sg-.
  // An edit that keeps the size still shows through the time.
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  return { key: file, version, raw: () => Promise.resolve(fs.readFileSync(file)) };
}

/** The file as sent in `encoding`, compressed once per version of the file (off the event loop). */
function packedFile(file: Source, encoding: Encoding): { body: Promise<Buffer>; etag: string } {
  const { key, version, raw } = versioned(file);
  const slot = `${key}|${encoding}`;
  let hit = packed.get(slot);
  if (!hit || hit.version !== version) {
    const body = raw().then((bytes) => compress(bytes, encoding));
    hit = { version, body };
    packed.set(slot, hit);
    // What could not be read or built is tried again by the next request.
    body.catch(() => {
      // A newer version may have taken the slot while this one was failing, so the entry is
      // removed only if it still holds this very promise.
      if (packed.get(slot)?.body === body) packed.delete(slot);
    });
  }
  return { body: hit.body, etag: `"${version}${encoding ? '-' + encoding : ''}"` };
}

/**
 * Sends a chart page or one of its scripts, compressed when the caller takes it. The scripts may
 * be kept for a day; a page is asked again every time (answered 304 while unchanged), so that each
 * load of a chart page shows in the request log. Files are read again when they change, so the
 * pages can be edited while the cloud runs.
 */
function page(ctx: Ctx, file: Source, type = 'text/html; charset=utf-8'): void {
  const accepted = String(ctx.req.headers['accept-encoding'] ?? '');
  // Brotli wins whenever it is named, whatever the order: "gzip, deflate, br" gives br. With
  // neither name the file goes out uncompressed.
  const encoding: Encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
  const { body, etag } = packedFile(file, encoding);
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=86400',
    vary: 'Accept-Encoding',
    etag,
  };
  if (encoding) headers['content-encoding'] = encoding;
  // The header must equal this one tag; a list of tags gets the full answer. The body isn't
  // awaited here, and the catch in packedFile keeps its failure from becoming an unhandled
  // rejection.
  if (ctx.req.headers['if-none-match'] === etag) {
    ctx.res.writeHead(304, headers);
    ctx.res.end();
    return;
  }
  body.then(
    (bytes) => {
      ctx.res.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
      ctx.res.end(bytes);
    },
    () => {
      // The prepared headers are left out, so the failure carries neither the etag nor the day of
      // caching.
      ctx.res.writeHead(500, { 'content-type': 'text/plain' });
      ctx.res.end('not readable');
    },
  );
}

interface DeviceState {
  /** The ids behind the last aggregate entry each caller was given, for the pages that draw it. */
  aggregates: Map<string, number[]>;
}

function state(ctx: Ctx): DeviceState {
  let s = ctx.cloud.state.devices as DeviceState | undefined;
  if (!s) {
    s = { aggregates: new Map() };
    ctx.cloud.state.devices = s;
  }
  return s;
}

/**
 * The key must come out the same in the list request and the series request, or the remembered ids
 * aren't found. The prefix keeps header values apart from tokens.
 */
const callerKey = (ctx: Ctx, caller: Caller) => caller.token ?? 'auth:' + (ctx.headers['kelm-auth'] ?? '');

function tenantSites(
  ctx: Ctx,
  caller: Caller & { tenant: { tenantCode: string; tenantType: number } },
): Site[] {
  return sitesOf(world(ctx.cloud), caller.tenant.tenantCode, caller.tenant.tenantType === HOUSE_TYPE);
}

/**
 * Times are epoch milliseconds. Without end the range ends now, without start it begins seven days
 * before the end: end=1000000000 alone gives start 395200000. Null means a bound that isn't a
 * number, an empty or reversed range, or more than 400 days; exactly 400 passes.
 */
function range(ctx: Ctx): { start: number; end: number } | null {
  const now = Date.now();
  const end = ctx.query.end ? Number(ctx.query.end) : now;
  const start = ctx.query.start ? Number(ctx.query.start) : end - 7 * DAY;
  if (!Number.isFinite(start) || !Number.isFinite(end) || start >= end || end - start > 400 * DAY)
    return null;
  return { start, end };
}

const devices: RouteModule = (cloud) => {
  addDeviceExtras(world(cloud));

  // The station (for a house tenant the house) with its item's devices.
  cloud.on('GET', '/v2.0/app/moniWarn/findNodeInfo.do', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const site = tenantSites(ctx, caller).find((s) => String(s.siteId) === ctx.query.stationId);
    if (!site) return refuse(ctx, 400, '站点不存在');
    const keyCode = Number(ctx.query.keyCode);
    // Number turns an empty string into 0, which is an integer, so the raw text is tested as well.
    if (!ctx.query.keyCode || !Number.isInteger(keyCode)) return refuse(ctx, 400, 'keyCode invalid');
    const info = deviceList(site, keyCode);
    // When the first entry has the aggregate id, the ids after it are kept for this caller. A
    // later list with an aggregate entry overwrites them, one without leaves them.
    if (info[0]?.nodeId === AGGREGATE_NODE)
      state(ctx).aggregates.set(
        callerKey(ctx, caller),
        info.slice(1).map((e) => e.nodeId),
      );
    json(ctx, { info });
  });

  cloud.on('GET', '/u/node/relevance/list', (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const tenant = tenantsOf(cloud, caller.user, caller.server).find(
      (t) => t.tenantCode === ctx.query.tenant,
    );
    if (!tenant) return refuse(ctx, 403, '无权访问该租户');
    // Missing, zero and non-numeric sizes become 10, negative ones 1, and 2.7 becomes 2. Page 3 of
    // size 10 is then the slice from 20 to 30, and a page past the end is empty.
    const pageSize = Math.max(1, Math.floor(Number(ctx.query.pageSize)) || 10);
    const curPage = Math.max(1, Math.floor(Number(ctx.query.curPage)) || 1);
    const all = searchDevices(
      sitesOf(world(cloud), tenant.tenantCode, tenant.tenantType === HOUSE_TYPE),
      ctx.query.search ?? '',
    );
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        infoLists: all.slice((curPage - 1) * pageSize, curPage * pageSize),
        total: all.length,
        curPage,
        pageSize,
      },
    });
  });

  cloud.on('GET', '/APPChart', (ctx) => page(ctx, path.join(PAGES, 'appchart.html')));
  cloud.on('GET', '/open/chart/show', (ctx) => page(ctx, path.join(PAGES, 'chart-show.html')));
  cloud.on('GET', '/open/chart/lib/:file', (ctx, p) => {
    const lib = LIB[p.file];
    if (!lib) return json(ctx, { code: 404, msg: 'not found' }, 404);
    page(ctx, lib.file, lib.type);
  });

  // What the chart pages draw: one device, the devices behind an aggregate entry, or a sensor string.
  cloud.on('GET', '/open/chart/series', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const r = range(ctx);
    if (!r) return refuse(ctx, 400, 'range invalid');
    const sites = tenantSites(ctx, caller);
    const depth = (members: Device[], title: string) =>
      json(ctx, {
        code: 200,
        msg: 'success',
        data: {
          kind: 'depth',
          title,
          unit: 'mm',
          valueName: '深部位移',
          series: depthProfile(members, r.start, r.end).map((p) => ({ time: p.time, points: p.points })),
        },
      });
    if (ctx.query.group) {
      const g = findGroup(sites, ctx.query.group);
      if (!g) return refuse(ctx, 400, '设备不存在');
      return depth(g.members, `${g.site.siteName} ${ctx.query.group}`);
    }
    const id = Number(ctx.query.id);
    if (!ctx.query.id || !Number.isInteger(id)) return refuse(ctx, 400, 'id invalid');
    let ids: number[];
    if (id === AGGREGATE_NODE) {
      // Dashes and commas both separate, so 12-15,18 means the three ids 12, 15 and 18, not a
      // range. Without ids the caller's remembered aggregate is used, and with none remembered the
      // empty list is refused below.
      const listed = (ctx.query.ids ?? '').split(/[-,]/).filter(Boolean).map(Number);
      ids = listed.length ? listed : (state(ctx).aggregates.get(callerKey(ctx, caller)) ?? []);
    } else {
      const one = findDevice(sites, id);
      // A device that belongs to a group is drawn as the depth profile of the whole group, not as
      // a line of its own.
      if (one && one.device.groupId) return depth(one.members, `${one.site.siteName} ${one.device.groupId}`);
      ids = [id];
    }
    const found = ids.map((n) => findDevice(sites, n)).filter((f): f is NonNullable<typeof f> => f !== null);
    // All or nothing: one unknown id refuses the whole request. Past this point found has at least
    // one entry, which the title and the unit rely on.
    if (found.length === 0 || found.length !== ids.length) return refuse(ctx, 400, '设备不存在');
    const kind = kindOf(found[0].device.monitorContentCode);
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        kind: 'line',
        title:
          id === AGGREGATE_NODE
            ? `${found[0].site.siteName} 全部设备`
            : `${found[0].site.siteName} ${found[0].device.nodeName}`,
        unit: kind?.unit ?? '',
        valueName: kind?.valueCode ?? found[0].device.monitorContentCode,
        series: found.map((f) => ({
          name: f.device.nodeName,
          nodeId: f.device.nodeId,
          originalId: f.device.originalId,
          points: seriesOf(f.device, r.start, r.end),
        })),
      },
    });
  });
};

export default devices;
