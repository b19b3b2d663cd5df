import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * The phone's only way out: an HTTP proxy its browser context sends every request through (the
 * page, its service worker, a document being replaced alike). Cut, it drops every connection and
 * every new request, as a phone without network would find.
 *
 * Chromium's own offline emulation alone is not enough: it belongs to the document, and while a
 * reload replaces the document the old one is told it is online again and its requests go out.
 */
export interface NetworkSwitch {
  /** The proxy address for the browser context. */
  server: string;
  cut(off: boolean): void;
  close(): Promise<void>;
}

const HOP = new Set(['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive']);

export async function startNetworkSwitch(): Promise<NetworkSwitch> {
  let off = false;
  const open = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  };

  const server = http.createServer((req, res) => {
    if (off) return void req.socket.destroy();
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !HOP.has(k)));
    const upstream = http.request(target, { method: req.method, headers, agent: false }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
      reply.pipe(res);
    });
    upstream.on('socket', track);
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  server.on('connection', track);
  // WebSockets and the like ask for a tunnel.
  server.on('connect', (req, client: net.Socket) => {
    if (off) return void client.destroy();
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client);
      client.pipe(upstream);
    });
    track(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut(next) {
      off = next;
      // Open connections die with the network, as on a phone.
      if (off) for (const socket of open) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
