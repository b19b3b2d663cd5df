/*
 * Answers the archive requests of two kinds of tenant: house records and house search for one, and
 * station details, water sources and supply figures for the other. Setup first puts the plant
 * pictures and statistics icons among the cloud's files, then registers the GET handlers. A
 * handler first settles the tenant with tenantFor, then looks up the house or station within that
 * tenant's own list, and only then writes its JSON. Both helpers return null when the request must
 * not go on, and the handler then returns without writing anything more. The records themselves
 * are built by the archive data module.
 */
import type { RouteModule } from './index';
import { json, type Ctx } from '../core';
import { refuse, requireTenant } from '../auth';
import type { Station, Tenant } from '../data/types';
import { housesOf, stationsOf, world } from '../data/world';
import {
  houseDetail,
  plantPicturePath,
  plantPictureSvg,
  plantRecord,
  STAT_ICONS,
  statIconSvg,
  supplyCurves,
  supplyTotals,
  waterSources,
} from '../data/archive';

const HOUSE_TYPE = 3;
const WATER_TYPE = 7;

/** The caller's tenant when it is of `type` and (when the request names one) the one named. */
function tenantFor(ctx: Ctx, type: number, named?: string): Tenant | null {
  const caller = requireTenant(ctx);
  if (!caller) return null;
  // `undefined` means the endpoint takes no tenant name, and the check is skipped. It comes before
  // the type check, so naming someone else's tenant gives 403 even when the type is wrong too.
  if (named !== undefined && named !== caller.tenant.tenantCode) {
    refuse(ctx, 403, '无权访问该租户');
    return null;
  }
  if (caller.tenant.tenantType !== type) {
    refuse(ctx, 400, '租户类型不符');
    return null;
  }
  return caller.tenant;
}

/** The water site `stationId` of the tenant, with its place in the list, or null after a refusal. */
function waterSite(ctx: Ctx, tenant: Tenant, id: string | undefined): { s: Station; index: number } | null {
  const list = stationsOf(world(ctx.cloud), tenant.tenantCode);
  // Ids are compared as text, so "50001" finds station 50001, while a missing id or "050001" finds
  // nothing. Another tenant's station is refused the same way as one that does not exist.
  const index = list.findIndex((s) => String(s.id) === id);
  if (index < 0) {
    refuse(ctx, 400, '站点不存在');
    return null;
  }
  return { s: list[index], index };
}

const archive: RouteModule = (cloud) => {
  const w = world(cloud);
  // File keys leave out the "/files/" prefix that the paths carry, so "/files/a.svg" is stored
  // under "a.svg". Stations without a picture path are skipped.
  for (const s of w.stations) {
    const path = plantPicturePath(s);
    if (path)
      cloud.files.set(path.slice('/files/'.length), { type: 'image/svg+xml', data: plantPictureSvg(s.name) });
  }
  for (const icon of STAT_ICONS)
    cloud.files.set(icon.path.slice('/files/'.length), {
      type: 'image/svg+xml',
      data: statIconSvg(icon.colour),
    });

  cloud.on('GET', '/v2.0/app/moni/findHouseById.do', (ctx) => {
    // A missing dbName is turned into a string so that tenantFor still compares it; passed on as
    // undefined it would skip the check.
    const tenant = tenantFor(ctx, HOUSE_TYPE, ctx.query.dbName ?? '');
    if (!tenant) return;
    const h = housesOf(w, tenant.tenantCode).find((x) => String(x.houseId) === ctx.query.houseId);
    if (!h) return refuse(ctx, 400, '房屋不存在');
    json(ctx, { house: houseDetail(h) });
  });

  cloud.on('GET', '/v2.0/app/moni/searchHouse.do', (ctx) => {
    const tenant = tenantFor(ctx, HOUSE_TYPE);
    if (!tenant) return;
    const text = ctx.query.name ?? '';
    // Matches any part of the name, and sends only the three fields of each house that a result
    // list needs, not the full record.
    const data = housesOf(w, tenant.tenantCode)
      .filter((h) => h.houseName.includes(text))
      .map((h) => ({ houseId: h.houseId, houseName: h.houseName, stationId: h.stationId }));
    json(ctx, { code: 200, msg: 'success', data });
  });

  cloud.on('GET', '/disaster/singleStationManage/station/:id', (ctx, p) => {
    const tenant = tenantFor(ctx, WATER_TYPE, ctx.query.tenant ?? '');
    if (!tenant) return;
    const site = waterSite(ctx, tenant, p.id);
    if (!site) return;
    const { s } = site;
    // The path is the one registered at setup. The request's own origin goes in front, so the
    // caller gets a full address on the host it already reached.
    const path = plantPicturePath(s);
    json(ctx, {
      code: 200,
      msg: 'success',
      data: {
        id: s.id,
        name: s.name,
        stationCode: s.stationCode,
        location: s.location,
        latitude: s.lat,
        longitude: s.lon,
        url: path ? ctx.origin + path : '',
      },
    });
  });

  cloud.on('GET', '/water/station', (ctx) => {
    const tenant = tenantFor(ctx, WATER_TYPE, ctx.query.tenantId ?? '');
    if (!tenant) return;
    const site = waterSite(ctx, tenant, ctx.query.stationId);
    if (!site) return;
    // The site's place in the tenant's list goes along with the station, here and for the water
    // sources, so reordering that list changes what these builders are given.
    json(ctx, { code: 200, msg: 'success', data: plantRecord(site.s, site.index, '梁子湖区') });
  });

  cloud.on('GET', '/water/source', (ctx) => {
    const tenant = tenantFor(ctx, WATER_TYPE);
    if (!tenant) return;
    const site = waterSite(ctx, tenant, ctx.query.stationId);
    if (!site) return;
    json(ctx, { code: 200, msg: 'success', data: waterSources(site.s, site.index) });
  });

  cloud.on('GET', '/water/monitoring/getWaterStatistics', (ctx) => {
    const tenant = tenantFor(ctx, WATER_TYPE);
    if (!tenant) return;
    const site = waterSite(ctx, tenant, ctx.query.stationId);
    if (!site) return;
    // Worked out for the moment of the request, like the curves below. Totals and curves fetched
    // on either side of a new ten-minute slot can therefore disagree.
    json(ctx, { code: 200, msg: 'success', data: supplyTotals(site.s, new Date()) });
  });

  cloud.on('GET', '/water/monitoring/getAllStationDate', (ctx) => {
    const tenant = tenantFor(ctx, WATER_TYPE);
    if (!tenant) return;
    const site = waterSite(ctx, tenant, ctx.query.stationId);
    if (!site) return;
    json(ctx, { code: 200, msg: 'success', data: supplyCurves(site.s, new Date()) });
  });
};

export default archive;
