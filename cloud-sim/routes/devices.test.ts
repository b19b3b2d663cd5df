// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../main';
import { call, signInTo } from '../testClient';

/**
 * An ES module has no `require` of its own; this one is used to find the full ECharts build on
 * disk.
 */
const require = createRequire(import.meta.url);
let cloud: RunningCloud;
let url: string;
const tokens: Record<string, string> = {};
// One cloud on a free port for the whole file, with a token for each tenant. The tokens are kept
// between tests, which matters where the server remembers what a caller was last given.
beforeAll(async () => {
  cloud = await startCloud({ port: 0, quiet: true });
  url = cloud.url;
  for (const t of ['ezdz', 'ezfw']) tokens[t] = await signInTo(url, 'demo', 'demo123', t);
});
afterAll(() => cloud.close());

// Node's fetch decodes by itself; the raw bytes show what went over the wire.
const rawGet = (address: string, headers: Record<string, string>) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // A connection of its own: a kept-alive one the server closes as it is picked up resets.
    http
      .get(address, { headers, agent: false }, (res) => {
        // Chunks stay as Buffers until the end, because turning compressed bytes into text would
        // corrupt them.
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
/**
 * Token and name always belong to the same tenant here; tests that need a mismatch or no token use
 * `call` directly.
 */
const get = (tenant: string, path: string) => call(url, path, { token: tokens[tenant], name: tenant });
const nodes = (tenant: string, keyCode: number, stationId: number) =>
  get(tenant, `/v2.0/app/moniWarn/findNodeInfo.do?keyCode=${keyCode}&stationId=${stationId}&tenantType=0`);
/**
 * The huge page size brings the whole result in one page, so the tests can check every hit without
 * paging.
 */
const search = (tenant: string, text: string) =>
  get(
    tenant,
    `/u/node/relevance/list?search=${encodeURIComponent(text)}&pageSize=99999&curPage=1&tenant=${tenant}&onlyUnRelevance=false&searchType=1&tenantType=0`,
  );

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe('node list and device list', () => {
  it('has items whose codes have no icon of their own, and an aggregate entry first for several devices', async () => {
    const stations = (await get('ezdz', '/v2.0/app/moniWarn/appQueryNode.do')).body.station;
    const codes = stations.flatMap((s: Any) => s.items.map((i: Any) => i.keyCode));
    expect(codes).toEqual(expect.arrayContaining([7, 25]));

    const first = stations[0];
    // Asks for the devices of each item the station offers, since the aggregate entry and the
    // sensor group may sit under different items.
    const lists = await Promise.all(first.items.map((i: Any) => nodes('ezdz', i.keyCode, first.stationId)));
    const infos = lists.map((r) => r.body.info);
    // -99999 is the id of the aggregate entry, which must come first in its list. The `?.` copes
    // with an item that has no devices.
    const aggregate = infos.find((info: Any[]) => info[0]?.nodeId === -99999);
    // More than two entries means the aggregate plus at least two real devices.
    expect(aggregate.length).toBeGreaterThan(2);
    expect(aggregate.slice(1).every((e: Any) => e.nodeId > 0 && e.groupId === '')).toBe(true);
    const group = infos.flat().find((e: Any) => e.groupId !== '');
    expect(group).toMatchObject({
      groupId: expect.stringMatching(/^G/),
      monitorContentCode: 'DEEP_DISPLACEMENT',
    });
    // Only one entry, the head, stands for a whole sensor group in the lists.
    expect(infos.flat().filter((e: Any) => e.groupId === group.groupId)).toHaveLength(1);
  });

  it('answers an item the station lacks with an empty list, and refuses a station of another tenant', async () => {
    // An item the station lacks is an ordinary reply with no devices; only the foreign station
    // below is refused with a code.
    expect((await nodes('ezdz', 19, 10001)).body).toEqual({ info: [] });
    expect((await nodes('ezfw', 0, 10001)).body.code).toBe(400);
  });

  it('lists a house tenant’s devices by house id', async () => {
    // For this tenant the house id takes the place of the station id, so 3001 is passed on as
    // `stationId`.
    const house = (await get('ezfw', '/v2.0/app/moniWarn/appQueryNode.do?houseId=3001')).body.station[0];
    const info = (await nodes('ezfw', house.items[0].keyCode, 3001)).body.info;
    expect(info.length).toBeGreaterThan(0);
  });
});

describe('replies on the wire', () => {
  it('sends a large reply gzip-compressed to a caller that takes it, a small one and a refusing caller plain', async () => {
    const path = url + '/v2.0/app/moniWarn/appQueryNode.do';
    const asked = { from: 'app', name: 'ezdz', Authorization: 'Bearer ' + tokens.ezdz };
    // Brotli is offered too, yet the API reply is expected as gzip; only the chart pages and
    // libraries further down use Brotli.
    const packed = await rawGet(path, { ...asked, 'accept-encoding': 'gzip, deflate, br' });
    const plain = await rawGet(path, asked);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['vary']).toBe('Accept-Encoding');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    // The unpacked bytes must equal the plain reply exactly, which also means two requests in a
    // row give the same station list.
    expect(zlib.gunzipSync(packed.body).equals(plain.body)).toBe(true);
    // {"info":[]} is just 11 bytes, so it stays plain although the caller accepts gzip.
    const small = await rawGet(
      url + '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=19&stationId=10001&tenantType=0',
      {
        ...asked,
        'accept-encoding': 'gzip',
      },
    );
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ info: [] });
  });
});

describe('device search', () => {
  it('finds devices of other stations and of other states too', async () => {
    const r = (await search('ezdz', '雨量')).body;
    expect(r.code).toBe(200);
    const list = r.data.infoLists;
    // More than one station among the hits shows that the search covers the whole tenant.
    expect(new Set(list.map((e: Any) => e.stationId)).size).toBeGreaterThan(1);
    // Serialising keeps the number 1 and the string "1" apart. Both forms occur in the replies, so
    // a client has to accept either as the same state.
    expect(new Set(list.map((e: Any) => JSON.stringify(e.status)))).toEqual(new Set(['1', '"1"', '0', '2']));
    expect(list.every((e: Any) => e.nodeName.includes('雨量') && e.monitorContentCode === 'RAINFALL')).toBe(
      true,
    );
    // A blank search must return more than the rainfall search, which proves that the text really
    // narrows the list.
    expect((await search('ezdz', '')).body.data.infoLists.length).toBeGreaterThan(list.length);
  });

  it('names houses as the stations of a house tenant’s devices, and refuses a tenant that is not the user’s', async () => {
    const list = (await search('ezfw', '')).body.data.infoLists;
    // House ids lie in this range, so an entry that carried a water station's id such as 50001
    // would fail.
    expect(list.every((e: Any) => e.stationId >= 3001 && e.stationId < 30000)).toBe(true);
    // The token and name are ezdz's, but the query names another tenant, and that alone earns the
    // 403.
    const r = await call(url, '/u/node/relevance/list?search=&pageSize=9&curPage=1&tenant=bdhsf', {
      token: tokens.ezdz,
      name: 'ezdz',
    });
    expect(r.body.code).toBe(403);
  });
});

describe('chart pages', () => {
  // For a page the marker is the script it loads; for a script, a name that its code contains. A
  // 200 with the wrong file behind it would still fail.
  it.each([
    ['/APPChart?from=app&name=ezdz', 'appchart.js'],
    ['/open/chart/show?from=app&name=ezfw', 'chart-show.js'],
    ['/open/chart/lib/appchart.js', 'window.receiveMessage'],
    ['/open/chart/lib/chart-show.js', 'window.drawDepthMap'],
    ['/open/chart/lib/jquery.min.js', 'global.jQuery'],
    ['/open/chart/lib/echarts.min.js', 'echarts'],
    ['/legacy/bdhsf/APPChart', 'appchart.js'],
  ])('serves %s', async (path, marker) => {
    const res = await fetch(url + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(marker);
  });

  it.each([
    ['/open/chart/lib/echarts.min.js', 'br', /max-age=86400/],
    ['/open/chart/lib/appchart.js', 'gzip', /max-age=86400/],
    ['/APPChart?from=app&name=ezdz', 'br', /^no-cache$/],
  ])(
    'sends %s compressed (%s) and cacheable',
    async (path, encoding, lifetime) => {
      // The Brotli cases offer gzip as well, so they also check that the server prefers Brotli
      // when it has the choice.
      const accept = encoding === 'br' ? 'gzip, deflate, br' : 'gzip';
      const res = await rawGet(url + path, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Libraries may be kept for 86400 seconds, one day. The page itself is "no-cache": it may be
      // stored, but has to be confirmed with the server before each use.
      expect(res.headers['cache-control']).toMatch(lifetime);
      expect(res.headers['vary']).toBe('Accept-Encoding');
      // Fetched without accept-encoding, to give the size and the exact bytes that the compressed
      // reply is measured against.
      const plain = (await rawGet(url + path, {})).body;
      expect(res.body.length).toBeLessThan(plain.length / 2);
      const decoded = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : zlib.gunzipSync(res.body);
      expect(decoded.equals(plain)).toBe(true);
      // Sending the ETag back stands for a browser confirming its copy; 304 saves it the download.
      const again = await rawGet(url + path, {
        'accept-encoding': accept,
        'if-none-match': String(res.headers.etag),
      });
      expect(again.status).toBe(304);
      // Brotli at its highest quality over the 1 MB library takes seconds on a busy machine.
    },
    30_000,
  );

  it('sends the pages a chart library of only what they draw, far smaller than the full build', async () => {
    // The full build is compressed with Brotli too, so the two sizes compare like with like.
    const full = zlib.brotliCompressSync(fs.readFileSync(require.resolve('echarts/dist/echarts.min.js')));
    const res = await rawGet(url + '/open/chart/lib/echarts.min.js', { 'accept-encoding': 'br' });
    expect(res.body.length).toBeLessThan(full.length * 0.65);
    const code = zlib.brotliDecompressSync(res.body).toString();
    // The series, legend and zoom the pages set (their models' type names), and the name they call.
    const missing = [
      'series.line',
      '__base_bar__',
      'legend.scroll',
      'dataZoom.inside',
      'window.echarts',
    ].filter((part) => !code.includes(part));
    // Comparing the list of absent names with an empty one makes a failure show which part the
    // bundle lost.
    expect(missing).toEqual([]);
  }, 30_000);

  it('draws only for a signed-in caller of the tenant', async () => {
    // A missing token shows in the HTTP status; a signed-in caller asking for a device outside its
    // tenant gets code 400 in the body.
    const r = await call(url, '/open/chart/series?id=50001', { name: 'ezdz' });
    expect(r.status).toBe(401);
    expect((await get('ezfw', '/open/chart/series?id=50001')).body.code).toBe(400);
  });

  it.each([
    ['a device', 'id=50001', 'line', ['GNSS监测站-01']],
    ['the aggregate entry with its list', 'id=-99999&ids=50002-50003', 'line', ['雨量计-01', '雨量计-02']],
    ['a sensor group', 'group=G50004', 'depth', null],
    ['the head of a sensor group', 'id=50004', 'depth', null],
  ])('answers %s', async (_case, query, kind, names) => {
    // Seven days of 86,400,000 ms each, the same span that the chart page asks for.
    const end = Date.now();
    const r = (await get('ezdz', `/open/chart/series?${query}&start=${end - 7 * 86_400_000}&end=${end}`))
      .body;
    expect(r.code).toBe(200);
    expect(r.data.kind).toBe(kind);
    // The depth rows give no names to compare, so only their kind and points are checked. Rows
    // three and four ask for the same sensor string, once by group and once by its head device.
    if (names) expect(r.data.series.map((s: Any) => s.name)).toEqual(names);
    for (const s of r.data.series) expect(s.points.length).toBeGreaterThan(2);
  });

  it('draws the devices behind the aggregate entry the caller was last given', async () => {
    // This request has to come first: the chart request below sends -99999 without `ids`, so the
    // server can only draw the list it last gave this caller.
    const list = (await nodes('ezdz', 1, 10002)).body.info;
    expect(list[0].nodeId).toBe(-99999);
    const r = (await get('ezdz', '/open/chart/series?id=-99999')).body;
    // The slice drops the aggregate entry itself; the remaining devices must be drawn in the order
    // they were listed.
    expect(r.data.series.map((s: Any) => s.nodeId)).toEqual(list.slice(1).map((e: Any) => e.nodeId));
  });

  it('answers the same device and range with the same values', async () => {
    // A fixed range of 600,000,000 ms, just under seven days, keeps the clock out of it, so any
    // difference would come from the values themselves.
    const q = '/open/chart/series?id=50002&start=1700000000000&end=1700600000000';
    expect((await get('ezdz', q)).body).toEqual((await get('ezdz', q)).body);
    // The end, 4, lies before the start, 5, and such a range is refused instead of being answered
    // with an empty chart.
    expect((await get('ezdz', '/open/chart/series?id=50002&start=5&end=4')).body.code).toBe(400);
  });
});
