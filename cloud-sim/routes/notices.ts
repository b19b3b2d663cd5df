import type { RouteModule } from './index';
import { json, type Ctx } from '../core';
import { refuse, requireUser, setUserPicture, tenantsOf, type Caller } from '../auth';
import { LATEST_VERSION } from '../data/notices';
import type { Message } from '../data/types';
import { world } from '../data/world';
import { wallText } from '../phoneTime';

/** The cloud's date text, on the phone's clock ("2024-05-07 09:05:03"). */
export const dateText = wallText;

/**
 * A message as the list and the detail answer it. Unread means unread and newer than the
 * installation's `timestamp`, the same rule the unread count follows. Lost-data messages give
 * `createTime` as a date text, alarms as epoch milliseconds: the cloud has been seen to send both.
 */
export function messageView(m: Message, since: number) {
  const { level: _level, ...fields } = m;
  return {
    ...fields,
    readStatus: m.readStatus === 0 && m.createTime > since ? 0 : 1,
    createTime: m.messageType === 1 ? dateText(m.createTime) : m.createTime,
  };
}

function ownCodes(ctx: Ctx, caller: Caller): Set<string> {
  return new Set(tenantsOf(ctx.cloud, caller.user, caller.server).map((t) => t.tenantCode));
}

function positiveInt(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

// Avatars are served back as the picture type their bytes show; anything else is not an image.
function pictureType(data: Buffer): string | null {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (
    data.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    data.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return 'image/gif';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

interface NoticeState {
  uploads: number;
}

const notices: RouteModule = (cloud) => {
  const state = (): NoticeState => {
    let s = cloud.state.notices as NoticeState | undefined;
    if (!s) {
      s = { uploads: 0 };
      cloud.state.notices = s;
    }
    return s;
  };

  // The list, newest first, ten (`row`) to a page from page 1; the path keeps its "/" before "?".
  cloud.on('GET', '/v1.0/notifications/', (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const codes = (ctx.query.tenants ?? '').split(',').filter(Boolean);
    const own = ownCodes(ctx, caller);
    if (codes.length === 0 || codes.some((c) => !own.has(c))) return refuse(ctx, 403, '无权访问该租户');
    if (!/^\d+$/.test(ctx.query.timestamp ?? '')) return refuse(ctx, 400, 'timestamp invalid');
    const since = Number(ctx.query.timestamp);
    const page = positiveInt(ctx.query.page, 1);
    const row = positiveInt(ctx.query.row, 10);
    const all = world(cloud)
      .messages.filter((m) => codes.includes(m.tenantId))
      .sort((a, b) => b.createTime - a.createTime);
    json(ctx, {
      code: 200,
      msg: 'success',
      data: all.slice((page - 1) * row, page * row).map((m) => messageView(m, since)),
      total: all.length,
    });
  });

  // By warnId, or by node with mapId, tenantId and messageType. Reading a message marks it read.
  cloud.on('GET', '/v1.0/notifications/:id', (ctx, p) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    const own = ownCodes(ctx, caller);
    const byNode = ctx.query.mapId !== undefined;
    if (byNode && !own.has(ctx.query.tenantId ?? '')) return refuse(ctx, 403, '无权访问该租户');
    const m = world(cloud).messages.find((x) =>
      byNode
        ? String(x.nodeId) === p.id &&
          String(x.mapId) === ctx.query.mapId &&
          x.tenantId === ctx.query.tenantId &&
          String(x.messageType) === ctx.query.messageType
        : x.warnId !== undefined && String(x.warnId) === p.id && own.has(x.tenantId),
    );
    if (!m) return refuse(ctx, 404, '消息不存在');
    m.readStatus = 1;
    json(ctx, { code: 200, msg: 'success', data: messageView(m, 0) });
  });

  cloud.on('GET', '/v1.0/app/system/version/latest', (ctx) => {
    if (!requireUser(ctx)) return;
    json(ctx, { code: 200, msg: 'success', data: { ...LATEST_VERSION } });
  });

  // Stores the picture under /files/avatars/ and makes it the user's; the partner information then answers it.
  cloud.on('POST', '/v2.0/app/modifyUserHeadPictrue.do', (ctx) => {
    const caller = requireUser(ctx);
    if (!caller) return;
    if (ctx.query.userId !== String(caller.user.userId)) return refuse(ctx, 403, '只能修改自己的头像');
    if (!ownCodes(ctx, caller).has(ctx.query.dbName ?? '')) return refuse(ctx, 403, '无权访问该租户');
    const part = ctx.parts.find((x) => x.name === 'files' && x.filename !== undefined);
    if (!part || part.data.length === 0) return refuse(ctx, 400, '未收到图片');
    const type = pictureType(part.data);
    if (!type) return refuse(ctx, 400, '图片格式不支持');
    const name = `avatars/${caller.user.userId}-${++state().uploads}.${EXT[type]}`;
    cloud.files.set(name, { type, data: part.data });
    setUserPicture(cloud, caller.user.userId, '/files/' + name);
    json(ctx, { code: 200, msg: '上传成功', data: { url: ctx.origin + '/files/' + name } });
  });

  // Test hook: keeps only the newest `count` messages of a tenant, for the paging cases.
  cloud.on('POST', '/__sim/notifications/keep', (ctx) => {
    const tenant = ctx.query.tenant ?? '';
    const count = Number(ctx.query.count);
    if (!Number.isInteger(count) || count < 0) return refuse(ctx, 400, 'count invalid');
    const w = world(cloud);
    const mine = w.messages.filter((m) => m.tenantId === tenant).sort((a, b) => b.createTime - a.createTime);
    const drop = new Set(mine.slice(count));
    // In place: the unread count reads the same list.
    for (let i = w.messages.length - 1; i >= 0; i--) if (drop.has(w.messages[i])) w.messages.splice(i, 1);
    json(ctx, { ok: true, kept: Math.min(count, mine.length) });
  });
};

export default notices;
