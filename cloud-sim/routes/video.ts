import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { RouteModule } from './index';
import { json, type Cloud } from '../core';
import { world } from '../data/world';
import type { Camera } from '../data/types';

/**
 * The camera video gateway: a server of its own (as on site, where it runs beside the camera
 * platform), answering `/getVideo` with `api`, `paramsKey` and `paramsValue`, and streaming the
 * demo clip from `media/` as HLS. The app calls it from another origin, so CORS is open.
 */

export const PREVIEW_API = '/api/video/v1/cameras/previewURLs';
export const PTZ_API = '/api/video/v1/ptzs/controlling';
export const PTZ_COMMANDS = ['LEFT_UP', 'UP', 'RIGHT_UP', 'LEFT', 'RIGHT', 'LEFT_DOWN', 'DOWN', 'RIGHT_DOWN'];

const PARAMS: Record<string, string[]> = {
  [PREVIEW_API]: ['cameraIndexCode', 'protocol', 'streamType'],
  [PTZ_API]: ['cameraIndexCode', 'action', 'command'],
};

/** One `/getVideo` call as the gateway saw it. */
export interface GatewayCall {
  seq: number;
  /** Arrival, ms since 1970. */
  at: number;
  api: string;
  /** `paramsKey` names paired with `paramsValue` values, in order. */
  params: Record<string, string>;
  /** The query as sent, so tests can see that "/" and ";" came unencoded. */
  rawQuery: string;
  headers: Record<string, string>;
  /** "0" when done, else the camera platform's error code. */
  code: string;
}

/**
 * How the streams handed out from now on behave: `clip` the whole 12 s clip, then its end;
 * `ends` a 4 s stream that ends; `stalls` a live stream whose segments after the first two are
 * never answered, as when a camera's uplink dies.
 */
export type StreamMode = 'clip' | 'ends' | 'stalls';
export const STREAM_MODES: readonly StreamMode[] = ['clip', 'ends', 'stalls'];

interface Stream {
  cameraCode: string;
  mode: StreamMode;
  /** Segments served so far. */
  segments: number;
}

interface GatewayState {
  port: number;
  log: GatewayCall[];
  /** Stream token -> its camera; every preview hands out a new one, as the camera platform does. */
  streams: Map<string, Stream>;
  mode: StreamMode;
}

const MEDIA_DIR = path.resolve(import.meta.dirname, '..', 'media');
const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
};

function readMedia(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  if (!fs.existsSync(MEDIA_DIR)) return files;
  for (const name of fs.readdirSync(MEDIA_DIR)) {
    if (MEDIA_TYPES[path.extname(name)]) files.set(name, fs.readFileSync(path.join(MEDIA_DIR, name)));
  }
  return files;
}

type Reply = { status: number; body: Record<string, unknown> };
const refused = (code: string, msg: string, status = 200): Reply => ({ status, body: { code, msg } });

function findCamera(cloud: Cloud, code: string): Camera | undefined {
  return world(cloud).cameras.find((c) => c.cameraCode === code);
}

/** The gateway's answer to one `/getVideo` query; `streamBase` is the address streams are served from. */
export function answer(
  cloud: Cloud,
  state: GatewayState,
  query: URLSearchParams,
  streamBase: string,
): { reply: Reply; api: string; params: Record<string, string> } {
  const api = query.get('api') ?? '';
  const keys = (query.get('paramsKey') ?? '').split(';');
  const values = (query.get('paramsValue') ?? '').split(';');
  const params: Record<string, string> = {};
  keys.forEach((k, i) => (params[k] = values[i] ?? ''));
  const done = (reply: Reply) => ({ reply, api, params });

  const wanted = PARAMS[api];
  if (!wanted) return done(refused('0x02401000', 'api not supported', 400));
  if (keys.length !== values.length || wanted.some((k) => !keys.includes(k)))
    return done(refused('0x02401001', 'paramsKey and paramsValue do not match', 400));
  const camera = findCamera(cloud, params.cameraIndexCode);
  if (!camera) return done(refused('0x02401003', 'camera not found'));

  if (api === PREVIEW_API) {
    if (params.protocol !== 'hls') return done(refused('0x02401004', 'protocol not supported'));
    if (params.streamType !== '0' && params.streamType !== '1')
      return done(refused('0x02401005', 'stream type not supported'));
    // An offline camera still gets an address; its stream then fails, as on site.
    const token = randomBytes(9).toString('base64url');
    state.streams.set(token, { cameraCode: camera.cameraCode, mode: state.mode, segments: 0 });
    return done({
      status: 200,
      body: { code: '0', msg: 'success', data: { url: `${streamBase}/openUrl/${token}/live.m3u8` } },
    });
  }

  if (params.action !== '0' && params.action !== '1')
    return done(refused('0x02402002', 'action must be 0 or 1'));
  if (!PTZ_COMMANDS.includes(params.command)) return done(refused('0x02402003', 'command not supported'));
  if (!camera.online) return done(refused('0x02402001', 'camera offline'));
  return done({ status: 200, body: { code: '0', msg: 'success', data: null } });
}

/** The clip's playlist cut to its first two segments and an end, or made live (no end, no type). */
export function playlistFor(clip: string, mode: Exclude<StreamMode, 'clip'>): string {
  const lines = clip.trimEnd().split('\n');
  if (mode === 'stalls')
    return (
      lines.filter((l) => l !== '#EXT-X-ENDLIST' && !l.startsWith('#EXT-X-PLAYLIST-TYPE')).join('\n') + '\n'
    );
  const out: string[] = [];
  let segments = 0;
  for (const l of lines) {
    if (l && !l.startsWith('#') && ++segments > 2) break;
    out.push(l);
  }
  // The cut drops the EXTINF of the third segment with it.
  if (out[out.length - 1].startsWith('#EXTINF')) out.pop();
  return [...out, '#EXT-X-ENDLIST'].join('\n') + '\n';
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/;

const video: RouteModule = async (cloud, closers) => {
  const media = readMedia();
  const state: GatewayState = { port: 0, log: [], streams: new Map(), mode: 'clip' };
  // Requests of a stalled stream that are never answered; closed with the gateway.
  const held = new Set<http.ServerResponse>();
  cloud.state.video = state;
  let seq = 0;

  const server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-methods', 'GET, OPTIONS');
    res.setHeader('access-control-allow-headers', 'Accept, Content-Type');
    res.setHeader('access-control-max-age', '600');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8' });
      res.end(JSON.stringify(body));
    };
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const raw = req.url ?? '/';
    const url = new URL(raw, 'http://gateway');
    if (method !== 'GET') return send(405, { code: '405', msg: 'method not allowed' });

    if (url.pathname === '/getVideo') {
      const hostHeader = req.headers.host ?? '';
      const host = hostPattern.test(hostHeader) ? hostHeader : `${cloud.options.host}:${state.port}`;
      const { reply, api, params } = answer(cloud, state, url.searchParams, `http://${host}`);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
      const call: GatewayCall = {
        seq: ++seq,
        at: Date.now(),
        api,
        params,
        rawQuery: raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
        headers,
        code: String(reply.body.code),
      };
      state.log.push(call);
      if (!cloud.options.quiet) {
        const what =
          api === PTZ_API
            ? `ptz ${params.command} action ${params.action}`
            : api === PREVIEW_API
              ? 'preview'
              : api;
        console.log(`video gateway: ${what} camera ${params.cameraIndexCode ?? ''} -> ${call.code}`);
      }
      return send(reply.status, reply.body);
    }

    const stream = /^\/openUrl\/([\w-]+)\/([\w.-]+)$/.exec(url.pathname);
    if (stream) {
      const s = state.streams.get(stream[1]);
      const camera = s ? findCamera(cloud, s.cameraCode) : undefined;
      const file = stream[2] === 'live.m3u8' ? 'index.m3u8' : stream[2];
      let data = media.get(file);
      if (!s || !camera || !camera.online || !data)
        return send(404, { code: '404', msg: 'stream not found' });
      if (file === 'index.m3u8' && s.mode !== 'clip')
        data = Buffer.from(playlistFor(data.toString(), s.mode));
      if (file.endsWith('.m4s') && s.mode === 'stalls' && ++s.segments > 2) {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      res.writeHead(200, {
        'content-type': MEDIA_TYPES[path.extname(file)],
        'content-length': data.length,
        'cache-control': file.endsWith('.m3u8') ? 'no-cache' : 'max-age=3600',
      });
      res.end(data);
      return;
    }
    send(404, { code: '404', msg: 'not found' });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(cloud.options.videoPort, cloud.options.host, () => resolve());
  });
  const address = server.address();
  state.port = typeof address === 'object' && address ? address.port : cloud.options.videoPort;
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.close(() => resolve());
        // A browser keeps its stream connections open; they must not hold the close.
        server.closeAllConnections();
      }),
  );

  // Test hooks on the main cloud: where the gateway listens, what it was asked, which cameras fail.
  cloud.on('GET', '/__sim/video-port', (ctx) => json(ctx, { port: state.port }));
  cloud.on('GET', '/__sim/video-log', (ctx) => json(ctx, state.log));
  cloud.on('DELETE', '/__sim/video-log', (ctx) => {
    state.log.length = 0;
    json(ctx, { ok: true });
  });
  // How the streams handed out from now on behave (`mode`: clip, ends or stalls).
  cloud.on('POST', '/__sim/video-stream', (ctx) => {
    const mode = ctx.query.mode as StreamMode;
    if (!STREAM_MODES.includes(mode)) return json(ctx, { error: 'mode must be clip, ends or stalls' }, 400);
    state.mode = mode;
    json(ctx, { ok: true, mode });
  });
  cloud.on('GET', '/__sim/video-cameras', (ctx) =>
    json(
      ctx,
      world(cloud).cameras.map((c) => ({
        tenantCode: c.tenantCode,
        name: c.name,
        cameraCode: c.cameraCode,
        online: c.online,
      })),
    ),
  );
};

export default video;
