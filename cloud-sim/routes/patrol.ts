/*
 * Answers the patrol endpoints of the simulated cloud: patrol records, check-in points, tracks,
 * route pictures and a small address lookup. A patrol is created empty, collects points and a
 * track under its id, and appears in its user's list once a submission has filled in user, station
 * and time. Apart from the address lookup, each handler first resolves the caller with
 * requireTenant and then looks for records inside that caller's tenant only. Uploaded photos and
 * voice notes are typed by their bytes, kept in cloud.files and remembered as paths, which become
 * absolute URLs when a record is sent.
 */
import type { RouteModule } from './index';
import { json, type Ctx } from '../core';
import { findUser, refuse, requireTenant } from '../auth';
import { listTypeOf, patrolWorld, type Patrol, type PatrolPoint, type TrackPoint } from '../data/patrol';
import { stationsOf, world } from '../data/world';
import { fromWall } from '../phoneTime';

/** The submitted time as the app writes it: "2021-3-5  9:7:3" (the phone's clock, no leading zeros, two blanks). */
export function parsePatrolTime(text: string | undefined): number | null {
  // One or two blanks are accepted between date and time, with or without leading zeros. A missing
  // text is matched as an empty one and so gives null.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) {1,2}(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  if (!m) return null;
  // Dropping the whole match leaves the six groups: "2021-3-5  9:7:3" becomes 2021, 3, 5, 9, 7, 3.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // The pattern checks digits, not the calendar. "2021-02-30 09:07:03" gets this far, and it is
  // fromWall that yields null for it, so callers must handle null after a match too.
  return fromWall({ y, mo, d, h, mi, s });
}

/**
 * Before submission userId is null, so the record goes out with user null and patrolTime null. The
 * time is passed on as stored, be it a number or a text.
 */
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

/**
 * Photos and voice notes are stored as paths, and the origin of the current request is put in
 * front here. A point without a voice note keeps an empty voiceUrl, since adding the origin would
 * make it look like a real address.
 */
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
    voiceUrl: p.voiceUrl ? ctx.origin + p.voiceUrl : '',
  };
}

/** A stored file's type from its first bytes, never from the label the client sent. */
function sniff(
  data: Buffer,
  kinds: readonly (keyof typeof SIGNATURES)[],
): { type: string; ext: string } | null {
  // Only the kinds the caller lists are tried, in that order, so a WebM recording offered as a
  // photo gives null although its signature is known.
  for (const k of kinds) if (SIGNATURES[k].test(data)) return SIGNATURES[k].is;
  return null;
}
/**
 * Latin-1 maps each byte to exactly one character, so escapes such as "\xff" compare byte for
 * byte. Data shorter than the signature yields a shorter string and therefore false.
 */
const at = (data: Buffer, offset: number, text: string) =>
  data.subarray(offset, offset + text.length).toString('latin1') === text;
/**
 * Each entry pairs a test on the leading bytes with the content type to serve and the extension
 * used in the file name.
 */
const SIGNATURES = {
  png: { test: (d: Buffer) => at(d, 0, '\x89PNG'), is: { type: 'image/png', ext: 'png' } },
  jpeg: { test: (d: Buffer) => at(d, 0, '\xff\xd8\xff'), is: { type: 'image/jpeg', ext: 'jpg' } },
  gif: { test: (d: Buffer) => at(d, 0, 'GIF8'), is: { type: 'image/gif', ext: 'gif' } },
  webp: {
    // WebP and WAV both begin with "RIFF"; the four characters at offset 8 tell them apart, and
    // the size field between them is skipped.
    test: (d: Buffer) => at(d, 0, 'RIFF') && at(d, 8, 'WEBP'),
    is: { type: 'image/webp', ext: 'webp' },
  },
  // The web app sends what the browser recorded (WebM or Ogg) under the phone's "audio/amr" label.
  webm: { test: (d: Buffer) => at(d, 0, '\x1a\x45\xdf\xa3'), is: { type: 'audio/webm', ext: 'webm' } },
  ogg: { test: (d: Buffer) => at(d, 0, 'OggS'), is: { type: 'audio/ogg', ext: 'ogg' } },
  amr: { test: (d: Buffer) => at(d, 0, '#!AMR'), is: { type: 'audio/amr', ext: 'amr' } },
  wav: { test: (d: Buffer) => at(d, 0, 'RIFF') && at(d, 8, 'WAVE'), is: { type: 'audio/wav', ext: 'wav' } },
  mp4: { test: (d: Buffer) => at(d, 4, 'ftyp'), is: { type: 'audio/mp4', ext: 'm4a' } },
} as const;
/**
 * SVG has no signature in the table, so it is refused as a photo whatever type its part declares.
 */
const PHOTO_KINDS = ['png', 'jpeg', 'gif', 'webp'] as const;
const VOICE_KINDS = ['webm', 'ogg', 'amr', 'wav', 'mp4'] as const;

/** Stores the `files` parts as photos under `stem`; null when one of them is not a photo. */
function storePhotos(ctx: Ctx, stem: string): string[] | null {
  // Empty parts are dropped first. An upload holding nothing else returns an empty array, not
  // null, and callers answer the two cases with different messages.
  const photos = ctx.parts.filter((p) => p.name === 'files' && p.data.length > 0);
  const kinds = photos.map((p) => sniff(p.data, PHOTO_KINDS));
  // Every photo is recognised before the first is stored, so one bad photo among several leaves
  // none of them in cloud.files.
  if (kinds.some((k) => k === null)) return null;
  return photos.map((p, i) => {
    // Numbering starts at 1: two PNG photos under the stem "patrol/12" become "patrol/12-1.png"
    // and "patrol/12-2.png". The index also picks the matching kind, so both arrays must keep the
    // same order.
    const file = `${stem}-${i + 1}.${kinds[i]!.ext}`;
    ctx.cloud.files.set(file, { type: kinds[i]!.type, data: p.data });
    // The key in cloud.files has no "/files/" prefix; only the returned path carries it.
    return '/files/' + file;
  });
}

/**
 * Number('') is 0, which would pass as a valid coordinate. NaN makes the finite check of the
 * check-in refuse a blank or missing value.
 */
const coordinate = (text: string | undefined) => (text === undefined || text === '' ? NaN : Number(text));

/**
 * Number.isFinite does not convert, so a coordinate sent as the text "30.1" fails. The patrol id
 * may be a number or a text because inTenant compares both as text.
 */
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
  // The handlers replace whole arrays on this object when they delete, so fetch it anew or write
  // through it; an array kept from earlier would go stale.
  const data = () => patrolWorld(cloud);
  // Path parameters are text and ids are numbers, hence the comparison as strings: 70001 and
  // "70001" find the same patrol. An id belonging to another tenant gives undefined, just like an
  // unknown one.
  const inTenant = (code: string, id: string | number | undefined) =>
    data().patrols.find((p) => p.tenantCode === code && String(p.id) === String(id));

  // Submitted patrols of one user, filed under the list's tenant type.
  cloud.on('GET', '/v2.0/app/patrol/station/patrols', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    if (ctx.query.user !== String(caller.user.userId)) return refuse(ctx, 403, '无权查看该用户的巡查记录');
    // A missing tenantType becomes NaN, which equals no list type, so nothing is listed. An empty
    // one would become 0 and match type 0, which is why the filter tests for it separately.
    const type = Number(ctx.query.tenantType);
    // Comparing userId also keeps unsubmitted patrols out, because theirs is still null.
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
    // A submitted patrol belongs to its userId, an unsubmitted one to its creator. Unknown and
    // foreign records get the same 404.
    if (!found || (found.userId ?? found.createdBy) !== caller.user.userId)
      return refuse(ctx, 404, '巡查记录不存在');
    const d = data();
    // The points and the track are removed along with the patrol, so nothing stays filed under an
    // id that no longer exists.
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
    // The null userId keeps the patrol out of the lists, while createdBy decides who may add
    // points, upload the track and submit it.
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
    // New patrols go to the front, and since the list filter keeps this order, they come first in
    // the replies.
    d.patrols.unshift(created);
    json(ctx, { code: 200, msg: '创建成功', data: { id: created.id } });
  });

  // A point carries no tenant of its own, so it is reached through its patrol. The result is null
  // when the point is unknown or its patrol belongs to another tenant.
  const pointOf = (code: string, id: string) => {
    const point = data().points.find((p) => String(p.id) === id);
    const owner = point && data().patrols.find((p) => p.id === point.patrolId && p.tenantCode === code);
    return point && owner ? { point, owner } : null;
  };
  // Submitting sets userId; until then the creator counts as the writer.
  const writer = (p: Patrol) => p.userId ?? p.createdBy;

  // A check-in: the texts in the query, photos as `files` parts, the voice note as `file`.
  cloud.on('POST', '/v2.0/app/patrol/patrols/:id/markers', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const found = inTenant(caller.tenant.tenantCode, params.id);
    if (!found || found.createdBy !== caller.user.userId) return refuse(ctx, 404, '巡查记录不存在');
    // The id is sent twice, in the path and in the query, and both must agree before anything is
    // stored.
    if (ctx.query.patrolId !== String(found.id)) return refuse(ctx, 400, 'patrolId 不一致');
    const latitude = coordinate(ctx.query.latitude);
    const longitude = coordinate(ctx.query.longitude);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return refuse(ctx, 400, '缺少标记点坐标');
    const d = data();
    // The id is taken before the photos are checked because their file names contain it. Point ids
    // therefore need not be consecutive.
    const id = d.nextPointId++;
    const photos = storePhotos(ctx, `patrol/${id}`);
    if (photos === null) return refuse(ctx, 400, '图片格式不支持');
    if (photos.length === 0) return refuse(ctx, 400, '请上传照片');
    let voiceUrl = '';
    // Just the first non-empty "file" part is used. The voice note is optional, and voiceUrl stays
    // empty without one.
    const voice = ctx.parts.find((p) => p.name === 'file' && p.data.length > 0);
    if (voice) {
      const kind = sniff(voice.data, VOICE_KINDS);
      if (!kind) return refuse(ctx, 400, '语音格式不支持');
      // The extension follows the bytes: a WebM recording labelled "audio/amr" for point 12 is
      // stored as "patrol/12-voice.webm".
      const file = `patrol/${id}-voice.${kind.ext}`;
      cloud.files.set(file, { type: kind.type, data: voice.data });
      voiceUrl = '/files/' + file;
    }
    // All checks lie above this step, so a refused check-in never adds a point.
    d.points.push({
      id,
      patrolId: found.id,
      latitude,
      longitude,
      markerAddr: ctx.query.markerAddr ?? '',
      markerDesc: ctx.query.markerDesc ?? '',
      markerStatus: Number(ctx.query.markerStatus ?? 0),
      photos,
      voiceUrl,
    });
    json(ctx, { code: 200, msg: '上传成功', data: { id } });
  });

  cloud.on('GET', '/v2.0/app/patrol/markers/:id', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const hit = pointOf(caller.tenant.tenantCode, params.id);
    if (!hit) return refuse(ctx, 404, '标记点不存在');
    json(ctx, { code: 200, msg: '查询成功', data: pointRecord(ctx, hit.point) });
  });

  cloud.on('DELETE', '/v2.0/app/patrol/markers/:id', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const hit = pointOf(caller.tenant.tenantCode, params.id);
    // Reading a point is open to the whole tenant, but deleting it takes the writer of its patrol.
    if (!hit || writer(hit.owner) !== caller.user.userId) return refuse(ctx, 404, '标记点不存在');
    const d = data();
    d.points = d.points.filter((p) => p !== hit.point);
    json(ctx, { code: 200, msg: '删除成功' });
  });

  // One patrol with its points, for the submit and detail screens.
  cloud.on('GET', '/v2.0/app/patrol/patrols/:id', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    // No owner check follows: any caller of the tenant may read the patrol, submitted or not.
    const found = inTenant(caller.tenant.tenantCode, params.id);
    if (!found) return refuse(ctx, 404, '巡查记录不存在');
    const markers = data()
      .points.filter((p) => p.patrolId === found.id)
      .map((p) => pointRecord(ctx, p));
    json(ctx, { code: 200, msg: '查询成功', data: { ...patrolRecord(ctx, found), markers } });
  });

  // The submission: from here on the patrol has its station, user and time and is listed.
  cloud.on('POST', '/v2.0/app/patrol/patrols/:id', (ctx, params) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const found = inTenant(caller.tenant.tenantCode, params.id);
    if (!found || found.createdBy !== caller.user.userId) return refuse(ctx, 404, '巡查记录不存在');
    if (ctx.query.userId !== String(caller.user.userId)) return refuse(ctx, 403, '只能提交自己的巡查');
    // The given value may match either of a station's two ids; the first station that fits wins.
    const station = stationsOf(world(cloud), caller.tenant.tenantCode).find(
      (s) => String(s.stationId) === ctx.query.stationId || String(s.id) === ctx.query.stationId,
    );
    if (!station) return refuse(ctx, 400, '巡查站点不存在');
    const time = parsePatrolTime(ctx.query.patrolTime);
    if (time === null) return refuse(ctx, 400, '巡查时间格式错误');
    // The fields are written only after user, station and time have been accepted, so a refused
    // submission leaves the patrol as it was and can be repeated.
    found.userId = caller.user.userId;
    found.stationId = station.stationId;
    found.stationName = station.name;
    // For tenant type 3 the house name is the station name without its "房屋监测站" part: "幸福社区房屋监测站"
    // gives "幸福社区". Other names are taken over whole.
    found.houseName = caller.tenant.tenantType === 3 ? station.name.replace('房屋监测站', '') : station.name;
    found.patrolTime = time;
    // Without a patrolType in the query, the one set at creation stays.
    found.patrolType = Number(ctx.query.patrolType ?? found.patrolType);
    json(ctx, { code: 200, msg: '提交成功' });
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
      // An empty or broken body makes the parser throw, which is answered with the same 400 as a
      // wrong shape.
      body = JSON.parse(ctx.body.toString('utf8'));
    } catch {
      return refuse(ctx, 400, '轨迹格式错误');
    }
    // every() is true for an empty array, so an empty track passes, the loop below does nothing
    // and the reply is still 200.
    if (!Array.isArray(body) || !body.every(isTrackPoint)) return refuse(ctx, 400, '轨迹格式错误');
    // Points are grouped by patrol first and stored after the loop. One point with an unknown or
    // foreign patrol thus refuses the whole upload and leaves the earlier tracks untouched.
    const byPatrol = new Map<Patrol, TrackPoint[]>();
    for (const point of body) {
      const found = inTenant(caller.tenant.tenantCode, point.patrolId);
      if (!found || found.createdBy !== caller.user.userId) return refuse(ctx, 404, '巡查记录不存在');
      const list = byPatrol.get(found) ?? [];
      // Copying these four fields drops anything else the client put into the point.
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
    // A patrol without an uploaded track answers with an empty array, not an error.
    json(ctx, { code: 200, msg: '查询成功', data: data().tracks.get(found.id) ?? [] });
  });

  // Route map pictures of the caller's tenant.
  const pictures = (code: string) => data().routePictures.filter((p) => p.tenantCode === code);
  cloud.on('GET', '/v2.0/app/getAppRoad', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const list = pictures(caller.tenant.tenantCode).map((p) => ({ id: p.id, url: ctx.origin + p.path }));
    json(ctx, { code: 200, msg: '查询成功', data: list });
  });

  cloud.on('POST', '/v2.0/app/updateAppRoad', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    const d = data();
    // The file stem uses the next id without advancing it; the loop below does that for each
    // picture. With nextRouteId 5, two photos are stored as "route-5-1" and "route-5-2", get ids 5
    // and 6, and the next upload starts at 7, so names do not collide.
    const stem = `patrol/route-${d.nextRouteId}`;
    const stored = storePhotos(ctx, stem);
    if (stored === null) return refuse(ctx, 400, '图片格式不支持');
    if (stored.length === 0) return refuse(ctx, 400, '未收到图片');
    for (const path of stored)
      d.routePictures.push({ id: d.nextRouteId++, tenantCode: caller.tenant.tenantCode, path });
    json(ctx, { code: 200, msg: '上传成功' });
  });

  cloud.on('DELETE', '/v2.0/app/delAppRoad', (ctx) => {
    const caller = requireTenant(ctx);
    if (!caller) return;
    // Searching only the caller's own pictures makes another tenant's id answer 404.
    const found = pictures(caller.tenant.tenantCode).find((p) => String(p.id) === ctx.query.id);
    if (!found) return refuse(ctx, 404, '图片不存在');
    const d = data();
    d.routePictures = d.routePictures.filter((p) => p !== found);
    json(ctx, { code: 200, msg: '删除成功' });
  });

  // Stands in for a map provider's address lookup (the web location port's reverseGeocodeUrl).
  cloud.on('GET', '/geo/reverse', (ctx) => {
    const lat = Number(ctx.query.lat);
    const lon = Number(ctx.query.lon);
    // Missing values are NaN already, but an empty text converts to 0 and needs its own test.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || ctx.query.lat === '' || ctx.query.lon === '')
      return json(ctx, { msg: 'lat and lon required' }, 400);
    let best: { d: number; location: string } | null = null;
    for (const s of world(cloud).stations) {
      // Stations without a usable position or address are left out, so they can neither win nor
      // lend their text to the reply.
      if (s.lat === 0 || !s.location || s.location === '坐标待测绘') continue;
      // This is a squared distance in degrees, enough for comparing. Longitude is scaled by the
      // cosine of the latitude because its degrees shrink towards the poles: at latitude 60 a
      // difference of 0.02 counts as 0.01.
      const d = (s.lat - lat) ** 2 + ((s.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
      // The strict comparison keeps the earlier station on a tie.
      if (!best || d < best.d) best = { d, location: s.location };
    }
    json(ctx, { address: best ? best.location + '附近' : '' });
  });
};

export default patrol;
