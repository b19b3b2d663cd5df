// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';

/**
 * One cloud serves the whole file, with a token for each of the two tenants; the tests only read
 * from it, so their order does not matter.
 */
let cloud: RunningCloud;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; `cloud.url`
  // carries the real one.
  cloud = await startCloud({ port: 0, quiet: true });
  for (const t of ['ezfw', 'ezgs']) tokens[t] = await signInTo(cloud.url, 'demo', 'demo123', t);
});
afterAll(() => cloud.close());

/**
 * Sends the tenant's own token together with its name, so a refusal below comes from what the path
 * asks for.
 */
const as = (tenant: string, path: string) => call(cloud.url, path, { token: tokens[tenant], name: tenant });

describe('house and water archive endpoints', () => {
  // Naming another tenant gives 403, and that check comes before the tenant's type: the house
  // tenant asking for ezgs's station fails both and gets 403. With its own name, or none, the
  // wrong type gives 400, as does an id outside the caller's own list.
  it.each([
    ['ezfw', '/v2.0/app/moni/findHouseById.do?houseId=3001&dbName=ezgs&check=true', 403],
    ['ezgs', '/v2.0/app/moni/findHouseById.do?houseId=3001&dbName=ezgs&check=true', 400],
    ['ezfw', '/v2.0/app/moni/findHouseById.do?houseId=50001&dbName=ezfw&check=true', 400],
    ['ezfw', '/disaster/singleStationManage/station/50001?tenant=ezgs', 403],
    ['ezgs', '/water/station?stationId=50001&tenantId=ezfw', 403],
    ['ezgs', '/water/station?stationId=30001&tenantId=ezgs', 400],
    ['ezfw', '/water/monitoring/getAllStationDate?stationId=50001', 400],
  ])('%s asking %s is refused with %i', async (tenant, path, code) => {
    // The code is read from the JSON body, where these endpoints report a refusal.
    expect((await as(tenant, path)).body.code).toBe(code);
  });

  it('refuses a caller without a token', async () => {
    // Without a token it is the HTTP status itself that says 401.
    const r = await call(cloud.url, '/water/source?stationId=50001', { name: 'ezgs' });
    expect(r.status).toBe(401);
  });

  it('answers a house record, and a search that finds houses by part of their name', async () => {
    const one = (await as('ezfw', '/v2.0/app/moni/findHouseById.do?houseId=3001&dbName=ezfw&check=true'))
      .body;
    expect(one.house).toMatchObject({
      houseId: 3001,
      houseName: expect.any(String),
      lat: expect.any(Number),
    });
    expect(one.house.houseDesc).toEqual(expect.any(String));
    // House 3003 has no description, and the field must be absent from the reply, not blank or
    // null.
    const bare = (await as('ezfw', '/v2.0/app/moni/findHouseById.do?houseId=3003&dbName=ezfw&check=true'))
      .body;
    expect(bare.house.houseDesc).toBeUndefined();
    const all = (await as('ezfw', '/v2.0/app/moni/searchHouse.do?name=&check=false&checkFlag=2')).body.data;
    const some = (
      await as(
        'ezfw',
        `/v2.0/app/moni/searchHouse.do?name=${encodeURIComponent('洋澜')}&check=false&checkFlag=2`,
      )
    ).body.data as { houseName: string }[];
    // The blank name lists all of the tenant's houses, 18 in the demo data.
    expect(all.length).toBe(18);
    // Needed before the next check, because `every` is true for an empty list.
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((h) => h.houseName.includes('洋澜'))).toBe(true);
  });

  it('gives plants a picture that it serves, and pump stations none', async () => {
    const plant = (await as('ezgs', '/disaster/singleStationManage/station/50001?tenant=ezgs')).body.data
      .url as string;
    const pump = (await as('ezgs', '/disaster/singleStationManage/station/50006?tenant=ezgs')).body.data.url;
    expect(pump).toBe('');
    // The picture's address is absolute. Only its path is kept and asked of this cloud, which
    // shows that the file behind the address exists.
    const file = await fetch(cloud.url + new URL(plant).pathname);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('keeps the supply totals consistent with the curves and adds a third curve', async () => {
    type Curve = { data: { x: string; y: number }[] };
    const read = async () => ({
      totals: (await as('ezgs', '/water/monitoring/getWaterStatistics?stationId=50001')).body.data,
      curves: (await as('ezgs', '/water/monitoring/getAllStationDate?stationId=50001')).body.data as Curve[],
    });
    // Both grow every 10 minutes; read again if a slot began between the two requests.
    let { totals, curves } = await read();
    // A differing point count means a new slot began, so totals and curves are read again as a
    // pair; comparing values from two slots would fail for no real reason.
    if (curves[0].data.length !== (await read()).curves[0].data.length) ({ totals, curves } = await read());
    expect(curves).toHaveLength(3);
    // Rounds to one decimal, since adding fractions leaves noise: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 0.3.
    const sum = (c: Curve) => Math.round(c.data.reduce((a, p) => a + p.y, 0) * 10) / 10;
    // The day's total is the sum of the first curve and the month's the sum of the second, whose
    // last point is therefore today's total so far.
    expect([totals[0].valueDay, totals[0].valueMonth]).toEqual([sum(curves[0]), sum(curves[1])]);
    expect(curves[1].data.at(-1)?.y).toBe(totals[0].valueDay);
    for (const p of curves[0].data) expect(p.x).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    const empty = (await as('ezgs', '/water/monitoring/getWaterStatistics?stationId=50008')).body.data;
    const two = (await as('ezgs', '/water/monitoring/getAllStationDate?stationId=50012')).body.data;
    // Not every site has everything: 50008 has no totals at all, and 50012 has two curves instead
    // of three.
    expect([empty, two.length]).toEqual([[], 2]);
  });
});
