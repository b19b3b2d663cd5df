/*
 * Answers the app's read requests for stations, houses, bridges, cameras, announcements and unread
 * counts from the simulated world, and converts coordinates. Tenant and user handlers first
 * resolve the caller through `requireTenant` or `requireUser` and return at once when that yields
 * nothing. Tenant data is then narrowed by tenant code, shaped into a plain record and sent with
 * `json`, while bad input goes out through `refuse`. The POST test hook is the one handler that
 * changes the world; it checks no caller.
 */
import type { RouteModule } from './index';
import { json } from '../core';
import { refuse, requireTenant, requireUser, tenantsOf } from '../auth';
import { gcj02ToBd09 } from '../geo';
import type { House, Station } from '../data/types';
import { housesOf, stationsOf, world } from '../data/world';

const HOUSE_TYPE = 3;
const BRIDGE_TYPE = 4;

/** Stored positions are GCJ-02; any flag but "google" asks for Baidu's system. */
function position(lat: number, lon: number, flag: string | undefined): { lat: number; lon: number } {
  // A pair of exact zeros goes out as it is, whatever the flag, so a record stored with zeros
  // still reads as zeros. Both must be zero: a single zero coordinate is converted.
  if (flag === 'google' || (lat === 0 && lon === 0)) return { lat, lon };
  const bd = gcj02ToBd09(lat, lon);
  // Six decimals are about 0.11 m of latitude. For example 30.43181249 becomes 30431812.49, is
  // rounded to 30431812 and goes out as 30.431812.
  return { lat: Math.round(bd.lat * 1e6) / 1e6, lon: Math.round(bd.lon * 1e6) / 1e6 };
}

/**
 * Shared by the station list and the station detail, so a field added here reaches both. The
 * world's `kind` goes out as `stationType`.
 */
function stationRecord(s: Station, flag: string | undefined) {
  return {
    id: s.id,
    stationId: s.stationId,
    name: s.name,
    ...position(s.lat, s.lon, flag),
    level: s.level,
    warningLevel: s.warningLevel,
    hasNode: s.hasNode,
    stationCode: s.stationCode,
    stationType: s.kind,
    location: s.location,
    monitorItem: s.monitorItem,
  };
}

/** A house as the house map draws it: `id` is the house, `stationId` its monitoring station. */
function houseRecord(h: House, flag: string | undefined) {
  return {
    id: h.houseId,
    stationId: h.stationId,
    name: h.houseName,
    ...position(h.lat, h.lon, flag),
    level: h.level,
    warningLevel: h.warningLevel,
    hasNode: h.hasNode,
    houseId: h.houseId,
    houseName: h.houseName,
    address: h.address,
  };
}

/**
 * Undefined and other non-numbers become NaN, which fails the integer test and gives the fallback;
 * so do "0", "-3" and "2.5".
 */
function positiveInt(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const stations: RouteModule = (cloud) => {
  cloud.on('GET', '/v2.0/app/moni/appStation.do', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const w = world(cloud);
    const { tenant } = caller;
    const flag = ctx.query.flag;
    // Houses travel under the same `station` key, so the client has to tell the two record shapes
    // apart by their fields. Without a flag the positions are converted.
    const station =
      tenant.tenantType === HOUSE_TYPE
        ? housesOf(w, tenant.tenantCode).map((h) => houseRecord(h, flag))
        : stationsOf(w, tenant.tenantCode).map((s) => stationRecord(s, flag));
    json(ctx, { station });
  });

  // Test hook: ?tenant=ezdz&name=新站 adds a station beside the tenant's first one.
  cloud.on('POST', '/__sim/stations/add', (ctx) => {
    const w = world(cloud);
    const first = stationsOf(w, ctx.query.tenant ?? '')[0];
    if (!first) return json(ctx, { ok: false, msg: 'no such tenant' }, 400);
    // Takes the highest id over the stations of all tenants, not just this one, so the new id
    // cannot collide: with 40002 as the highest, the new one is 40003.
    const id = Math.max(...w.stations.map((x) => x.id)) + 1;
    // The spread carries the tenant code over, which puts the new station in the same tenant. It
    // is a shallow copy, so `items` and `devices` are the same objects as those of the first
    // station. The shift of 0.01 degree is about 1.1 km north.
    w.stations.push({
      ...first,
      id,
      stationId: id,
      name: ctx.query.name ?? `新站${id}`,
      lat: first.lat + 0.01,
    });
    json(ctx, { ok: true, id });
  });

  // houseId=1 (or none) lists the tenant's stations; another value names one house.
  cloud.on('GET', '/v2.0/app/moniWarn/appQueryNode.do', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const w = world(cloud);
    const { tenant } = caller;
    const houseId = ctx.query.houseId;
    // Tenants of another type get their station list whatever `houseId` says.
    if (tenant.tenantType === HOUSE_TYPE && houseId && houseId !== '1') {
      // Compared as text, so "3004" finds house 3004 but "03004" does not.
      const h = housesOf(w, tenant.tenantCode).find((x) => String(x.houseId) === houseId);
      if (!h) return refuse(ctx, 400, '房屋不存在');
      return json(ctx, {
        station: [
          {
            stationId: h.stationId,
            stationName: h.houseName,
            houseId: h.houseId,
            houseName: h.houseName,
            items: h.items,
          },
        ],
      });
    }
    json(ctx, {
      station: stationsOf(w, tenant.tenantCode).map((s) => ({
        stationId: s.stationId,
        stationName: s.name,
        stationCode: s.stationCode,
        items: s.items,
      })),
    });
  });

  // The house drawer asks with POST, the house device tab with GET.
  cloud.on('*', '/v2.0/app/moniWarn/findHouse.do', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const w = world(cloud);
    // A missing `stationId` becomes NaN, which equals no id and so ends in the refusal below. A
    // station of the tenant without houses answers an empty list instead.
    const id = Number(ctx.query.stationId);
    if (!stationsOf(w, caller.tenant.tenantCode).some((s) => s.id === id))
      return refuse(ctx, 400, '站点不存在');
    const house = housesOf(w, caller.tenant.tenantCode)
      .filter((h) => h.stationId === id)
      .map((h) => ({
        houseId: h.houseId,
        houseName: h.houseName,
        stationId: h.stationId,
        address: h.address,
        structure: h.structure,
        floors: h.floors,
        level: h.level,
      }));
    json(ctx, { house });
  });

  // Positions go out as stored here; no flag is read.
  cloud.on('GET', '/disaster/homepage/stationsWithArea', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const w = world(cloud);
    const code = caller.tenant.tenantCode;
    // Another type of tenant gets a success with an empty list, not a refusal.
    const data =
      caller.tenant.tenantType !== BRIDGE_TYPE
        ? []
        : w.bridges
            .filter((b) => b.tenantCode === code)
            .map((b) => {
              // Each bridge must name a station that exists in the world. The `!` only quiets the
              // type checker; a bridge without its station would throw at `s.id`.
              const s = w.stations.find((x) => x.id === b.stationId)!;
              return {
                id: b.id,
                name: b.name,
                alertLevel: b.alertLevel,
                bridgeType: b.bridgeType,
                length: b.lengthM,
                areaName: b.areaName,
                station: {
                  id: s.id,
                  name: s.name,
                  latitude: s.lat,
                  longitude: s.lon,
                  stationCode: s.stationCode,
                },
              };
            });
    json(ctx, { status: 'success', msg: '查询成功', data });
  });

  cloud.on('GET', '/u/devices/camera/findCamera', (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const code = ctx.query.tenant ?? '';
    // The tenant comes from the query here, so it is checked against the tenants this user has on
    // this server.
    if (!tenantsOf(cloud, caller.user, caller.server).some((t) => t.tenantCode === code)) {
      return refuse(ctx, 403, '无权访问该租户');
    }
    const data = world(cloud)
      .cameras.filter((c) => c.tenantCode === code)
      .map((c) => ({
        name: c.name,
        cameraCode: c.cameraCode,
        stationId: c.stationId,
        status: c.online ? 1 : 0,
        tenant: code,
      }));
    json(ctx, { code: 200, msg: 'success', data });
  });

  cloud.on('GET', '/v1.0/app/system/announcements', (ctx) => {
    if (!requireUser(ctx)) return;
    const page = positiveInt(ctx.query.page, 1);
    const row = positiveInt(ctx.query.row, 10);
    // Sorts a copy, because `sort` works in place and would reorder the world's own list. Newest
    // come first.
    const all = [...world(cloud).announcements].sort((a, b) => b.createTime - a.createTime);
    // Page 2 with 10 rows takes indexes 10 to 19. A page past the end gives an empty list, and
    // `total` still counts all announcements.
    json(ctx, {
      code: 200,
      msg: 'success',
      data: all.slice((page - 1) * row, page * row),
      total: all.length,
    });
  });

  // Registered before the message routes so that "count" is not read as a message id.
  cloud.on('GET', '/v1.0/notifications/count', (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const codes = (ctx.query.tenants ?? '').split(',').filter(Boolean);
    const own = new Set(tenantsOf(cloud, caller.user, caller.server).map((t) => t.tenantCode));
    // One code outside the user's tenants refuses the whole request rather than being left out of
    // the count.
    if (codes.length === 0 || codes.some((c) => !own.has(c))) return refuse(ctx, 403, '无权访问该租户');
    if (!/^\d+$/.test(ctx.query.timestamp ?? '')) return refuse(ctx, 400, 'timestamp invalid');
    const since = Number(ctx.query.timestamp);
    // Counts unread messages strictly newer than the timestamp; one created at that very
    // millisecond is left out. A code listed twice does not count its messages twice.
    const data = world(cloud).messages.filter(
      (m) => codes.includes(m.tenantId) && m.readStatus === 0 && m.createTime > since,
    ).length;
    json(ctx, { code: 200, msg: 'success', data });
  });

  cloud.on('GET', '/v1.0/getCoordinate', (ctx) => {
    if (!requireUser(ctx)) return;
    const lat = Number(ctx.query.lat);
    const lon = Number(ctx.query.lon);
    if (ctx.query.type !== 'baidu') return refuse(ctx, 400, 'unsupported type');
    // The text is tested first because `Number('')` is 0 and would pass as a coordinate. The
    // negated comparisons also catch NaN, which `> 90` would let through.
    if (!ctx.query.lat || !ctx.query.lon || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) {
      return refuse(ctx, 400, 'lat/lon invalid');
    }
    json(ctx, { ...gcj02ToBd09(lat, lon), type: 'baidu' });
  });

  cloud.on('GET', '/v2.0/app/moni/searchPP.do', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    // Without `item` the search text is empty, which every name includes, so the whole list comes
    // back.
    const text = ctx.query.item ?? '';
    const station = stationsOf(world(cloud), caller.tenant.tenantCode)
      .filter((s) => s.name.includes(text))
      .map((s) => ({
        stationId: s.id,
        stationName: s.name,
        stationCode: s.stationCode,
        location: s.location,
        level: s.level,
      }));
    json(ctx, { station });
  });

  cloud.on('GET', '/v2.0/app/moni/appDetailStation.do', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const s = stationsOf(world(cloud), caller.tenant.tenantCode).find(
      (x) => String(x.id) === ctx.query.stationId,
    );
    if (!s) return refuse(ctx, 400, '站点不存在');
    // The fixed "google" flag keeps the stored position, whatever flag the query carries.
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        station: {
          ...stationRecord(s, 'google'),
          buildDate: s.buildDate,
          deviceCount: s.devices.length,
        },
      },
    });
  });
};

export default stations;
