// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';
import type { GatewayCall } from './video';

let cloud: RunningCloud;
let gateway: string;
/**
 * `cameras` is the gateway's own list, over all tenants; `listed` is what the app gets for ezdz.
 * The tests hold one against the other.
 */
let cameras: { tenantCode: string; name: string; cameraCode: string; online: boolean }[];
let listed: { name: string; cameraCode: string }[];
beforeAll(async () => {
  cloud = await startCloud({ port: 0, videoPort: 0, quiet: true });
  // The video port is requested as 0, so the number really in use has to be asked for.
  const { port } = (await call(cloud.url, '/__sim/video-port')).body;
  gateway = `http://127.0.0.1:${port}`;
  cameras = (await call(cloud.url, '/__sim/video-cameras')).body;
  const token = await signInTo(cloud.url, 'demo', 'demo123', 'ezdz');
  listed = (await call(cloud.url, '/u/devices/camera/findCamera?tenant=ezdz', { token, name: 'ezdz' })).body
    .data;
});
afterAll(() => cloud.close());

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json;charset=UTF-8' };
/**
 * `paramsKey` and `paramsValue` are parallel lists split at semicolons and paired by position:
 * here `protocol` is hls and `streamType` is 1.
 */
const preview = (code: string) =>
  `/getVideo?api=/api/video/v1/cameras/previewURLs&paramsKey=cameraIndexCode;protocol;streamType&paramsValue=${code};hls;1`;
const ptz = (code: string, action: number | string, command: string) =>
  `/getVideo?api=/api/video/v1/ptzs/controlling&paramsKey=cameraIndexCode;action;command&paramsValue=${code};${action};${command}`;
/**
 * Parses the body as JSON whatever the status, so it serves refusals too but not playlists or
 * segments.
 */
const ask = async (pathAndQuery: string) => {
  const res = await fetch(gateway + pathAndQuery, { headers: HEADERS });
  return { status: res.status, cors: res.headers.get('access-control-allow-origin'), body: await res.json() };
};
const online = () => cameras.find((c) => c.tenantCode === 'ezdz' && c.online)!;
/**
 * Not limited to ezdz; the first test makes sure that this camera is in the ezdz list as well.
 */
const offline = () => cameras.find((c) => !c.online)!;
const log = async (): Promise<GatewayCall[]> => (await call(cloud.url, '/__sim/video-log')).body;

describe('video gateway', () => {
  it('knows every camera that the camera list names, and one of them is offline', () => {
    expect(listed.length).toBeGreaterThan(0);
    for (const c of listed) expect(cameras.map((k) => k.cameraCode)).toContain(c.cameraCode);
    expect(listed.map((c) => c.cameraCode)).toContain(offline().cameraCode);
  });

  it('answers the browser preflight for its two headers from any origin', async () => {
    // Node's `fetch` sends no preflight by itself, so the test writes out the request a browser
    // would make.
    const res = await fetch(gateway + preview(online().cameraCode), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, hence the lower-casing; the order and spacing of the list still
    // have to match.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('accept, content-type');
  });

  it('gives a fresh stream address on every preview, and streams the clip there', async () => {
    const a = await ask(preview(online().cameraCode));
    const b = await ask(preview(online().cameraCode));
    expect(a).toMatchObject({ status: 200, cors: '*', body: { code: '0' } });
    // The address must point back at this gateway, with a path part of its own for the stream.
    expect(a.body.data.url).toMatch(new RegExp(`^${gateway}/openUrl/[\\w-]+/live\\.m3u8$`));
    expect(b.body.data.url).not.toBe(a.body.data.url);

    const playlist = await fetch(a.body.data.url);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
    const lines = (await playlist.text()).split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    // The `EXT-X-MAP` line names the initialisation section, which a player needs before it can
    // decode any segment, so it is fetched along with them.
    const init = /URI="([^"]+)"/.exec(lines.find((l) => l.startsWith('#EXT-X-MAP'))!)![1];
    const segments = lines.filter((l) => l && !l.startsWith('#'));
    expect(segments.length).toBeGreaterThan(1);
    for (const file of [init, ...segments]) {
      // File names in the playlist are relative: seg0.m4s resolves to /openUrl/, the stream's own
      // part, then seg0.m4s.
      const res = await fetch(new URL(file, a.body.data.url));
      expect(res.status, file).toBe(200);
      expect((await res.arrayBuffer()).byteLength, file).toBeGreaterThan(0);
    }
  });

  it('hands out, after a mode is set, a stream that ends after two segments or one whose segments stop answering', async () => {
    const setMode = (mode: string) => call(cloud.url, `/__sim/video-stream?mode=${mode}`, { method: 'POST' });
    // An unknown mode is turned down with 400.
    expect((await setMode('sideways')).status).toBe(400);
    const lines = async (url: string) => (await (await fetch(url)).text()).trim().split('\n');
    const segmentsOf = (playlist: string[]) => playlist.filter((l) => l && !l.startsWith('#'));

    // The mode is taken up when a preview is asked for, so it has to be set first.
    await setMode('ends');
    const ends = (await ask(preview(online().cameraCode))).body.data.url;
    const cut = await lines(ends);
    expect(segmentsOf(cut)).toEqual(['seg0.m4s', 'seg1.m4s']);
    // This tag tells a player that nothing more will come. `lines` trims the text, so the last
    // element is the tag and not an empty string.
    expect(cut[cut.length - 1]).toBe('#EXT-X-ENDLIST');
    expect(cut.filter((l) => l.startsWith('#EXTINF'))).toHaveLength(2);

    await setMode('stalls');
    const stalls = (await ask(preview(online().cameraCode))).body.data.url;
    // Switched back before the stalling stream is read, which shows that an address keeps the mode
    // it was handed out with.
    await setMode('clip');
    const live = await lines(stalls);
    // Without either tag a player takes the playlist for a live one and goes on reloading it.
    expect(live.some((l) => l === '#EXT-X-ENDLIST' || l.startsWith('#EXT-X-PLAYLIST-TYPE'))).toBe(false);
    // Skips the first three segments: the fourth and fifth must still answer, and the sixth is the
    // one that hangs.
    const [first, second, third] = segmentsOf(live).slice(3);
    for (const seg of [first, second]) expect((await fetch(new URL(seg, stalls))).status).toBe(200);
    // The third is never answered.
    const late = await fetch(new URL(third, stalls), { signal: AbortSignal.timeout(500) }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    // `TimeoutError` is the name of the error from `AbortSignal.timeout`. A reply with any status
    // would give "answered", and a broken connection an error of another name.
    expect(late).toBe('TimeoutError');

    // Streams handed out before keep their mode; new ones play the whole clip again.
    const clip = (await ask(preview(online().cameraCode))).body.data.url;
    // The full clip has six segments, against two in the "ends" mode.
    expect(segmentsOf(await lines(clip))).toHaveLength(6);
  });

  it('gives the offline camera an address whose stream fails', async () => {
    const r = await ask(preview(offline().cameraCode));
    // The preview itself succeeds for an offline camera; the failure shows only when the stream
    // address is opened.
    expect(r.body.code).toBe('0');
    expect((await fetch(r.body.data.url)).status).toBe(404);
    expect((await fetch(r.body.data.url.replace(/openUrl\/[\w-]+/, 'openUrl/unknown'))).status).toBe(404);
  });

  it('logs each pan-tilt command with its action, and the query as it was sent', async () => {
    // Earlier tests left their calls in the log, and the comparison below covers the whole of it.
    await call(cloud.url, '/__sim/video-log', { method: 'DELETE' });
    const code = online().cameraCode;
    expect((await ask(ptz(code, 0, 'UP'))).body).toEqual({ code: '0', msg: 'success', data: null });
    expect((await ask(ptz(code, 1, 'UP'))).body.code).toBe('0');
    const calls = await log();
    // Parameters are logged as text, so the number 0 comes back as '0'.
    expect(calls.map((c) => [c.api, c.params, c.code])).toEqual([
      ['/api/video/v1/ptzs/controlling', { cameraIndexCode: code, action: '0', command: 'UP' }, '0'],
      ['/api/video/v1/ptzs/controlling', { cameraIndexCode: code, action: '1', command: 'UP' }, '0'],
    ]);
    // The slice cuts off the ten characters of path and question mark, leaving the bare query.
    expect(calls[0].rawQuery).toBe(ptz(code, 0, 'UP').slice('/getVideo?'.length));
    expect(calls[0].headers['content-type']).toBe('application/json;charset=UTF-8');
    // Two quick calls can fall in the same millisecond, so equal times are allowed.
    expect(calls[1].at).toBeGreaterThanOrEqual(calls[0].at);
  });

  it('reads percent-encoded separators too', async () => {
    const code = online().cameraCode;
    // Encodes the semicolons in both lists and the slashes of the api path; code '0' needs every
    // one of them decoded.
    const r = await ask(
      ptz(code, 0, 'LEFT')
        .replace(/;/g, '%3B')
        .replace('/api/video/v1/ptzs/controlling', '%2Fapi%2Fvideo%2Fv1%2Fptzs%2Fcontrolling'),
    );
    expect(r.body.code).toBe('0');
  });

  // Every refusal is JSON without a stream address, so the app writes it to its console.
  it.each([
    [
      'an unknown api',
      () => '/getVideo?api=/api/other&paramsKey=cameraIndexCode&paramsValue=x',
      400,
      '0x02401000',
    ],
    ['no query', () => '/getVideo', 400, '0x02401000'],
    [
      'fewer values than keys',
      () => preview(online().cameraCode).replace(';hls;1', ';hls'),
      400,
      '0x02401001',
    ],
    ['a missing key', () => preview(online().cameraCode).replace('protocol', 'proto'), 400, '0x02401001'],
    ['an unknown camera', () => preview('f'.repeat(32)), 200, '0x02401003'],
    ['another protocol', () => preview(online().cameraCode).replace(';hls;', ';rtsp;'), 200, '0x02401004'],
    ['another stream type', () => preview(online().cameraCode).replace(/;1$/, ';7'), 200, '0x02401005'],
    ['action 2', () => ptz(online().cameraCode, 2, 'UP'), 200, '0x02402002'],
    ['an unknown command', () => ptz(online().cameraCode, 0, 'SPIN'), 200, '0x02402003'],
    ['a movement of the offline camera', () => ptz(offline().cameraCode, 0, 'UP'), 200, '0x02402001'],
  ])('refuses %s', async (_case, query, status, code) => {
    // The query is built only now, because the camera codes are not known when the table is set
    // up.
    const r = await ask(query());
    // The table uses 400 for an unknown api or parameters that do not fit it, and 200 with an
    // error code for a well-formed request that is turned down.
    expect(r.status).toBe(status);
    expect(r.cors).toBe('*');
    expect(r.body.code).toBe(code);
    expect(r.body.data).toBeUndefined();
    // Refused calls are logged too, with the code that was sent; the newest entry is the last.
    expect((await log()).at(-1)?.code).toBe(code);
  });
});
