import type { RouteModule } from './index';
import { json, type Ctx } from '../core';
import { findUser, refuse, requireTenant } from '../auth';
import { listTypeOf, patrolWorld, type Patrol, type PatrolPoint, type TrackPoint } from '../data/patrol';
import { world } from '../data/world';

function patrolRecord(ctx: Ctx, p: Patrol) {
  const user = p.userId === null ? undefined : findUser(ctx.cloud, p.userId);
  return {
    id: p.id,
    stationId: p.stationId,
    stationName: p.stationName,
    houseName: p.houseName,
    patrolTime: p.patrolTime,
    patrolType: p.patrolType,
    user: user ? { userId: user.userId, userName: user.username } : null,
  };
}

function pointRecord(ctx: Ctx, p: PatrolPoint) {
  return {
    id: p.id,
    patrolId: p.patrolId,
    latitude: p.latitude,
    longitude: p.longitude,
    markerAddr: p.markerAddr,
    markerDesc: p.markerDesc,
    markerStatus: p.markerStatus,
    fileInfos: p.photos.map((path) => ({ url: ctx.origin + path })),
    voiceUrl: p.voiceUrl,
  };
}

const isTrackPoint = (v: unknown): v is TrackPoint => {
  if (typeof v !== 'object' || v === null) return false;
  const t = v as Record<string, unknown>;
  return (
    Number.isFinite(t.latitude) &&
    Number.isFinite(t.longitude) &&
    (typeof t.patrolId === 'number' || typeof t.patrolId === 'string')
  );
};

const patrol: RouteModule = (cloud) => {
  const data = () => patrolWorld(cloud);
  const inTenant = (code: string, id: string | number | undefined) =>
    data().patrols.find((p) => p.tenantCode === code && String(p.id) === String(id));

  // Submitted patrols of one user, filed under the list's tenant type.
  cloud.on('GET', '/v2.0/app/patrol/station/patrols', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    if (ctx.query.user !== String(caller.user.userId)) return refuse(ctx, 403, '无权查看该用户的巡查记录');
    const type = Number(ctx.query.tenantType);
    const list = data().patrols.filter(
      (p) =>
        p.tenantCode === caller.tenant.tenantCode &&
        p.userId === caller.user.userId &&
        String(p.patrolType) === ctx.query.patrolType &&
        ctx.query.tenantType !== '' &&
        p.listType === type,
    );
    json(ctx, { code: 200, msg: '查询成功', data: list.map((p) => patrolRecord(ctx, p)) });
  });

  cloud.on('DELETE', '/v2.0/app/patrols/:id', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const found = inTenant(caller.tenant.tenantCode, params.id);
    if (!found || (found.userId ?? found.createdBy) !== caller.user.userId)
      return refuse(ctx, 404, '巡查记录不存在');
    const d = data();
    d.patrols = d.patrols.filter((p) => p !== found);
    d.points = d.points.filter((p) => p.patrolId !== found.id);
    d.tracks.delete(found.id);
    json(ctx, { code: 200, msg: '删除成功' });
  });

  // An empty patrol; station, user and time come with the submission.
  cloud.on('POST', '/v2.0/app/patrol/patrols', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const d = data();
    const created: Patrol = {
      id: d.nextPatrolId++,
      tenantCode: caller.tenant.tenantCode,
      listType: listTypeOf(caller.tenant.tenantType),
      patrolType: Number(ctx.query.patrolType ?? 1),
      createdBy: caller.user.userId,
      userId: null,
      stationId: null,
      stationName: '',
      houseName: '',
      patrolTime: null,
      createdAt: Date.now(),
    };
    d.patrols.unshift(created);
    json(ctx, { code: 200, msg: '创建成功', data: { id: created.id } });
  });

  cloud.on('GET', '/u/patrol/patrols/:id/markers', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const found = inTenant(caller.tenant.tenantCode, params.id);
    if (!found) return refuse(ctx, 404, '巡查记录不存在');
    const points = data().points.filter((p) => p.patrolId === found.id);
    json(ctx, { code: 200, msg: '查询成功', data: points.map((p) => pointRecord(ctx, p)) });
  });

  // The whole track at once; a later upload of the same patrol replaces the earlier one.
  cloud.on('POST', '/u/patrol/add/track', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    let body: unknown;
    try {
      body = JSON.parse(ctx.body.toString('utf8'));
    } catch {
      return refuse(ctx, 400, '轨迹格式错误');
    }
    if (!Array.isArray(body) || !body.every(isTrackPoint)) return refuse(ctx, 400, '轨迹格式错误');
    const byPatrol = new Map<Patrol, TrackPoint[]>();
    for (const point of body) {
      const found = inTenant(caller.tenant.tenantCode, point.patrolId);
      if (!found || found.createdBy !== caller.user.userId) return refuse(ctx, 404, '巡查记录不存在');
      const list = byPatrol.get(found) ?? [];
      list.push({
        latitude: point.latitude,
        longitude: point.longitude,
        isMy: point.isMy,
        patrolId: point.patrolId,
      });
      byPatrol.set(found, list);
    }
    for (const [p, points] of byPatrol) data().tracks.set(p.id, points);
    json(ctx, { code: 200, msg: '上传成功' });
  });

  cloud.on('GET', '/u/patrol/find/track', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const found = inTenant(caller.tenant.tenantCode, ctx.query.patrolId);
    if (!found) return refuse(ctx, 404, '巡查记录不存在');
    json(ctx, { code: 200, msg: '查询成功', data: data().tracks.get(found.id) ?? [] });
  });

  // Stands in for a map provider's address lookup (the web location port's reverseGeocodeUrl).
  cloud.on('GET', '/geo/reverse', (ctx) => {
    const lat = Number(ctx.query.lat);
    const lon = Number(ctx.query.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || ctx.query.lat === '' || ctx.query.lon === '')
      return json(ctx, { msg: 'lat and lon required' }, 400);
    let best: { d: number; location: string } | null = null;
    for (const s of world(cloud).stations) {
      if (s.lat === 0 || !s.location || s.location === '坐标待测绘') continue;
      const d = (s.lat - lat) ** 2 + ((s.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
      if (!best || d < best.d) best = { d, location: s.location };
    }
    json(ctx, { address: best ? best.location + '附近' : '' });
  });
};

export default patrol;
