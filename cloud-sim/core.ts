import http from 'node:http';
import zlib from 'node:zlib';
import { URL } from 'node:url';

/** One request as the demo cloud saw it, for the e2e tests. */
export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The raw query text, so tests can see order and encoding. */
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /** Multipart parts in arrival order, when the body was form-data. */
  parts?: { name: string; filename?: string; type?: string; size: number }[];
}

export interface Ctx {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  path: string;
  url: URL;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Buffer;
  parts: MultipartPart[];
  /** The origin the client used to reach the cloud (through the host), for addresses in replies. */
  origin: string;
  /** The mount prefix taken off the path before routing ('' at the root), e.g. '/tenant/T01'. */
  prefix: string;
  cloud: Cloud;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

interface Route {
  method: string;
  /** Exact path, or a pattern with :params. */
  pattern: RegExp;
  keys: string[];
  handler: (ctx: Ctx, params: Record<string, string>) => void | Promise<void>;
}

export interface Cloud {
  /** Registers a route; `path` may hold :name segments and a trailing * . Method "*" takes any. */
  on(
    method: string,
    path: string,
    handler: (ctx: Ctx, params: Record<string, string>) => void | Promise<void>,
  ): void;
  /**
   * Serves every route again under a path prefix (a tenant's own server on the same origin); the
   * prefix, which may hold :name segments, is taken off `ctx.path` and kept in `ctx.prefix`.
   */
  mount(prefix: string): void;
  requests: LoggedRequest[];
  /** Shared in-memory state, keyed by route module. */
  state: Record<string, unknown>;
  /** Public files (media uploaded or served), path -> content. */
  files: Map<string, { type: string; data: Buffer }>;
  /** Settings of the run (ports of side servers and the like). */
  options: CloudOptions;
}

export interface CloudOptions {
  port: number;
  host: string;
  /** Port of the video gateway; 0 picks a free one. */
  videoPort: number;
  quiet: boolean;
}

/** Replies this large go gzip-compressed to a caller that takes it; smaller ones gain nothing. */
const PACK_FROM_BYTES = 1024;

export function json(ctx: Ctx, body: unknown, status = 200, headers: Record<string, string> = {}): void {
  const raw = Buffer.from(JSON.stringify(body));
  const head: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', ...headers };
  const accepted = String(ctx.req.headers['accept-encoding'] ?? '');
  if (raw.length < PACK_FROM_BYTES || !/\bgzip\b/.test(accepted)) {
    ctx.res.writeHead(status, head);
    ctx.res.end(raw);
    return;
  }
  ctx.res.writeHead(status, { ...head, 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
  ctx.res.end(zlib.gzipSync(raw, { level: 6 }));
}

export function text(ctx: Ctx, body: string | Buffer, type = 'text/plain;charset=UTF-8', status = 200): void {
  ctx.res.writeHead(status, { 'content-type': type });
  ctx.res.end(body);
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      if (seg === '*') {
        keys.push('rest');
        return '(.*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp('^' + src + '$'), keys };
}

export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = body.subarray(start + 2, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headEnd).toString();
    const data = chunk.subarray(headEnd + 4);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({ name, filename, type, data });
    pos = next;
  }
  return parts;
}

export function createCloud(options: CloudOptions): { cloud: Cloud; server: http.Server } {
  const routes: Route[] = [];
  const mounts: RegExp[] = [];
  const cloud: Cloud = {
    on(method, path, handler) {
      const { pattern, keys } = compile(path);
      routes.push({ method: method.toUpperCase(), pattern, keys, handler });
    },
    mount(prefix) {
      mounts.push(new RegExp(compile(prefix).pattern.source.replace(/\$$/, '') + '(?=/)'));
    },
    requests: [],
    state: {},
    files: new Map(),
    options,
  };
  let seq = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://cloud');
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
      const query: Record<string, string> = {};
      url.searchParams.forEach((v, k) => (query[k] = v));
      const contentType = headers['content-type'] ?? '';
      const parts = contentType.startsWith('multipart/form-data') ? parseMultipart(body, contentType) : [];
      const origin =
        headers['x-forwarded-origin'] ??
        `http://${headers['x-forwarded-host'] ?? headers.host ?? 'localhost'}`;
      const method = (req.method ?? 'GET').toUpperCase();
      let path = url.pathname;
      let prefix = '';
      for (const m of mounts) {
        const hit = m.exec(path);
        if (hit) {
          prefix = hit[0];
          path = path.slice(prefix.length);
          break;
        }
      }
      const ctx: Ctx = { req, res, method, path, url, query, headers, body, parts, origin, prefix, cloud };
      // Map tiles are logged apart (/__sim/tiles): a map pulls dozens at a time.
      if (!/^\/(__sim|files|tiles)\//.test(url.pathname)) {
        cloud.requests.push({
          seq: ++seq,
          method,
          path: url.pathname,
          query,
          rawQuery: (req.url ?? '').includes('?')
            ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1)
            : '',
          headers,
          body: parts.length ? '' : body.toString('utf8').slice(0, 20000),
          parts: parts.length
            ? parts.map((p) => ({ name: p.name, filename: p.filename, type: p.type, size: p.data.length }))
            : undefined,
        });
      }
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', '*');
      res.setHeader('access-control-expose-headers', '*');
      if (method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      // Fault injection for robustness tests: every API reply replaced by the chosen garbage.
      const fault = cloud.state.fault as { body: string; type: string } | undefined;
      if (fault && !url.pathname.startsWith('/__sim/') && !/^\/(assets|files|tiles)\//.test(url.pathname)) {
        text(ctx, fault.body, fault.type, 200);
        return;
      }
      for (const r of routes) {
        if (r.method !== '*' && r.method !== method) continue;
        const m = r.pattern.exec(path);
        if (!m) continue;
        const params: Record<string, string> = {};
        r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
        try {
          await r.handler(ctx, params);
        } catch (e) {
          if (!options.quiet) console.error('demo cloud handler failed', ctx.path, e);
          if (!res.headersSent) json(ctx, { code: 500, msg: 'internal error' }, 500);
        }
        return;
      }
      json(ctx, { code: 404, msg: 'not found: ' + url.pathname }, 404);
    });
  });
  return { cloud, server };
}
