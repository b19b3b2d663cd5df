// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';

/**
 * One server serves the whole file and is not reset between tests, so a patrol created or deleted
 * in one test stays that way for the tests after it.
 */
let cloud: RunningCloud;
/**
 * Keys are a tenant code for the demo account, or "account@tenant" for a second account in the
 * same tenant.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so requests take their address from
  // cloud.url and never from a fixed number.
  cloud = await startCloud({ port: 0, quiet: true });
  for (const t of ['ezdz', 'ezfw', 'ezgs']) tokens[t] = await signInTo(cloud.url, 'demo', 'demo123', t);
  tokens['nopic@ezdz'] = await signInTo(cloud.url, 'nopic', 'nopic123', 'ezdz');
});
afterAll(() => cloud.close());

/**
 * The part after the last "@" is sent as the tenant name: "nopic@ezdz" gives "ezdz", and a plain
 * "ezdz" gives itself.
 */
const as = (who: string, path: string, method = 'GET', body?: unknown) =>
  call(cloud.url, path, { token: tokens[who], name: who.split('@').pop(), method, body });
const list = (who: string, user: number, tenantType: string | number) =>
  as(who, `/v2.0/app/patrol/station/patrols?user=${user}&patrolType=1&tenantType=${tenantType}`);
type Row = {
  id: number;
  user: { userName: string };
  patrolTime: unknown;
  houseName: string;
  stationName: string;
};

describe('patrol lists', () => {
  it.each([
    ['ezdz', 0, true],
    ['ezgs', 7, true],
    ['ezfw', 0, true],
    ['ezfw', 3, false],
    ['ezgs', 0, false],
  ])('%s asked with tenantType=%s lists records: %s', async (tenant, type, some) => {
    // A tenant type that does not fit the tenant is no error: the reply keeps code 200 and its
    // data is an empty array.
    const r = await list(tenant, 1001, type);
    expect(r.body.code).toBe(200);
    expect(r.body.data.length > 0).toBe(some);
    for (const row of r.body.data as Row[]) {
      expect(row.user.userName).toBe('李明');
      expect(row.houseName).not.toBe('');
    }
  });

  it("keeps users apart, refuses another user's list and sends both forms of patrolTime", async () => {
    const mine = (await list('ezdz', 1001, 0)).body.data as Row[];
    const theirs = (await list('nopic@ezdz', 1002, 0)).body.data as Row[];
    expect(theirs.length).toBeGreaterThan(0);
    // The ids of one list that also occur in the other must be none, which shows that both users
    // of the same tenant have separate records.
    expect(mine.map((r) => r.id).filter((id) => theirs.some((t) => t.id === id))).toEqual([]);
    expect(theirs.every((r) => r.user.userName === '赵强')).toBe(true);
    expect((await list('nopic@ezdz', 1001, 0)).body.code).toBe(403);
    // The seeded records must hold at least one numeric and one textual patrolTime, since clients
    // have to cope with both.
    const forms = new Set(mine.map((r) => typeof r.patrolTime));
    expect(forms).toEqual(new Set(['number', 'string']));
    for (const r of mine.filter((x) => typeof x.patrolTime === 'string'))
      expect(r.patrolTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const house = (await list('ezfw', 1001, 0)).body.data as Row[];
    expect(house[0].houseName).toMatch(/社区$/);
  });

  it("deletes the caller's own record only", async () => {
    // Both lists are read before anything is deleted, so the later checks compare with the state
    // this test started from.
    const before = (await list('ezdz', 1001, 0)).body.data as Row[];
    const other = (await list('nopic@ezdz', 1002, 0)).body.data as Row[];
    // A foreign record is answered with 404, as if it did not exist, and the owner's list must
    // keep its length.
    expect((await as('ezdz', `/v2.0/app/patrols/${other[0].id}`, 'DELETE')).body.code).toBe(404);
    expect((await list('nopic@ezdz', 1002, 0)).body.data).toHaveLength(other.length);

    expect((await as('ezdz', `/v2.0/app/patrols/${before[1].id}`, 'DELETE')).body.code).toBe(200);
    const after = (await list('ezdz', 1001, 0)).body.data as Row[];
    // Removing the record at index 1 must leave the other ids in their earlier order.
    expect(after.map((r) => r.id)).toEqual(before.filter((_, i) => i !== 1).map((r) => r.id));
    expect((await as('ezdz', `/u/patrol/patrols/${before[1].id}/markers`)).body.code).toBe(404);
  });
});

describe('a running patrol', () => {
  it('is created empty, keeps the last uploaded track whole, and answers its points', async () => {
    const created = await as('ezdz', '/v2.0/app/patrol/patrols?patrolType=1', 'POST');
    expect(created.body.code).toBe(200);
    const id = created.body.data.id;
    // Creating twice in a row gives two patrols; an unsubmitted one is not handed out again.
    const again = (await as('ezdz', '/v2.0/app/patrol/patrols?patrolType=1', 'POST')).body.data.id;
    expect(again).not.toBe(id);
    // Not submitted yet: not in the list.
    expect(((await list('ezdz', 1001, 0)).body.data as Row[]).some((r) => r.id === id)).toBe(false);
    expect((await as('ezdz', `/u/patrol/patrols/${id}/markers`)).body.data).toEqual([]);

    // Each point carries the patrol id because the upload path names no patrol.
    const pt = (latitude: number, longitude: number) => ({ latitude, longitude, isMy: true, patrolId: id });
    const first = [pt(30.1, 114.1), pt(30.2, 114.2)];
    expect((await as('ezdz', '/u/patrol/add/track', 'POST', first)).body.code).toBe(200);
    // The second upload repeats the first two points and adds one. The stored track must then have
    // three points, not five, which proves replacement instead of appending.
    const longer = [...first, pt(30.3, 114.3)];
    expect((await as('ezdz', '/u/patrol/add/track', 'POST', longer)).body.code).toBe(200);
    expect((await as('ezdz', `/u/patrol/find/track?patrolId=${id}`)).body.data).toEqual(longer);
    // An empty track names no patrol and still counts as uploaded.
    expect((await as('ezdz', '/u/patrol/add/track', 'POST', [])).body.code).toBe(200);
  });

  // The first two bodies fail the shape check and give 400 before any patrol is looked up. The
  // last one is well formed, so it gets as far as the tenant lookup and gives 404.
  it.each([
    ['not an array', { latitude: 1, longitude: 2 }, 400],
    ['a point without coordinates', [{ isMy: true, patrolId: 70001 }], 400],
    ['a patrol of another tenant', [{ latitude: 1, longitude: 2, isMy: true, patrolId: 999999 }], 404],
  ])('refuses a track that is %s', async (_what, body, code) => {
    expect((await as('ezgs', '/u/patrol/add/track', 'POST', body)).body.code).toBe(code);
  });

  it('has seeded points with photos and a drawn track for earlier patrols', async () => {
    const [row] = (await list('ezgs', 1001, 7)).body.data as Row[];
    const points = (await as('ezgs', `/u/patrol/patrols/${row.id}/markers`)).body.data;
    expect(points.length).toBeGreaterThan(0);
    expect(points[0]).toMatchObject({
      markerStatus: 0,
      markerAddr: expect.stringContaining(row.stationName),
    });
    // The URL in the reply is absolute and is fetched as it stands, without a token.
    const photo = await fetch(points[0].fileInfos[0].url);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    expect((await as('ezgs', `/u/patrol/find/track?patrolId=${row.id}`)).body.data.length).toBeGreaterThan(1);
  });
});

describe('address lookup', () => {
  it('names the nearest site and wants both coordinates', async () => {
    const st = (await as('ezdz', '/v2.0/app/moni/appStation.do?tenantType=0&flag=google')).body.station[0];
    // A shift of 0.0001 degrees of latitude is about 11 metres, small enough that this station
    // should stay the nearest one.
    const r = await call(cloud.url, `/geo/reverse?lat=${st.lat + 0.0001}&lon=${st.lon}`);
    expect(r.body.address).toBe(st.location + '附近');
    // The missing coordinate is checked on the HTTP status, whereas the patrol refusals above are
    // read from the code in the body.
    expect((await call(cloud.url, '/geo/reverse?lat=30')).status).toBe(400);
  });
});
