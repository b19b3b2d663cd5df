// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';

/**
 * One server and its state serve all the tests here, so what one test adds or updates stays
 * visible to those after it. Both tokens belong to the same demo user, signed in to different
 * tenants.
 */
let cloud: RunningCloud;
let water: string;
let disaster: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; cloud.url carries the address for the calls that
  // follow.
  cloud = await startCloud({ port: 0, quiet: true });
  water = await signInTo(cloud.url, 'demo', 'demo123', 'ezgs');
  disaster = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
});
afterAll(() => cloud.close());

type Row = Record<string, unknown> & { id: number; status: number };
const look = async (scope: number, page: number, token = water) =>
  (await call(cloud.url, `/water/dangerous/look?pageSize=10&curPage=${page}&status=${scope}`, { token }))
    .body;
/**
 * Reads pages until one comes back empty, so 23 rows take four requests: 10, 10, 3 and 0 rows. It
 * depends on a page past the end being an empty list rather than an error.
 */
const all = async (scope: number): Promise<Row[]> => {
  const out: Row[] = [];
  for (let page = 1; ; page++) {
    const rows = (await look(scope, page)).data.infoLists as Row[];
    if (rows.length === 0) return out;
    out.push(...rows);
  }
};

function multipart(path: string, parts: [string, Blob | string, string?][]) {
  const form = new FormData();
  for (const [name, value, file] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, file);
  }
  // No content-type is set here: fetch writes it itself from the form, with the boundary the
  // server needs to split the parts.
  return fetch(cloud.url + path, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + water, name: 'null', from: 'app' },
    body: form,
  }).then((r) => r.json());
}

describe('hazard lists', () => {
  it('pages each scope by ten and keeps the scopes apart', async () => {
    const [every, mine, copied] = await Promise.all([all(99), all(1), all(100)]);
    // More than 20 rows means at least three pages and more than 10 at least two, so the paging is
    // really exercised.
    expect(every.length).toBeGreaterThan(20);
    expect(mine.length).toBeGreaterThan(10);
    expect(copied.length).toBeLessThan(9);
    expect((await look(99, 1)).data.infoLists).toHaveLength(10);
    expect(mine.every((r) => r.dealId === 1001)).toBe(true);
    expect(copied.every((r) => String(r.ccMan).split(',').includes('李明'))).toBe(true);
    const ids = new Set(every.map((r) => r.id));
    // A row repeated on two pages would make the set smaller than the list.
    expect(ids.size).toBe(every.length);
    for (const r of [...mine, ...copied]) expect(ids.has(r.id)).toBe(true);
  });

  it('holds all three statuses, rows with and without dealTime, and serves their photos and videos', async () => {
    const every = await all(99);
    expect(new Set(every.map((r) => r.status))).toEqual(new Set([0, 1, 2]));
    // The key itself must be missing, since the record leaves out dealTime when it is null; a row
    // with a null value would not count.
    expect(every.some((r) => r.status === 1 && !('dealTime' in r))).toBe(true);
    expect(every.filter((r) => r.status === 0).every((r) => !('dealTime' in r) && r.dealName === '')).toBe(
      true,
    );
    const handled = every.filter((r) => r.status === 2);
    expect(handled.every((r) => (r.dealDoneTime as number) > (r.dealTime as number))).toBe(true);
    expect(handled.some((r) => Date.now() - (r.dealDoneTime as number) > 30 * 86_400_000)).toBe(true);
    // Here reason holds photo addresses joined by commas; the first is fetched with its origin
    // replaced by the test server's.
    const photo = String(every.find((r) => r.reason)!.reason).split(',')[0];
    const res = await fetch(photo.replace(/^http:\/\/[^/]+/, cloud.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const clip = await fetch(
      String(every.find((r) => r.measure)!.measure).replace(/^http:\/\/[^/]+/, cloud.url),
    );
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    // An MP4 file starts with a four-byte box size followed by the box type, so ftyp sits at bytes
    // 4 to 7.
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
  });

  it('lists nothing for a tenant without hazards and refuses an unknown scope or no token', async () => {
    expect((await look(99, 1, disaster)).data.infoLists).toEqual([]);
    expect((await look(5, 1)).code).toBe(400);
    // A refused scope is read from the code in the body, a missing token from the HTTP status.
    expect((await call(cloud.url, '/water/dangerous/look?pageSize=10&curPage=1&status=99')).status).toBe(401);
  });
});

describe('reporting and handling', () => {
  it('stores the photos and the video of a report and lists it first, awaiting review', async () => {
    const station = (await call(cloud.url, '/v2.0/app/moni/appStation.do?flag=google', { token: water })).body
      .station[0];
    const q = new URLSearchParams({
      stationId: String(station.id),
      stationName: station.name,
      type: '故障',
      element: '阀门 A&B',
      level: '高',
      dangerous: '漏水',
      reason: '',
      measure: '',
      reportId: '1001',
      reportName: '李明',
      status: '0',
    });
    // The first four bytes are the EBML signature that WebM files begin with. The type and the
    // file name both say something else, so the video/webm expected below has to come from the
    // bytes.
    const webm = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], {
      type: 'multipart/from-data',
    });
    const reply = await multipart('/water/dangerous/add?' + q, [
      ['pics', new Blob(['one'], { type: 'image/jpg' }), 'image.jpg'],
      ['pics', new Blob(['two'], { type: 'image/jpg' }), 'image.jpg'],
      ['video', webm, '1717999999123mp4.mp4'],
      ['hh', 'hh'],
    ]);
    expect(reply.code).toBe(200);
    const first = (await look(99, 1)).data.infoLists[0] as Row;
    expect(first).toMatchObject({
      element: '阀门 A&B',
      status: 0,
      stationName: station.name,
      reportName: '李明',
    });
    expect(first).not.toHaveProperty('dealTime');
    const photos = String(first.reason).split(',');
    expect(photos).toHaveLength(2);
    // Fetching the second photo shows that the two uploads with the same name were kept apart and
    // in order, and that image/jpg is served as image/jpeg.
    const got = await fetch(photos[1].replace(/^http:\/\/[^/]+/, cloud.url));
    expect([got.headers.get('content-type'), await got.text()]).toEqual(['image/jpeg', 'two']);
    const video = await fetch(String(first.measure).replace(/^http:\/\/[^/]+/, cloud.url));
    expect(video.headers.get('content-type')).toBe('video/webm');

    // The same query again makes a second record, now without files, so its photo and video fields
    // are empty.
    const bare = await multipart('/water/dangerous/add?' + q, [['hh', 'hh']]);
    expect(bare.code).toBe(200);
    expect((await look(99, 1)).data.infoLists[0]).toMatchObject({ reason: '', measure: '' });
  });

  it.each([
    ['without a name', { element: '' }],
    ['at another tenant\u2019s station', { stationId: '10001' }],
  ])('refuses a report %s', async (_c, patch) => {
    const q = new URLSearchParams({ stationId: '50001', type: '故障', element: 'x', level: '高', ...patch });
    expect((await multipart('/water/dangerous/add?' + q, [['hh', 'hh']])).code).toBe(400);
  });

  it('marks a hazard in hand as handled at the sent time, once', async () => {
    const target = (await all(1)).find((r) => r.status === 1)!;
    const update = (id: unknown, time: string) =>
      call(
        cloud.url,
        `/water/dangerous/update?id=${id}&status=2&isdealDoneTime=${encodeURIComponent(time)}`,
        {
          method: 'POST',
          token: water,
        },
      ).then((r) => r.body);
    // Single digits and the double space break the expected pattern. The refusal leaves the hazard
    // in status 1, so the next call can still succeed.
    expect((await update(target.id, '2021-3-5  9:7:3')).code).toBe(400);
    expect((await update(target.id, '2099-03-05 09:07:03')).code).toBe(200);
    const after = (await all(99)).find((r) => r.id === target.id)!;
    expect(after.status).toBe(2);
    // Sent times are read as UTC+8, so 09:07:03 is 01:07:03 UTC.
    expect(after.dealDoneTime).toBe(Date.parse('2099-03-05T09:07:03+08:00'));
    // The status is 2 by now, and the route takes only a hazard in status 1.
    expect((await update(target.id, '2099-03-05 09:07:03')).code).toBe(400);
    expect((await update(999999, '2099-03-05 09:07:03')).code).toBe(400);
  });
});
