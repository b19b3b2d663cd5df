/*
 * Starts the real host on a temporary build directory and checks its answers over HTTP: which
 * compressed copy it picks, how long browsers may cache it, and when a 304 is enough. The tests
 * share one directory and one running host, set up once before them and only read from afterwards.
 * The Accept-Encoding parser is also tested directly, without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, startHost, type RunningHost } from './host';

/**
 * Repetition makes this compress well, and the Chinese text makes bytes and characters differ: 30
 * characters but 34 UTF-8 bytes a line, so 6,800 bytes in all.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(200);

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Node's fetch decodes by itself; the raw bytes show what went over the wire.
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // A connection of its own: a kept-alive one the server closes as it is picked up resets.
    http
      .get(url, { headers, agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

describe('the host of the built app', () => {
  let dir: string;
  let host: RunningHost;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const asset = path.join(dir, 'assets', 'index-B3M19rSN.js');
    fs.writeFileSync(asset, SCRIPT);
    // Compressed copies sit beside the asset under the same name plus .br or .gz.
    fs.writeFileSync(asset + '.br', zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(asset + '.gz', zlib.gzipSync(SCRIPT));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1;');
    // Port 0 lets the system pick a free port, so requests must be built from host.url.
    host = await startHost({ staticDir: dir, cloud: 'http://127.0.0.1:9', port: 0, quiet: true });
  });

  afterAll(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives the header sent, the Content-Encoding expected and the matching decoder. In the
  // third row q=0 forbids Brotli, so gzip must win although a .br copy exists; identity expects
  // the plain file with no Content-Encoding header.
  it.each([
    ['gzip, deflate, br, zstd', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip;q=0.8', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers a hashed asset asked with %j in %s, cached for a year', async (accept, encoding, decode) => {
    const reply = await get(`${host.url}/assets/index-B3M19rSN.js`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(reply.headers['cache-control']).toMatch(/immutable/);
    expect(decode(reply.body).toString('utf8')).toBe(SCRIPT);
    // A compressed body must stay under 6,800 / 5 = 1,360 bytes, which shows that the raw reply
    // really was compressed.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5);
  });

  // These names carry no content hash, so a long cache life would keep an old build in use. The
  // setup writes no settings.json, yet that path must answer 200 as well.
  it.each(['/', '/index.html', '/sw.js', '/settings.json'])(
    'has %s asked again at every start',
    async (p) => {
      const reply = await get(host.url + p, { 'accept-encoding': 'br, gzip' });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get(`${host.url}/assets/index-B3M19rSN.js`, { 'accept-encoding': 'br' });
    const again = await get(`${host.url}/assets/index-B3M19rSN.js`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The Brotli reply's ETag must not match the gzip form: a 304 here would confirm a body in the
    // other encoding.
    const otherEncoding = await get(`${host.url}/assets/index-B3M19rSN.js`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(otherEncoding.status).toBe(200);
  });

  // The result lists br before gzip whatever the header's order, ignores case, drops q=0 entries
  // and leaves out deflate. A repeated header given as an array works too, and a missing one gives
  // an empty list.
  it('reads Accept-Encoding as browsers and proxies send it', () => {
    expect(acceptedEncodings('gzip, deflate, br')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('GZIP;q=1.0, br;q=0')).toEqual(['gzip']);
    expect(acceptedEncodings(['deflate', 'br'])).toEqual(['br']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });
});
