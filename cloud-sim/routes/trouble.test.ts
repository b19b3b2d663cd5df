// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, quiet: true });
});
afterAll(() => cloud.close());

/**
 * The station handler goes by the signed-in tenant's own type and does not read `tenantType`;
 * `flag=google` keeps the positions as stored.
 */
const STATIONS = '/v2.0/app/moni/appStation.do?tenantType=0&flag=google';

describe('trouble switches', () => {
  it('expires every session, as a restarted cloud does; a new sign-in works again', async () => {
    const token = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
    expect((await call(cloud.url, STATIONS, { token, name: 'ezdz' })).body.station).toBeTruthy();
    await call(cloud.url, '/__sim/session/expire', { method: 'POST' });
    // Sends the same token that worked a moment ago, so only the expiry can explain the 401.
    const gone = await call(cloud.url, STATIONS, { token, name: 'ezdz' });
    expect([gone.status, gone.body.code]).toEqual([401, 401]);
    const fresh = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
    expect((await call(cloud.url, STATIONS, { token: fresh, name: 'ezdz' })).status).toBe(200);
  });

  it('holds one path back or takes it down, notes when its requests arrived, and ends on DELETE', async () => {
    const token = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
    // Rules are keyed by pathname alone, so this one also catches `STATIONS` with its query
    // string.
    const path = encodeURIComponent('/v2.0/app/moni/appStation.do');
    await call(cloud.url, `/__sim/trouble?path=${path}&delay=300`, { method: 'POST' });
    const started = Date.now();
    // Each request sleeps on its own, so the pair takes about 300 ms, not 600. Only the lower
    // bound is checked, which a slow machine cannot break.
    const [a, b] = await Promise.all([
      call(cloud.url, STATIONS, { token, name: 'ezdz' }),
      call(cloud.url, STATIONS, { token, name: 'ezdz' }),
    ]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect([a.status, b.status]).toEqual([200, 200]);
    const hits = (await call(cloud.url, '/__sim/trouble/hits')).body as { at: number }[];
    // Only requests to a path with a rule are noted, so the sign-in and the switch calls do not
    // count.
    expect(hits).toHaveLength(2);

    // Adds a second rule; the delay on the station path still stands until the DELETE.
    await call(cloud.url, `/__sim/trouble?path=${encodeURIComponent('/paas/login')}&status=503`, {
      method: 'POST',
    });
    const down = await call(cloud.url, '/paas/login', {
      method: 'POST',
      body: { username: 'demo', password: 'demo123' },
    });
    expect(down.status).toBe(503);

    await call(cloud.url, '/__sim/trouble', { method: 'DELETE' });
    // Read before signing in again; the DELETE emptied the hits along with the rules.
    expect((await call(cloud.url, '/__sim/trouble/hits')).body).toEqual([]);
    await expect(signInTo(cloud.url, 'demo', 'demo123', 'ezdz')).resolves.toBeTruthy();
  });

  it('does the work of a dropped path and then closes the connection without a reply', async () => {
    const token = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
    const start = '/v2.0/app/patrol/patrols?patrolType=1';
    const first = (await call(cloud.url, start, { method: 'POST', token, name: 'ezdz' })).body.data
      .id as number;
    await call(cloud.url, `/__sim/trouble?path=${encodeURIComponent('/v2.0/app/patrol/patrols')}&drop=1`, {
      method: 'POST',
    });
    // The destroyed socket makes `fetch` reject, so there is no status to look at.
    await expect(call(cloud.url, start, { method: 'POST', token, name: 'ezdz' })).rejects.toThrow();
    await call(cloud.url, '/__sim/trouble', { method: 'DELETE' });
    // The dropped request made a patrol all the same.
    const next = (await call(cloud.url, start, { method: 'POST', token, name: 'ezdz' })).body.data.id;
    // If the first patrol had id 7, the dropped request took 8 and this one gets 9. A result of
    // first + 1 would mean that the dropped request never reached its handler.
    expect(next).toBe(first + 2);
  });
});
