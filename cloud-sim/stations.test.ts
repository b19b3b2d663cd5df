// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './main';
import { call, signInTo } from './testClient';

/**
 * Both variables are set in beforeAll before the first test, and all requests below go to this one
 * running instance.
 */
let cloud: RunningCloud;
let url: string;
/** One token per tenant of the demo user, each switched to its tenant. */
const tokens: Record<string, string> = {};
// The url is read back from the started cloud rather than built here. Each tenant gets its own
// sign-in, since signInTo switches the token it returns to that tenant. A tenant missing from this
// list would have no token, and call would then send "Bearer null".
beforeAll(async () => {
  cloud = await startCloud({ port: 0, quiet: true });
  url = cloud.url;
  for (const t of ['ezdz', 'hbqc', 'ezfw', 'ezql', 'ezgs'])
    tokens[t] = await signInTo(url, 'demo', 'demo123', t);
});
afterAll(() => cloud.close());

/**
 * The tenant picks the token and also goes out as the name header, so the two agree in all
 * requests made through here. Parameters travel in the path, because no body is passed even for
 * POST.
 */
const get = (tenant: string, path: string, method = 'GET') =>
  call(url, path, { token: tokens[tenant], name: tenant, method });
const stationList = (tenant: string, type: number) =>
  get(tenant, `/v2.0/app/moni/appStation.do?tenantType=${type}&flag=google`);

describe('station list', () => {
  it('covers the cases the map draws differently', async () => {
    // Comparing sets checks both directions: a level that no station has fails, and so does a
    // level outside these five.
    const { station } = (await stationList('ezdz', 0)).body;
    expect(new Set(station.map((s: { level: string }) => s.level))).toEqual(
      new Set(['green', 'yellow', 'orange', 'red', 'black']),
    );
    // includes compares without conversion, so 0, '0', '' and false are four separate cases here,
    // and a null or undefined hasNode is not counted.
    const lost = station.filter((s: { hasNode: unknown }) =>
      [0, '0', '', false].includes(s.hasNode as never),
    );
    // Each of the four forms must occur at least once, in any order and with repeats allowed.
    expect(lost.map((s: { hasNode: unknown }) => s.hasNode)).toEqual(
      expect.arrayContaining([0, '0', '', false]),
    );
    // A lost node and a red level must be able to occur on the same station, so neither may be
    // derived from the other.
    expect(lost.some((s: { hasNode: unknown; level: string }) => s.hasNode === 0 && s.level === 'red')).toBe(
      true,
    );
    // Exactly one station has latitude 0. The detail test below looks it up by that value.
    expect(station.filter((s: { lat: number }) => s.lat === 0)).toHaveLength(1);
    // The coordinate test compares the first entry of two replies, so that entry needs a real
    // position.
    expect(station[0].lat).not.toBe(0);
    for (const s of station) {
      expect(s.stationId).toBe(s.id);
      expect(s.warningLevel).toMatch(/^(green|yellow|orange|red|black)$/);
    }
  });

  it('keeps each tenant to its own stations', async () => {
    const a = (await stationList('ezdz', 0)).body.station.map((s: { id: number }) => s.id);
    const b = (await stationList('hbqc', 0)).body.station.map((s: { id: number }) => s.id);
    // With an empty second list the next check would pass without showing anything.
    expect(b.length).toBeGreaterThan(200);
    expect(a.filter((id: number) => b.includes(id))).toEqual([]);
  });

  it('answers in Baidu coordinates unless asked for flag=google', async () => {
    const google = (await stationList('ezdz', 0)).body.station[0];
    const other = (await get('ezdz', '/v2.0/app/moni/appStation.do?tenantType=0')).body.station[0];
    // The shift to BD-09 is about 0.006 degrees on both axes here: the conversion test below turns
    // 30.4 into 30.40566 and 114.9 into 114.90661. The limits lie under that, so they tell the
    // systems apart without fixing the exact result. Both replies must list the same station
    // first.
    expect(other.lat - google.lat).toBeGreaterThan(0.002);
    expect(other.lon - google.lon).toBeGreaterThan(0.005);
  });
});

describe('houses', () => {
  it('draws houses whose id differs from their station, and lists them by station and by house', async () => {
    const houses = (await stationList('ezfw', 3)).body.station;
    expect(houses.length).toBeGreaterThan(6);
    // Plain stations have id equal to stationId, as the first test checks. For houses the two must
    // differ, so a caller cannot use one for the other.
    for (const h of houses) expect(h.id).not.toBe(h.stationId);

    const sites = (await get('ezfw', '/v2.0/app/moniWarn/appQueryNode.do?houseId=1')).body.station;
    expect(sites[0]).toMatchObject({ stationId: expect.any(Number), stationName: expect.any(String) });
    expect(sites[0].items.length).toBeGreaterThan(0);

    // The station id found here drives the rest of the test: station to its houses, then one house
    // back to its station.
    const first = sites[0].stationId;
    const found = (await get('ezfw', `/v2.0/app/moniWarn/findHouse.do?stationId=${first}`, 'POST')).body
      .house;
    // At least two houses are needed because found[1] is used below, and every would also hold for
    // an empty list.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((h: { stationId: number }) => h.stationId === first)).toBe(true);
    // toEqual compares arrays in order, so the map list and the lookup must give the station's
    // houses in the same sequence, with id in the one matching houseId in the other.
    expect(
      houses.filter((h: { stationId: number }) => h.stationId === first).map((h: { id: number }) => h.id),
    ).toEqual(found.map((h: { houseId: number }) => h.houseId));

    // Asking for the second house catches a reply that merely returns the station's first one.
    const one = (await get('ezfw', `/v2.0/app/moniWarn/appQueryNode.do?houseId=${found[1].houseId}`)).body
      .station;
    expect(one).toHaveLength(1);
    expect(one[0]).toMatchObject({ stationId: first, houseId: found[1].houseId });
  });

  it('refuses a house lookup for a station of another tenant', async () => {
    const other = (await stationList('ezdz', 0)).body.station[0].id;
    const r = await get('ezfw', `/v2.0/app/moniWarn/findHouse.do?stationId=${other}`, 'POST');
    // The refusal is read from the code in the body, and the house field must be absent rather
    // than empty.
    expect(r.body.code).toBe(400);
    expect(r.body.house).toBeUndefined();
  });
});

describe('bridges', () => {
  it('lists bridge records with their nested stations and all four alert levels', async () => {
    const r = (await get('ezql', '/disaster/homepage/stationsWithArea')).body;
    expect(r.status).toBe('success');
    expect(new Set(r.data.map((b: { alertLevel: number }) => b.alertLevel))).toEqual(new Set([0, 1, 2, 3]));
    for (const b of r.data) {
      expect(b.station).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
      expect(b.station.latitude).toBeGreaterThan(30);
      // A record with latitude and longitude swapped would fail here, as would one left at 0.
      expect(b.station.longitude).toBeGreaterThan(114);
      expect(b.name).not.toBe(b.station.name);
    }
    const stationIds = r.data.map((b: { station: { id: number } }) => b.station.id);
    // At least one station must serve several bridges, so a station id does not identify a bridge.
    // Ids 5, 5, 7 would give a set of 2 against a list of 3.
    expect(new Set(stationIds).size).toBeLessThan(stationIds.length);
  });

  it('has no bridges for other tenants', async () => {
    // A tenant without bridges gets a success with an empty list, not an error.
    expect((await get('ezdz', '/disaster/homepage/stationsWithArea')).body).toMatchObject({
      status: 'success',
      data: [],
    });
  });
});

describe('cameras, announcements and unread count', () => {
  it.each([
    ['ezdz', true],
    ['ezfw', true],
    ['ezgs', true],
    ['ezql', false],
  ])('lists cameras of %s (some: %s)', async (tenant, some) => {
    const r = await get(tenant, `/u/devices/camera/findCamera?tenant=${tenant}`);
    expect(r.body.code).toBe(200);
    // For ezql the list is empty while the code is still 200, and the loop below then has nothing
    // to check.
    expect(r.body.data.length > 0).toBe(some);
    for (const c of r.body.data)
      expect(c).toMatchObject({
        name: expect.any(String),
        cameraCode: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
  });

  it('refuses cameras of a tenant that is not the user’s', async () => {
    expect((await get('ezdz', '/u/devices/camera/findCamera?tenant=bdhsf')).body.code).toBe(403);
  });

  it('pages the announcements, newest first, one of them long', async () => {
    const banner = (await get('ezdz', '/v1.0/app/system/announcements?page=1&row=1')).body.data;
    const all = (await get('ezdz', '/v1.0/app/system/announcements?page=1&row=99')).body.data;
    expect(banner).toHaveLength(1);
    // The first announcement must not depend on the page size: a page of one row and a page of 99
    // start with the same entry.
    expect(all[0]).toEqual(banner[0]);
    expect(all.length).toBeGreaterThan(3);
    expect(all.some((a: { content: string }) => a.content.length > 80)).toBe(true);
  });

  it('counts unread messages newer than the timestamp', async () => {
    const count = async (ts: string, tenant = 'ezdz') =>
      (await get(tenant, `/v1.0/notifications/count?tenants=${tenant}&timestamp=${ts}`)).body;
    // The time is cut to the whole second, so 1700000000987 becomes 1700000000000.
    const now = String(Math.floor(Date.now() / 1000) * 1000);
    const fresh = await count(now);
    expect(fresh.code).toBe(200);
    // Some messages must count as newer than the present moment, while the timestamp 30 days ahead
    // below must leave none.
    expect(fresh.data).toBeGreaterThan(0);
    expect((await count('0')).data).toBeGreaterThan(fresh.data);
    expect((await count(String(Date.now() + 30 * 86_400_000))).data).toBe(0);
    expect((await count(now, 'hbqc')).data).toBeGreaterThan(0);
    // The token and name header belong to ezdz, so the refusal has to come from the tenants
    // parameter.
    expect((await get('ezdz', `/v1.0/notifications/count?tenants=bdhsf&timestamp=${now}`)).body.code).toBe(
      403,
    );
  });
});

describe('coordinate, search and detail', () => {
  it('converts to BD-09 and refuses what it cannot convert', async () => {
    const r = (await get('ezdz', '/v1.0/getCoordinate?lat=30.4&lon=114.9&type=baidu')).body;
    // Eleven digits allow a difference below 0.000000000005 degrees, so the conversion formula has
    // to match closely.
    expect(r.lat).toBeCloseTo(30.405659729999339, 11);
    expect(r.lon).toBeCloseTo(114.906607943851967, 11);
    // The cases are a non-numeric latitude, a type that is not accepted and an empty latitude. The
    // last needs its own check in a server written in JavaScript, because Number('') is 0.
    for (const q of [
      'lat=abc&lon=114.9&type=baidu',
      'lat=30.4&lon=114.9&type=gcj',
      'lat=&lon=114.9&type=baidu',
    ]) {
      const bad = (await get('ezdz', '/v1.0/getCoordinate?' + q)).body;
      expect(bad.code).toBe(400);
      expect(bad.lat).toBeUndefined();
    }
  });

  it('searches the current tenant’s stations by name', async () => {
    const all = (await stationList('ezdz', 0)).body.station;
    const town = all[0].name.slice(0, 3);
    const hits = (await get('ezdz', '/v2.0/app/moni/searchPP.do?item=' + encodeURIComponent(town))).body
      .station;
    expect(hits.length).toBeGreaterThan(0);
    // The expected count uses includes, so a match anywhere in the name counts, not just at its
    // start.
    expect(hits.length).toBe(all.filter((s: { name: string }) => s.name.includes(town)).length);
    // Search hits carry stationId and stationName where the list has id and name. A hit whose id
    // is not in the list makes find return undefined, and the test fails.
    for (const h of hits)
      expect(all.find((s: { id: number }) => s.id === h.stationId).name).toBe(h.stationName);
    expect((await get('ezdz', '/v2.0/app/moni/searchPP.do?item=')).body.station).toHaveLength(all.length);
    // Unencoded, the & would end the item parameter and the # would start a fragment, leaving a
    // search for "a".
    expect((await get('ezdz', '/v2.0/app/moni/searchPP.do?item=' + encodeURIComponent('a&b#'))).body).toEqual(
      { station: [] },
    );
  });

  it('gives the detail of a station of the tenant only', async () => {
    const all = (await stationList('ezdz', 0)).body.station;
    const unsurveyed = all.find((s: { lat: number }) => s.lat === 0);
    const d = (
      await get('ezdz', `/v2.0/app/moni/appDetailStation.do?stationId=${unsurveyed.id}&tenantType=0`)
    ).body;
    expect(d.code).toBe(200);
    // Latitude 0 must arrive as the number 0 and not be dropped as a missing value.
    expect(d.data.station).toMatchObject({
      name: unsurveyed.name,
      lat: 0,
      location: expect.any(String),
      monitorItem: expect.any(String),
    });
    // The id exists but belongs to hbqc, so the lookup must check the tenant and not just whether
    // the station is known.
    const other = (await stationList('hbqc', 0)).body.station[0].id;
    const r = (await get('ezdz', `/v2.0/app/moni/appDetailStation.do?stationId=${other}&tenantType=0`)).body;
    expect(r.code).toBe(400);
    expect(r.data).toBeUndefined();
  });
});
