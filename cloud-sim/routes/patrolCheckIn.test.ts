// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';

let cloud: RunningCloud;
let token = '';
/**
 * The second account signs in to the same tenant, so what it is refused below comes from ownership
 * and not from the tenant check.
 */
let other = '';
beforeAll(async () => {
  cloud = await startCloud({ port: 0, quiet: true });
  token = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
  other = await signInTo(cloud.url, 'nopic', 'nopic123', 'ezdz');
});
afterAll(() => cloud.close());

/**
 * These 16 bytes are only the beginning of a PNG, not a picture that can be shown. That is enough
 * because the server looks at the leading signature alone.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The first four bytes are the signature the server tests for WebM; the rest is filler.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
/**
 * The text starts with "<svg", which matches no known signature, so it serves both as a false
 * photo and as a false voice note.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

const as = (who: string, path: string, method = 'GET') =>
  call(cloud.url, path, { token: who, name: 'ezdz', method });
/**
 * Returns the parsed body itself, so callers read ".code" here but ".body.code" after as().
 */
async function multipart(who: string, path: string, parts: [string, Buffer, string, string][]) {
  const form = new FormData();
  for (const [name, data, type, file] of parts)
    form.append(name, new Blob([new Uint8Array(data)], { type }), file);
  // No Content-Type is set on purpose: fetch adds it for a FormData body together with the
  // boundary the server needs to split the parts.
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { from: 'app', name: 'ezdz', Authorization: 'Bearer ' + who, 'kelm-auth': 'null' },
    body: form,
  });
  return res.json();
}
/**
 * Each call creates a fresh, unsubmitted patrol, so the tests using it do not meet each other's
 * points.
 */
const newPatrol = async () =>
  (await as(token, '/v2.0/app/patrol/patrols?patrolType=1', 'POST')).body.data.id as number;
/**
 * The address has to be encoded: in "A&B #2" a bare "&" would begin a new parameter and "#" would
 * end the query. The patrolId must equal the id in the path, or the check-in is refused.
 */
const savePath = (id: number, addr: string) =>
  `/v2.0/app/patrol/patrols/${id}/markers?markerAddr=${encodeURIComponent(addr)}&markerDesc=d` +
  `&markerStatus=0&patrolId=${id}&markerStatus=0&patrolId=${id}&latitude=30.39&longitude=114.89`;
/**
 * The label says JPEG while the bytes are PNG, which lets the test see which of the two the server
 * believes.
 */
const photo: [string, Buffer, string, string] = ['files', PNG, 'image/jpg', 'image.jpg'];

describe('check-in points', () => {
  it('stores the photos and the voice note, serves them by their real type, and deletes the point', async () => {
    const id = await newPatrol();
    const saved = await multipart(token, savePath(id, 'A&B #2'), [
      photo,
      photo,
      ['file', WEBM, 'audio/amr', 'audio.amr'],
    ]);
    expect(saved.code).toBe(200);
    const point = (await as(token, `/v2.0/app/patrol/markers/${saved.data.id}`)).body.data;
    expect(point).toMatchObject({
      markerAddr: 'A&B #2',
      markerDesc: 'd',
      markerStatus: 0,
      latitude: 30.39,
      patrolId: id,
    });
    expect(point.fileInfos).toHaveLength(2);
    const served = await Promise.all(
      [point.fileInfos[0].url, point.voiceUrl].map(async (u: string) =>
        (await fetch(u)).headers.get('content-type'),
      ),
    );
    // The parts were sent as "image/jpg" and "audio/amr", so these types can only come from the
    // bytes.
    expect(served).toEqual(['image/png', 'audio/webm']);
    const patrol = (await as(token, `/v2.0/app/patrol/patrols/${id}`)).body.data;
    expect(patrol.markers.map((m: { id: number }) => m.id)).toEqual([saved.data.id]);

    // The other account gets 404 and the point survives, which the owner's successful delete on
    // the next line confirms.
    expect((await as(other, `/v2.0/app/patrol/markers/${saved.data.id}`, 'DELETE')).body.code).toBe(404);
    expect((await as(token, `/v2.0/app/patrol/markers/${saved.data.id}`, 'DELETE')).body.code).toBe(200);
    expect((await as(token, `/v2.0/app/patrol/patrols/${id}`)).body.data.markers).toEqual([]);
  });

  // The last case sends a valid photo along, so its 400 must come from the voice note and not from
  // a missing picture.
  it.each([
    ['no photo', [['file', WEBM, 'audio/amr', 'audio.amr']]],
    ['an SVG as a photo', [['files', SVG, 'image/jpg', 'image.jpg']]],
    ['a voice note that is not audio', [photo, ['file', SVG, 'audio/amr', 'audio.amr']]],
  ] as [string, [string, Buffer, string, string][]][])('refuses %s', async (_, parts) => {
    const id = await newPatrol();
    expect((await multipart(token, savePath(id, 'x'), parts)).code).toBe(400);
    // A refusal must leave the patrol without any point.
    expect((await as(token, `/v2.0/app/patrol/patrols/${id}`)).body.data.markers).toEqual([]);
  });

  it("refuses a check-in on another user's patrol", async () => {
    const id = await newPatrol();
    expect((await multipart(other, savePath(id, 'x'), [photo])).code).toBe(404);
  });
});

describe('submitting', () => {
  it('gives the patrol its station, user and time, and lists it', async () => {
    const id = await newPatrol();
    // The station id is borrowed from a seeded patrol, so the test depends on no fixed number.
    const station = (await as(token, '/v2.0/app/patrol/station/patrols?user=1001&patrolType=1&tenantType=0'))
      .body.data[0].stationId;
    const submit = (time: string, userId = 1001) =>
      as(
        token,
        `/v2.0/app/patrol/patrols/${id}?stationId=${station}&patrolTime=${encodeURIComponent(time)}&userId=${userId}&patrolType=1`,
        'POST',
      );
    // The time is valid here, so the 403 comes from the foreign user id alone.
    expect((await submit('2021-3-5  9:7:3', 1002)).body.code).toBe(403);
    // February 30 has the right form but is no real date.
    expect((await submit('2021-02-30 09:07:03')).body.code).toBe(400);
    // This succeeds on the same patrol after two refusals, so those must not have used it up.
    expect((await submit('2021-3-5  9:7:3')).body.code).toBe(200);
    const list = (await as(token, '/v2.0/app/patrol/station/patrols?user=1001&patrolType=1&tenantType=0'))
      .body.data;
    const row = list.find((r: { id: number }) => r.id === id);
    // The phone's clock is in Shanghai, whatever the host's zone.
    expect(row.patrolTime).toBe(Date.parse('2021-03-05T09:07:03+08:00'));
    expect(row.stationId).toBe(station);
  });
});

describe('route map pictures', () => {
  it("uploads to the caller's tenant, lists and deletes by id", async () => {
    const list = async () =>
      (await as(token, '/v2.0/app/getAppRoad')).body.data as { id: number; url: string }[];
    // Counts are compared with this starting list because the tenant already has seeded pictures.
    const before = await list();
    expect(before.length).toBeGreaterThan(0);
    expect((await multipart(token, '/v2.0/app/updateAppRoad', [photo, photo])).code).toBe(200);
    const after = await list();
    expect(after).toHaveLength(before.length + 2);
    // New pictures are listed last. Copying into a Uint8Array gives a buffer of exactly the
    // picture's length, whereas a Node Buffer may sit inside a larger shared one.
    expect(await (await fetch(after.at(-1)!.url)).arrayBuffer()).toEqual(new Uint8Array(PNG).buffer);
    expect(
      (await multipart(token, '/v2.0/app/updateAppRoad', [['files', SVG, 'image/jpg', 'image.jpg']])).code,
    ).toBe(400);
    expect((await as(token, `/v2.0/app/delAppRoad?id=${after.at(-1)!.id}`, 'DELETE')).body.code).toBe(200);
    // The second delete of the same id finds nothing.
    expect((await as(token, `/v2.0/app/delAppRoad?id=${after.at(-1)!.id}`, 'DELETE')).body.code).toBe(404);
    // Only the last picture is gone and the order is unchanged; this also shows that the refused
    // SVG added no entry.
    expect((await list()).map((p) => p.id)).toEqual(after.slice(0, -1).map((p) => p.id));
  });
});
