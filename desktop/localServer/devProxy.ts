import { type IncomingHttpHeaders, type IncomingMessage, request as httpRequest, type ServerResponse } from 'node:http';
import { connect, isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { errorText } from '../../src/contracts/errorText';
import { type LoopbackServer, serveOnLoopback } from './loopbackServer';

/** A web app developer's own dev server, reached on this machine only. */
export interface DevServerTarget {
  /** As given, for lines the developer reads. */
  href: string;
  /** Hostname as a socket takes it: "127.0.0.1", "::1" or "localhost". */
  host: string;
  port: number;
  /** The Host header the dev server expects, as if the browser came to it directly. */
  hostHeader: string;
}

/**
 * Reads a dev server address that must stay on this machine: http on 127.0.0.0/8, [::1]
 * or localhost, with no user name, path, query or fragment. Gives the reason otherwise.
 */
export function parseDevServerUrl(text: string): DevServerTarget | { refused: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { refused: `not a URL: ${text}` };
  }
  if (url.protocol !== 'http:') {
    return { refused: `only http:// is forwarded: ${text}` };
  }
  if (url.username !== '' || url.password !== '') {
    return { refused: `a user name has no place in it: ${text}` };
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') {
    return {
      refused: `give the dev server's root, without a path, query or fragment (serve your app at "/"): ${text}`,
    };
  }
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (!isLoopback(host)) {
    return { refused: `not a loopback address (127.0.0.0/8, [::1] or localhost): ${text}` };
  }
  const port = url.port === '' ? 80 : Number(url.port);
  return { href: url.href, host, port, hostHeader: url.host };
}

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') {
    return true;
  }
  // The URL parser has already turned every IPv4 spelling (0x7f.1, 2130706433) into dotted decimal.
  return isIP(host) === 4 && host.split('.')[0] === '127';
}

// A dev server on this machine answers a connection at once or not at all.
const PROBE_TIMEOUT_MS = 2000;

/** Whether something listens at the dev server's address: undefined, or why not. */
export function devServerProblem(target: DevServerTarget): Promise<string | undefined> {
  return new Promise(resolve => {
    const socket = connect({ host: target.host, port: target.port });
    socket.setTimeout(PROBE_TIMEOUT_MS, () => socket.destroy(new Error('no answer')));
    socket.once('connect', () => {
      socket.end();
      resolve(undefined);
    });
    socket.once('error', error => resolve(errorText(error)));
  });
}

// Headers that belong to one connection and are not forwarded as they stand.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function forwardedHeaders(headers: IncomingHttpHeaders, target: DevServerTarget): IncomingHttpHeaders {
  const forwarded: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name)) {
      forwarded[name] = value;
    }
  }
  // Dev servers check Host against their own address (Vite's allowedHosts, webpack's
  // "Invalid Host header"); the page keeps the local server's origin all the same.
  forwarded.host = target.hostHeader;
  return forwarded;
}

/**
 * The local web server in front of a developer's dev server: every request and WebSocket
 * upgrade is passed on, so the page keeps the local server's origin (and with it the
 * bridge, its web storage and the signed-in user) while the dev server's hot module
 * replacement reaches it through the same port.
 */
export function createDevProxy(config: { target: DevServerTarget; log: (line: string) => void }): LoopbackServer {
  const { target, log } = config;
  const unreachable = (path: string, error: unknown) =>
    log(`dev server unreachable: ${new URL(path, target.href).href}: ${errorText(error)}`);

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    const upstream = httpRequest(
      {
        host: target.host,
        port: target.port,
        method: req.method,
        path,
        headers: forwardedHeaders(req.headers, target),
      },
      reply => {
        const headers = forwardedHeaders(reply.headers, target);
        delete headers.host;
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, headers);
        reply.pipe(res);
        reply.on('error', () => res.destroy());
      },
    );
    upstream.on('error', error => {
      unreachable(path, error);
      if (res.headersSent) {
        res.destroy();
      } else {
        res.writeHead(502, { 'Content-Length': '0' });
        res.end();
      }
    });
    // The page went away before the whole reply came: the dev server's side ends too.
    res.on('close', () => {
      if (!res.writableFinished) {
        upstream.destroy();
      }
    });
    req.pipe(upstream);
  }

  // Upgraded connections are no longer the HTTP server's: a close must end them itself.
  const upgraded = new Set<Duplex>();

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = req.url ?? '/';
    const upstream = connect({ host: target.host, port: target.port });
    const close = () => {
      socket.destroy();
      upstream.destroy();
    };
    upgraded.add(socket);
    socket.on('close', () => {
      upgraded.delete(socket);
      upstream.destroy();
    });
    upstream.on('close', () => socket.destroy());
    upstream.on('error', error => {
      unreachable(path, error);
      close();
    });
    socket.on('error', close);
    upstream.on('connect', () => {
      const lines = [`${req.method ?? 'GET'} ${path} HTTP/1.1`];
      const headers = forwardedHeaders(req.headers, target);
      for (const [name, value] of Object.entries(headers)) {
        for (const one of Array.isArray(value) ? value : [value ?? '']) {
          lines.push(`${name}: ${one}`);
        }
      }
      // What this upgrade asks for; the rest of the hop-by-hop headers stay behind.
      lines.push('Connection: Upgrade', `Upgrade: ${req.headers.upgrade ?? 'websocket'}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) {
        upstream.write(head);
      }
      upstream.pipe(socket).pipe(upstream);
    });
  }

  return serveOnLoopback({
    handle,
    upgrade,
    log,
    onClose: () => upgraded.forEach(socket => socket.destroy()),
  });
}
