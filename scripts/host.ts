/*
 * An HTTP server that tries each request in a fixed order: settings.json merged from disk and
 * options, then a file of the build, then a remote server, with a 404 for a tenant number it does
 * not know. Requests share the list of tenant addresses inside startHost: a login adaptor reply
 * adds to it and reaches the app with a numbered path in place of the address, and later requests
 * under that path look the number up. A tenant path therefore works only after an adaptor reply
 * has passed through this process. Run as a script, it prints its address as one JSON line.
 */
import http from 'node:http';
import https from 'node:https';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Serves the built app and forwards every other request to the cloud, so that the app and the
 * cloud share one origin. Forwarding only ever reaches the configured cloud and the tenant
 * servers that the cloud's own login adaptor named; no target is taken from a request.
 */
export interface HostOptions {
  staticDir: string;
  cloud: string;
  /**
   * With 0 the system picks a free port, and RunningHost.port holds the one it picked.
   */
  port: number;
  host?: string;
  /** Keys merged into settings.json as served. */
  settings?: Record<string, unknown>;
  quiet?: boolean;
}

export interface RunningHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Keyed by what path.extname returns, dot included and case kept. Here .ts means a video segment,
 * not TypeScript. An extension that is not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

const ADAPTOR_PATH = '/u/user/open/findLoginAdaptor';
const TENANT_PREFIX = '/__tenant/';

// Hop-by-hop headers are not forwarded.
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length']);

/**
 * Maps a request path to a file under dir, or gives null when its escapes are malformed, it leads
 * out of dir or no regular file is there. The caller then forwards the request, so the cloud
 * answers for a missing file.
 */
function staticFile(dir: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (rel === '/') rel = '/index.html';
  const full = path.resolve(dir, '.' + rel);
  // The separator matters: with dir dist/web, a bare prefix test would also accept
  // dist/web-old/a.js, asked for as /../web-old/a.js.
  if (!full.startsWith(path.resolve(dir) + path.sep)) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** The encodings a request accepts, among those the build emits, best first. */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const allowed = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    // A weight of zero is a refusal; other weights do not affect the order. So "gzip;q=0.5,
    // br;q=0" gives gzip alone, and "gzip, br" gives br first.
    if (q && Number(q[1]) === 0) continue;
    allowed.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((e) => allowed.has(e));
}

const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

// The build names what it may change under assets/ by content hash: those never change at that address.
function cacheControl(dir: string, file: string): string {
  // Backslashes become slashes, so the tests below also hold on Windows.
  const rel = path.relative(dir, file).split(path.sep).join('/');
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  // The page, the worker and the manifest must show a new build at the next start: asked again every time.
  if (/^(index\.html|sw\.js|manifest\.webmanifest)$/.test(rel)) return 'no-cache';
  return 'public, max-age=3600';
}

function sendStatic(req: http.IncomingMessage, res: http.ServerResponse, dir: string, file: string): void {
  // Taken from the plain name: the compressed copy app.js.br must still be announced as
  // JavaScript.
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': cacheControl(dir, file),
  };
  let served = file;
  const variants = (['br', 'gzip'] as const).filter((e) => fs.existsSync(file + ENCODED_SUFFIX[e]));
  if (variants.length) {
    // Set even when the plain file is sent, or a shared cache could hand a compressed copy to a
    // client that did not ask for one.
    headers['vary'] = 'Accept-Encoding';
    const chosen = acceptedEncodings(req.headers['accept-encoding']).find((e) => variants.includes(e));
    if (chosen) {
      served = file + ENCODED_SUFFIX[chosen];
      headers['content-encoding'] = chosen;
    }
  }
  const stat = fs.statSync(served);
  // Made from the size and time of the copy really served, so a compressed copy gets a tag apart
  // from the plain file's. A size of 1000 appears as rs in base 36.
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  headers['etag'] = etag;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['content-length'] = stat.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(served).pipe(res);
}

export function startHost(opts: HostOptions): Promise<RunningHost> {
  new URL(opts.cloud); // refuses a malformed address at start
  const cloudBase = opts.cloud.replace(/\/+$/, '');
  // Tenant servers named by the login adaptor, by the number the app sees.
  const tenants: string[] = [];

  // Gives an address its number, the same one each time it is named. Entries are never removed or
  // moved, since the app keeps using the numbers it was given; a restart empties the list.
  function tenantSlot(ip: string): number {
    const i = tenants.indexOf(ip);
    if (i >= 0) return i;
    tenants.push(ip);
    return tenants.length - 1;
  }

  function target(urlPath: string): { base: string; rest: string } | null {
    if (urlPath.startsWith(TENANT_PREFIX)) {
      // Matched without the query but sliced from the full path, so the query survives:
      // /__tenant/2/api/x?y=1 gives tenants[2] and /api/x?y=1. A bare /__tenant/2 gives the rest
      // as /.
      const m = /^\/__tenant\/(\d+)(\/.*)?$/.exec(urlPath.split('?')[0]);
      if (!m) return null;
      const base = tenants[Number(m[1])];
      if (base === undefined) return null;
      const prefixLen = TENANT_PREFIX.length + m[1].length;
      return { base, rest: urlPath.slice(prefixLen) || '/' };
    }
    return { base: cloudBase, rest: urlPath };
  }

  const server = http.createServer((req, res) => {
    const urlPath = req.url ?? '/';
    // The host name the browser itself used, so that the rewritten tenant address stays on the
    // app's own origin.
    const origin = `http://${req.headers.host ?? `localhost:${opts.port}`}`;

    // Must come before the static lookup, which would send the file without the merged keys. The
    // merge is shallow and the options win: a file of {a:1,b:2} with settings {b:3} is served as
    // {a:1,b:3}.
    if (req.method === 'GET' && urlPath.split('?')[0] === '/settings.json') {
      let base: Record<string, unknown> = {};
      const file = path.join(opts.staticDir, 'settings.json');
      if (fs.existsSync(file)) {
        try {
          base = JSON.parse(fs.readFileSync(file, 'utf8'));
        } catch {
          // A broken file is the app's to report; serve it as it is.
          res.writeHead(200, { 'content-type': TYPES['.json'] });
          res.end(fs.readFileSync(file));
          return;
        }
      }
      res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-cache' });
      res.end(JSON.stringify({ ...base, ...(opts.settings ?? {}) }));
      return;
    }

    // Files win over the cloud for GET and HEAD; other methods are forwarded even when a file has
    // that path.
    if ((req.method === 'GET' || req.method === 'HEAD') && !urlPath.startsWith(TENANT_PREFIX)) {
      const file = staticFile(opts.staticDir, urlPath);
      if (file) {
        sendStatic(req, res, opts.staticDir, file);
        return;
      }
    }

    const t = target(urlPath);
    if (!t) {
      res.writeHead(404, { 'content-type': TYPES['.json'] });
      res.end(JSON.stringify({ code: 404, msg: 'unknown tenant server' }));
      return;
    }
    const dest = new URL(t.base + t.rest);
    const headers: Record<string, string | string[]> = {};
    // Node gives header names in lower case, which is how HOP lists them.
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined || HOP.has(k)) continue;
      headers[k] = v;
    }
    // The browser cannot send Referer itself; the app sends it as X-Referer.
    if (typeof headers['x-referer'] === 'string') {
      headers['referer'] = headers['x-referer'];
      delete headers['x-referer'];
    }
    headers['x-forwarded-host'] = req.headers.host ?? '';
    // The adaptor's reply is rewritten here, so it must come plain.
    if (t.base === cloudBase && t.rest.split('?')[0] === ADAPTOR_PATH) delete headers['accept-encoding'];
    // The request body is gathered whole before the outgoing request starts, so its length can be
    // stated afresh; the incoming content-length was dropped with HOP.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (body.length) headers['content-length'] = String(body.length);
      const up = (dest.protocol === 'https:' ? https : http).request(
        dest,
        { method: req.method, headers: { ...headers, host: dest.host } },
        (upRes) => {
          // The base is compared too, so the same path on a tenant server at another address is
          // streamed through unchanged.
          const isAdaptor = t.base === cloudBase && t.rest.split('?')[0] === ADAPTOR_PATH;
          const outHeaders: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(upRes.headers))
            if (v !== undefined && !HOP.has(k)) outHeaders[k] = v;
          if (!isAdaptor) {
            res.writeHead(upRes.statusCode ?? 502, outHeaders);
            upRes.pipe(res);
            return;
          }
          // Point the app at this host for the tenant's server, and remember where it really is.
          const parts: Buffer[] = [];
          upRes.on('data', (c: Buffer) => parts.push(c));
          upRes.on('end', () => {
            let text = Buffer.concat(parts).toString('utf8');
            try {
              const reply = JSON.parse(text);
              const ip = reply?.data?.ip;
              if (typeof ip === 'string' && /^https?:\/\//.test(ip)) {
                // The first tenant becomes this origin plus /__tenant/0. Trailing slashes are cut,
                // so one server written both ways keeps one number and target can append a path
                // that starts with a slash.
                reply.data.ip = origin + TENANT_PREFIX + tenantSlot(ip.replace(/\/+$/, ''));
                text = JSON.stringify(reply);
              }
            } catch {
              // Not JSON: pass it on untouched.
            }
            delete outHeaders['content-encoding'];
            // The length is counted in bytes after the rewrite; Chinese text, for one, takes more
            // bytes than characters.
            res.writeHead(upRes.statusCode ?? 502, {
              ...outHeaders,
              'content-length': Buffer.byteLength(text),
            });
            res.end(text);
          });
        },
      );
      up.on('error', (e) => {
        if (!opts.quiet) console.error('forwarding failed:', dest.origin, e.message);
        // The connection can fail after the reply has begun, and writing the headers a second time
        // would throw.
        if (!res.headersSent) res.writeHead(502, { 'content-type': TYPES['.json'] });
        res.end(JSON.stringify({ code: 502, msg: 'cloud unreachable' }));
      });
      up.end(body);
    });
  });

  return new Promise((resolve) => {
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : opts.port;
      resolve({
        url: `http://localhost:${port}`,
        port,
        close: () =>
          new Promise<void>((r) => {
            // server.close waits for open connections to end, so kept-alive ones are cut to let
            // the promise resolve.
            server.closeAllConnections?.();
            server.close(() => r());
          }),
      });
    });
  });
}

const isMain = process.argv[1]?.endsWith('host.ts');
if (isMain) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const settingsArg = arg('--settings');
  const running = await startHost({
    staticDir: arg('--static') ?? 'dist/web',
    cloud: arg('--cloud') ?? 'http://127.0.0.1:8081',
    port: Number(arg('--port') ?? 8080),
    host: arg('--listen') ?? '127.0.0.1',
    settings: settingsArg ? JSON.parse(settingsArg) : undefined,
  });
  // scripts/start.mjs waits for this line: it must start with a brace and carry the address as
  // host.
  console.log(JSON.stringify({ host: running.url }));
}
