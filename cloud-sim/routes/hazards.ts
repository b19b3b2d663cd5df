/*
 * Answers the hazard routes of the simulated cloud: listing hazards by scope, reporting a new one
 * with photos and a video, and marking one as handled. The routes share one list per cloud, seeded
 * on first use and then changed in place, so a report or an update shows in the next listing.
 * Media bytes go into the cloud's file store while the records keep paths, which become full
 * addresses when a record is sent. A report starts in status 0, and the update route moves a
 * hazard from status 1 to 2.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RouteModule } from './index';
import { json, type Cloud, type Ctx, type MultipartPart } from '../core';
import { refuse, requireTenant } from '../auth';
import { hazardPhotoSvg, seedHazards, WATER_STAFF, type Hazard } from '../data/hazards';
import { stationsOf, world } from '../data/world';
import { fromWall } from '../phoneTime';

const WATER_TENANT = 'ezgs';
const SCOPE_ALL = 99;
const SCOPE_MINE = 1;
const SCOPE_COPIED = 100;

const MEDIA_DIR = path.resolve(import.meta.dirname, '..', 'media');

/** The demo clip as one playable file: the HLS clip's init segment and media segments in playlist order. */
function demoClip(): Buffer | null {
  // Any failure to read ends in null, so the clip is optional and the seeding goes on without it.
  try {
    const playlist = fs.readFileSync(path.join(MEDIA_DIR, 'index.m3u8'), 'utf8');
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)?.[1];
    const segments = playlist.split('\n').filter((l) => l.trim() && !l.startsWith('#'));
    if (!init || segments.length === 0) return null;
    // The init segment must come first, as the media segments can't be decoded without it.
    // basename drops any directory named in the playlist, so each file is read from the media
    // directory itself.
    return Buffer.concat(
      [init, ...segments].map((f) => fs.readFileSync(path.join(MEDIA_DIR, path.basename(f.trim())))),
    );
  } catch {
    return null;
  }
}

interface HazardState {
  hazards: Hazard[];
  nextId: number;
}

function state(cloud: Cloud): HazardState {
  let s = cloud.state.hazards as HazardState | undefined;
  if (!s) {
    const w = world(cloud);
    const seeded = seedHazards(WATER_TENANT, stationsOf(w, WATER_TENANT), w.startedAt, 7001);
    // The file store is keyed without the /files/ prefix that the paths in the records carry.
    for (const p of seeded.photos)
      cloud.files.set(p.path.slice('/files/'.length), {
        type: 'image/svg+xml',
        data: hazardPhotoSvg(p.title, p.n),
      });
    const clip = demoClip();
    for (const v of seeded.videos)
      if (clip) cloud.files.set(v.slice('/files/'.length), { type: 'video/mp4', data: clip });
    // Without the clip the seeded hazards carry no video rather than a dead address.
    if (!clip) for (const h of seeded.hazards) h.video = '';
    // New ids continue after the seeded count: with 25 seeded hazards the next report gets 7026.
    s = { hazards: seeded.hazards, nextId: 7001 + seeded.hazards.length };
    cloud.state.hazards = s;
  }
  return s;
}

const address = (ctx: Ctx, path: string) => (path.startsWith('/') ? ctx.origin + path : path);

/** The record as the list sends it; `dealTime` and `dealDoneTime` only once they exist. */
function hazardRecord(ctx: Ctx, h: Hazard) {
  // Photo and video addresses travel in reason and measure, not in fields of their own. A copied
  // id without a staff name is sent as the number's text.
  return {
    id: h.id,
    element: h.element,
    type: h.type,
    level: h.level,
    status: h.status,
    dangerous: h.dangerous,
    stationId: h.stationId,
    stationName: h.stationName,
    reportId: h.reportId,
    reportName: h.reportName,
    createTime: h.createTime,
    dealId: h.dealId,
    dealName: h.dealName,
    ccMan: h.ccIds.map((id) => WATER_STAFF[id] ?? String(id)).join(','),
    ...(h.dealTime === null ? {} : { dealTime: h.dealTime }),
    ...(h.dealDoneTime === null ? {} : { dealDoneTime: h.dealDoneTime }),
    reason: h.photos.map((p) => address(ctx, p)).join(','),
    measure: h.video ? address(ctx, h.video) : '',
  };
}

/**
 * Zero, negative, fractional, non-numeric and missing values all give the fallback, so the page
 * slices never start below 0.
 */
function positiveInt(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** What the browser should be told a stored video is, from its first bytes. */
function videoType(data: Buffer): { type: string; ext: string } {
  // subarray stops at the end of a short buffer, so a file of a few bytes falls through to the
  // generic type instead of throwing.
  if (data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])))
    return { type: 'video/webm', ext: 'webm' };
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return { type: 'video/mp4', ext: 'mp4' };
  return { type: 'application/octet-stream', ext: 'bin' };
}

function photoType(part: MultipartPart): string {
  // The app labels every photo "image/jpg"; browsers sniff the real format.
  const t = (part.type ?? '').toLowerCase();
  return t === 'image/jpg' ? 'image/jpeg' : t.startsWith('image/') ? t : 'application/octet-stream';
}

/** "2021-03-05 09:07:03" on the phone's clock, or null. */
function parseDoneTime(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return fromWall({ y, mo, d, h, mi, s });
}

const hazards: RouteModule = (cloud) => {
  cloud.on('GET', '/water/dangerous/look', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const scope = Number(ctx.query.status);
    // A missing status becomes NaN and an empty one 0; neither is in the list, so both are
    // refused.
    if (![SCOPE_ALL, SCOPE_MINE, SCOPE_COPIED].includes(scope)) return refuse(ctx, 400, 'status 不正确');
    const pageSize = positiveInt(ctx.query.pageSize, 10);
    const curPage = positiveInt(ctx.query.curPage, 1);
    const me = caller.user.userId;
    // The tenant must match in every scope. A fresh report has a null dealId and no copied ids, so
    // it shows under the full scope but not under the other two.
    const rows = state(cloud).hazards.filter(
      (h) =>
        h.tenantCode === caller.tenant.tenantCode &&
        (scope === SCOPE_ALL || (scope === SCOPE_MINE ? h.dealId === me : h.ccIds.includes(me))),
    );
    const page = rows.slice((curPage - 1) * pageSize, curPage * pageSize).map((h) => hazardRecord(ctx, h));
    json(ctx, {
      code: 200,
      msg: 'success',
      data: { infoLists: page, total: rows.length, curPage, pageSize },
    });
  });

  cloud.on('POST', '/water/dangerous/add', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const q = ctx.query;
    if (!ctx.parts.some((p) => p.name === 'hh')) return refuse(ctx, 400, '请求格式不正确');
    if (!q.element || !q.type || !q.level) return refuse(ctx, 400, '隐患名称、类型和等级不能为空');
    const station = stationsOf(world(cloud), caller.tenant.tenantCode).find(
      (s) => String(s.id) === q.stationId,
    );
    if (!station) return refuse(ctx, 400, '监测站不存在');
    const s = state(cloud);
    // The id is taken after the last check, so a refused report uses none up, and before the files
    // are stored, because their paths contain it.
    const id = s.nextId++;
    const photos = ctx.parts
      .filter((p) => p.name === 'pics' && p.data.length > 0)
      .map((p, n) => {
        // The number counts kept photos: parts of 5, 0 and 8 bytes give pic1 and pic2, as the
        // empty one was filtered out before.
        const path = `/files/hazards/${id}/pic${n + 1}`;
        cloud.files.set(path.slice('/files/'.length), { type: photoType(p), data: p.data });
        return path;
      });
    const videoPart = ctx.parts.find((p) => p.name === 'video' && p.data.length > 0);
    let video = '';
    if (videoPart) {
      const { type, ext } = videoType(videoPart.data);
      video = `/files/hazards/${id}/video.${ext}`;
      cloud.files.set(video.slice('/files/'.length), { type, data: videoPart.data });
    }
    s.hazards.unshift({
      id,
      tenantCode: caller.tenant.tenantCode,
      element: q.element,
      type: q.type,
      level: q.level,
      status: 0,
      dangerous: q.dangerous ?? '',
      stationId: station.id,
      stationName: q.stationName || station.name,
      reportId: q.reportId ?? String(caller.user.userId),
      reportName: q.reportName || caller.user.username,
      createTime: Date.now(),
      dealId: null,
      dealName: '',
      ccIds: [],
      dealTime: null,
      dealDoneTime: null,
      photos,
      video,
    });
    json(ctx, { code: 200, msg: '上报成功', data: { id } });
  });

  cloud.on('POST', '/water/dangerous/update', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    // A hazard of another tenant is answered just like an id that doesn't exist.
    const h = state(cloud).hazards.find(
      (x) => String(x.id) === ctx.query.id && x.tenantCode === caller.tenant.tenantCode,
    );
    if (!h) return refuse(ctx, 400, '隐患不存在');
    if (ctx.query.status !== '2') return refuse(ctx, 400, 'status 不正确');
    // Repeating a successful update is refused here, so the first handling time stays.
    if (h.status !== 1) return refuse(ctx, 400, '隐患不在处理中');
    const done = parseDoneTime(ctx.query.isdealDoneTime);
    if (done === null) return refuse(ctx, 400, 'isdealDoneTime 格式不正确');
    // Both fields change after all checks have passed, so a malformed time leaves the record as it
    // was.
    h.status = 2;
    h.dealDoneTime = done;
    json(ctx, { code: 200, msg: '处理成功' });
  });
};

export default hazards;
