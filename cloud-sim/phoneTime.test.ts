// @vitest-environment node
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromWall, wallAt, wallText } from './phoneTime';

describe("the phone's clock", () => {
  it('reads and writes Shanghai time, and refuses days and times that do not exist', () => {
    // The offset is written out, so the expected instant does not depend on the host: 09:05:03 in
    // Shanghai is 01:05:03 UTC.
    const ms = Date.parse('2023-05-07T09:05:03+08:00');
    expect(wallText(ms)).toBe('2023-05-07 09:05:03');
    // Eight hours on from 16:00 UTC is midnight, which moves day, month and year together and
    // checks that the hour reads 00, not 24.
    expect(wallText(Date.parse('2023-12-31T16:00:00Z'))).toBe('2024-01-01 00:00:00');
    expect(fromWall(wallAt(ms))).toBe(ms);
    // Date arithmetic would roll 30 February over to 2 March, and 24:00 to the next day's 00:00.
    // Reading the result back shows different parts, hence null.
    expect(fromWall({ y: 2021, mo: 2, d: 30, h: 9, mi: 7, s: 3 })).toBeNull();
    expect(fromWall({ y: 2021, mo: 3, d: 5, h: 24, mi: 0, s: 0 })).toBeNull();
  });

  it('lists a submitted patrol at the time the phone sent, on a host that runs in UTC', () => {
    // A cloud of its own in a process whose zone is UTC, as on many servers.
    const script = `
      import { startCloud } from './cloud-sim/main.ts';
      import { call, signInTo } from './cloud-sim/testClient.ts';
      const cloud = await startCloud({ port: 0, videoPort: 0, quiet: true });
      const token = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
      const as = (p, method = 'GET') => call(cloud.url, p, { token, name: 'ezdz', method });
      const listPath = '/v2.0/app/patrol/station/patrols?user=1001&patrolType=1&tenantType=0';
      const id = (await as('/v2.0/app/patrol/patrols?patrolType=1', 'POST')).body.data.id;
      const station = (await as(listPath)).body.data[0].stationId;
      const time = encodeURIComponent('2021-3-5  9:7:3');
      await as('/v2.0/app/patrol/patrols/' + id + '?stationId=' + station + '&patrolTime=' + time + '&userId=1001&patrolType=1', 'POST');
      const row = (await as(listPath)).body.data.find((r) => r.id === id);
      console.log(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, listed: row.patrolTime }));
      await cloud.close();
    `;
    // The working directory is the folder above this one, so the script's "./cloud-sim/..."
    // imports resolve. Only TZ is changed in the inherited environment.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, TZ: 'UTC' },
      encoding: 'utf8',
    });
    // Takes the last printed line, so earlier output cannot spoil the JSON.
    const { zone, listed } = JSON.parse(out.trim().split('\n').at(-1)!);
    expect(zone).toBe('UTC');
    // The unpadded "2021-3-5  9:7:3" must be read as Shanghai time, 01:07:03 UTC; reading it in
    // the host's zone would land eight hours late.
    expect(listed).toBe(Date.parse('2021-03-05T09:07:03+08:00'));
  });
});
