// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './main';
import { call, signInTo } from './testClient';
import { wallText } from './phoneTime';

/**
 * One simulator serves all the tests below, so what one test changes stays for the next: messages
 * opened in the detail tests stay read, an uploaded picture stays stored, and the keep hook drops
 * messages of hbqc. Tests that need an untouched value must run before the ones that change it.
 */
let cloud: RunningCloud;
let url: string;
/**
 * Keyed by tenant code, except "nopic", which is a second account signed in to ezdz and used for
 * the avatar tests.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  cloud = await startCloud({ port: 0, quiet: true });
  url = cloud.url;
  for (const t of ['ezdz', 'hbqc']) tokens[t] = await signInTo(url, 'demo', 'demo123', t);
  tokens.nopic = await signInTo(url, 'nopic', 'nopic123', 'ezdz');
});
afterAll(() => cloud.close());

/**
 * The default token is looked up at call time, after beforeAll has filled the map. Pass one
 * explicitly to ask as another account of the same tenant.
 */
const get = (tenant: string, path: string, token = tokens[tenant]) =>
  call(url, path, { token, name: tenant });
/**
 * Cut to the whole second: 1700000000123 becomes 1700000000000.
 */
const now = () => String(Math.floor(Date.now() / 1000) * 1000);
const list = (tenant: string, page: number, ts: string, row = 10) =>
  get(tenant, `/v1.0/notifications/?tenants=${tenant}&row=${row}&page=${page}&timestamp=${ts}`);
const count = async (tenant: string, ts: string) =>
  (await get(tenant, `/v1.0/notifications/count?tenants=${tenant}&timestamp=${ts}`)).body.data as number;

/**
 * createTime is a number of milliseconds, or for messageType 1 a "YYYY-MM-DD HH:MM:SS" text
 * without a zone; those messages carry no warnId either.
 */
interface Msg {
  mapId: number;
  warnId?: number;
  nodeId: number;
  tenantId: string;
  messageType: number;
  readStatus: number;
  createTime: number | string;
  content: string;
}
/**
 * Reads pages until one has fewer than 10 rows. With 20 messages it asks for a third page and
 * stops on its empty answer. The 10 must match the default row of list: with a smaller row the
 * first page would already end the loop.
 */
async function all(tenant: string, ts: string): Promise<Msg[]> {
  const out: Msg[] = [];
  for (let page = 1; ; page++) {
    const rows = (await list(tenant, page, ts)).body.data as Msg[];
    out.push(...rows);
    if (rows.length < 10) return out;
  }
}

describe('message list', () => {
  it('pages by 10, newest first, in both messageTypes and both createTime forms', async () => {
    const first = (await list('ezdz', 1, now())).body;
    expect(first.code).toBe(200);
    expect(first.data).toHaveLength(10);
    const rows = await all('ezdz', now());
    expect(rows.length).toBeGreaterThan(10);
    // A message repeated on two pages would make the set smaller than the list.
    expect(new Set(rows.map((m) => m.mapId)).size).toBe(rows.length);
    expect(rows.every((m) => m.tenantId === 'ezdz')).toBe(true);
    // The text form is Chinese wall time, so it is parsed with +08:00; 08:00:00 there is midnight
    // UTC. This keeps the result independent of the zone of the machine running the tests.
    const times = rows.map((m) =>
      typeof m.createTime === 'number' ? m.createTime : Date.parse(m.createTime.replace(' ', 'T') + '+08:00'),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Messages with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The list shows characters 4 to 22 as the time and the text from the 25th on.
    for (const [i, m] of rows.entries()) {
      // Characters 4 to 22 are 19 characters, the length of "YYYY-MM-DD HH:MM:SS", and must agree
      // with createTime to the second.
      expect(m.content.slice(3, 22)).toBe(wallText(times[i]));
      expect(m.content.slice(24)).toMatch(/^【[^】]+】\S/);
    }
    // The length check comes first because every() is true for an empty array.
    const lost = rows.filter((m) => m.messageType === 1);
    expect(lost.length).toBeGreaterThan(0);
    expect(
      lost.every(
        (m) => m.warnId === undefined && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(m.createTime)),
      ),
    ).toBe(true);
    expect(rows.filter((m) => m.messageType !== 1).every((m) => typeof m.createTime === 'number')).toBe(true);
    // A page past the end is an empty list, not an error, which all() relies on when the total is
    // a multiple of 10.
    expect((await list('ezdz', 99, now())).body.data).toEqual([]);
  });

  // The timestamps are functions, so they are worked out when the test runs and not when the table
  // is built. Each is called once per tenant, so the list and the count are asked with the same
  // value.
  it.each([
    ['a fresh install', () => now()],
    ['an install from long ago', () => '0'],
    ['a timestamp after every message', () => String(Date.now() + 30 * 86_400_000)],
  ])('marks as unread exactly what the unread count counts, for %s', async (_what, ts) => {
    for (const tenant of ['ezdz', 'hbqc']) {
      const t = ts();
      const unread = (await all(tenant, t)).filter((m) => m.readStatus === 0).length;
      expect(unread).toBe(await count(tenant, t));
    }
  });

  it.each([
    ['another user’s tenant', '/v1.0/notifications/?tenants=bdhsf&row=10&page=1&timestamp=0', 403],
    ['no tenant', '/v1.0/notifications/?row=10&page=1&timestamp=0', 403],
    [
      'a timestamp that is not a number',
      '/v1.0/notifications/?tenants=ezdz&row=10&page=1&timestamp=null',
      400,
    ],
    ['the path without "/" before "?"', '/v1.0/notifications?tenants=ezdz&row=10&page=1&timestamp=0', 404],
  ])('refuses %s', async (_what, path, code) => {
    // The code is read from the JSON body, not from the HTTP status.
    expect((await get('ezdz', path)).body.code).toBe(code);
  });
});

describe('message detail', () => {
  it('answers by warnId and by node, and marks the message read so the count drops', async () => {
    const ts = '0';
    const rows = await all('ezdz', ts);
    // Relies on the seeded alarm with warnId 57 being unread, so no earlier test may open it.
    const alarm = rows.find((m) => m.warnId === 57)!;
    const lost = rows.find((m) => m.messageType === 1 && m.readStatus === 0)!;
    expect([alarm.readStatus, lost.readStatus]).toEqual([0, 0]);

    const before = await count('ezdz', ts);
    const byWarn = (await get('ezdz', '/v1.0/notifications/57')).body;
    expect(byWarn.data).toMatchObject({ mapId: alarm.mapId, warnId: 57, readStatus: 1 });
    // This message has no warnId, so the path carries its nodeId and the query says which message
    // of that node is meant.
    const byNode = (
      await get(
        'ezdz',
        `/v1.0/notifications/${lost.nodeId}?mapId=${lost.mapId}&tenantId=ezdz&messageType=${lost.messageType}`,
      )
    ).body;
    expect(byNode.data).toMatchObject({ mapId: lost.mapId, nodeId: lost.nodeId, readStatus: 1 });
    // Two different messages were opened, one by each route, so a count of 12 would now be 10.
    expect(await count('ezdz', ts)).toBe(before - 2);
    const again = await all('ezdz', ts);
    expect(again.find((m) => m.mapId === lost.mapId)!.readStatus).toBe(1);
  });

  // The last two cases differ only in tenantId, so the 403 comes from the tenant and not from the
  // node.
  it.each([
    ['an unknown warnId', '/v1.0/notifications/999999', 404],
    ['a node of another message', '/v1.0/notifications/1?mapId=800001&tenantId=ezdz&messageType=0', 404],
    ['another user’s tenant', '/v1.0/notifications/1?mapId=800001&tenantId=bdhsf&messageType=0', 403],
  ])('refuses %s', async (_what, path, code) => {
    expect((await get('ezdz', path)).body.code).toBe(code);
  });
});

describe('latest version', () => {
  it('describes the version in a text with line breaks', async () => {
    const r = (await get('ezdz', '/v1.0/app/system/version/latest')).body;
    expect(r.code).toBe(200);
    expect(r.data.content.split('\n').length).toBeGreaterThan(3);
    expect((await call(url, '/v1.0/app/system/version/latest')).body.code).toBe(401);
  });
});

describe('avatar upload', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  async function upload(
    userId: string,
    dbName: string,
    file: Buffer | null,
    token = tokens.nopic,
    name = 'files',
  ) {
    const form = new FormData();
    // Declared as image/jpg whatever the bytes are. The PNG is still served as image/png and the
    // SVG text refused, so the content decides the type. A null file sends a form with no part.
    if (file) form.append(name, new Blob([new Uint8Array(file)], { type: 'image/jpg' }), 'image.jpg');
    // No Content-Type is set here: fetch adds it with the multipart boundary of the form, and a
    // fixed one would lack that boundary.
    const res = await fetch(`${url}/v2.0/app/modifyUserHeadPictrue.do?userId=${userId}&dbName=${dbName}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, name: dbName, from: 'app' },
      body: form,
    });
    return res.json();
  }
  const partner = async (token = tokens.nopic) =>
    (await get('ezdz', `/u/project/manage/partner/information?tenant=ezdz&token=${token}`, token)).body.data
      .user;

  it('stores the picture, serves it back, and the partner information answers its address', async () => {
    const user = await partner();
    // Holds only while nothing has been uploaded for this account.
    expect(user.pictrueUrl).toBe('');
    expect((await upload(String(user.userId), 'ezdz', png)).code).toBe(200);
    const address = (await partner()).pictrueUrl as string;
    expect(address).toMatch(/\/files\/avatars\/.+\.png$/);
    // Only the path of the address is kept and put behind the URL of this run, whose port is
    // picked at start.
    const served = await fetch(address.replace(/^https?:\/\/[^/]+/, url));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    // A second picture gets a new address, so nothing shows the old one from a cache.
    await upload(String(user.userId), 'ezdz', png);
    expect((await partner()).pictrueUrl).not.toBe(address);
  });

  // The user id is known only at run time, so each row holds a function that makes the id to send
  // from the real one.
  it.each([
    ['another user', (id: number) => String(id + 1), 'ezdz', png, 'files', 403],
    ['a tenant that is not the user’s', (id: number) => String(id), 'bdhsf', png, 'files', 403],
    ['no picture', (id: number) => String(id), 'ezdz', null, 'files', 400],
    ['a file that is no picture', (id: number) => String(id), 'ezdz', Buffer.from('<svg/>'), 'files', 400],
    ['another part name', (id: number) => String(id), 'ezdz', png, 'pics', 400],
  ])('refuses %s', async (_what, idFor, db, file, name, code) => {
    const before = (await partner()).pictrueUrl;
    const id = (await partner()).userId as number;
    expect((await upload(idFor(id), db, file, tokens.nopic, name)).code).toBe(code);
    // A refused upload must also leave the stored picture as it was.
    expect((await partner()).pictrueUrl).toBe(before);
  });

  it('refuses without a valid bearer', async () => {
    expect((await upload('1', 'ezdz', png, 'bad-token')).code).toBe(401);
  });
});

describe('paging test hook', () => {
  it('keeps the newest messages of one tenant only', async () => {
    const before = await all('hbqc', '0');
    const ezdz = (await all('ezdz', '0')).length;
    await fetch(`${url}/__sim/notifications/keep?tenant=hbqc&count=8`, { method: 'POST' });
    const after = await all('hbqc', '0');
    // The list is newest first, so the first 8 of the earlier list are the ones to keep, in the
    // same order.
    expect(after.map((m) => m.mapId)).toEqual(before.slice(0, 8).map((m) => m.mapId));
    expect((await all('ezdz', '0')).length).toBe(ezdz);
  });
});
