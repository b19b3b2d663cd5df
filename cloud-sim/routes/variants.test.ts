// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';
import { createWorld } from '../data/world';

let cloud: RunningCloud;
/**
 * Filled in `beforeAll`, one token per tenant, so it may be read only while a test runs.
 */
const tokens: Record<string, string> = {};
/**
 * Taken from a separate world, so these tests rely on the running cloud giving "demo" the same
 * user id.
 */
const demo = createWorld(0).users.find((u) => u.account === 'demo')!;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, quiet: true });
  for (const t of ['ezql', 'ezfw', 'ezdz']) tokens[t] = await signInTo(cloud.url, 'demo', 'demo123', t);
});
afterAll(() => cloud.close());

/**
 * Returns the body alone; a refusal shows in its `code` or `status` field, not as an HTTP status.
 */
const as = async (tenant: string, path: string) =>
  (await call(cloud.url, path, { token: tokens[tenant], name: tenant })).body;
const tree = (stationId: number, userId: unknown = demo.userId, type = '0') =>
  as('ezql', `/disaster/bridgeCommon/cascade/${stationId}?type=${type}&userId=${userId}`);

describe('bridge device trees', () => {
  it('lists the four mapped kinds and one other; only the first structure of a kind holds its shown devices', async () => {
    const r = await tree(40002);
    expect(r.status).toBe('success');
    const items = r.data[0].monitorContents;
    expect(items.map((i: { code: string }) => i.code)).toEqual([
      'STRESS_STRAIN',
      'DEFLECTION',
      'BRIDGE_FISSURE',
      'ABUTMENT_TILTED',
      'TEMPERATURE',
    ]);
    const deflection = items[1].monitorStructureList;
    // Checks the grouping as well as the ids: two devices in the first structure, one in the
    // second.
    expect(deflection.map((st: { nodes: { id: number }[] }) => st.nodes.map((n) => n.id))).toEqual([
      [51785, 51786],
      [51787],
    ]);
    expect(deflection[0].nodes[0]).toEqual({
      id: 51785,
      nodeName: '挠度仪-01',
      monitorContentCode: 'DEFLECTION',
    });
    // This station has no tilt meters, and the temperature item never has structures.
    expect(items[3].monitorStructureList).toEqual([]);
    // `toEqual` compares the whole object, so a structure list on this item, even an empty one,
    // would fail here.
    expect(items[4]).toEqual({ code: 'TEMPERATURE', name: '环境温度', keyCode: 15 });
  });

  // Each row breaks one condition and keeps the others valid, so it reaches a different check of
  // the handler. The requests are wrapped in functions because this table is built before
  // `beforeAll` has fetched the tokens.
  it.each([
    ['another user', () => tree(40001, demo.userId + 1)],
    ['a type other than 0', () => tree(40001, demo.userId, '1')],
    ['a station of another tenant', () => tree(10001)],
    [
      'a tenant that is not a bridge tenant',
      () => as('ezdz', `/disaster/bridgeCommon/cascade/40001?type=0&userId=${demo.userId}`),
    ],
  ])('fails for %s', async (_what, ask) => {
    expect(await ask()).toMatchObject({ status: 'fail', data: [] });
  });
});

describe('house lookup by GET', () => {
  it("answers the station's houses, and refuses a station that is not the tenant's", async () => {
    const r = await as('ezfw', '/v2.0/app/moniWarn/findHouse.do?stationId=30002');
    expect(r.house.map((h: { houseId: number }) => h.houseId)).toEqual([3004, 3005, 3006, 3007]);
    // Station 10001 fails the ownership check, which comes before the house lookup.
    expect((await as('ezfw', '/v2.0/app/moniWarn/findHouse.do?stationId=10001')).code).toBe(400);
  });
});
