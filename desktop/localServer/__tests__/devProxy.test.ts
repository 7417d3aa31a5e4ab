import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createDevProxy, devServerProblem, type DevServerTarget, parseDevServerUrl } from '../devProxy';
import type { LoopbackServer } from '../loopbackServer';

describe('dev server address', () => {
  it.each([
    ['http://127.0.0.1:5173/', '127.0.0.1', 5173, '127.0.0.1:5173'],
    ['http://127.8.9.10:5173', '127.8.9.10', 5173, '127.8.9.10:5173'],
    ['http://localhost:3000/', 'localhost', 3000, 'localhost:3000'],
    ['http://[::1]:5173/', '::1', 5173, '[::1]:5173'],
    // Other spellings of 127.0.0.1 the URL parser writes in dotted form.
    ['http://0x7f.1:5173/', '127.0.0.1', 5173, '127.0.0.1:5173'],
    ['http://127.0.0.1/', '127.0.0.1', 80, '127.0.0.1'],
  ])('%s is forwarded to', (text, host, port, hostHeader) => {
    expect(parseDevServerUrl(text)).toMatchObject({ host, port, hostHeader });
  });

  it.each([
    ['http://192.168.1.5:5173/', 'not a loopback address'],
    ['http://example.com:5173/', 'not a loopback address'],
    ['http://localhost.example.com/', 'not a loopback address'],
    ['http://127.0.0.1.nip.io/', 'not a loopback address'],
    ['http://[::ffff:7f00:1]:5173/', 'not a loopback address'],
    ['http://0.0.0.0:5173/', 'not a loopback address'],
    ['http://user:pw@127.0.0.1:5173/', 'a user name has no place in it'],
    ['http://127.0.0.1:5173@evil.example/', 'a user name has no place in it'],
    ['https://127.0.0.1:5173/', 'only http:// is forwarded'],
    ['ws://127.0.0.1:5173/', 'only http:// is forwarded'],
    ['http://127.0.0.1:5173/app/', 'without a path'],
    ['http://127.0.0.1:5173/?x=1', 'without a path'],
    ['127.0.0.1:5173', 'not a URL'],
    ['not a url', 'not a URL'],
  ])('%s is refused', (text, reason) => {
    const parsed = parseDevServerUrl(text);
    expect('refused' in parsed && parsed.refused).toContain(reason);
  });
});

interface Upstream {
  port: number;
  seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }>;
  close(): Promise<void>;
}

/** A dev server that refuses any Host but its own, as Vite's allowedHosts and webpack's check do. */
async function startUpstream(): Promise<Upstream> {
  const seen: Upstream['seen'] = [];
  let port = 0;
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', chunk => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.headers.host !== `127.0.0.1:${port}`) {
        res.writeHead(403).end('Invalid Host header');
        return;
      }
      res.writeHead(201, { 'Content-Type': 'text/javascript', 'X-Dev': 'yes' }).end(`echo ${req.url} ${body}`);
    });
  });
  server.on('upgrade', (req, socket: Duplex) => {
    if (req.headers.host !== `127.0.0.1:${port}` || req.headers.upgrade !== 'vite-test') {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: vite-test\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString()}`));
    // The HTTP server keeps upgraded sockets half open; this one ends with its peer.
    socket.on('end', () => socket.destroy());
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    port,
    seen,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function send(
  port: number,
  path: string,
  body = '',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path, method: body === '' ? 'GET' : 'POST', headers }, res => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', chunk => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let upstream: Upstream;
let proxy: LoopbackServer;
let lines: string[];

beforeEach(async () => {
  upstream = await startUpstream();
  lines = [];
  const target = parseDevServerUrl(`http://127.0.0.1:${upstream.port}/`);
  if ('refused' in target) throw new Error(target.refused);
  proxy = createDevProxy({ target, log: line => void lines.push(line) });
  await proxy.start(0);
});

afterEach(async () => {
  await proxy.close();
  await upstream.close();
});

describe('dev server forwarding', () => {
  it('passes each request on with the dev server’s own Host, and its reply back as it came', async () => {
    const reply = await send(proxy.port ?? 0, '/src/main.ts?t=1', 'a=1');
    expect(reply).toMatchObject({ status: 201, body: 'echo /src/main.ts?t=1 a=1' });
    expect(reply.headers['content-type']).toBe('text/javascript');
    expect(reply.headers['x-dev']).toBe('yes');
    expect(upstream.seen[0]).toMatchObject({ method: 'POST', url: '/src/main.ts?t=1' });
  });

  it('passes a WebSocket upgrade on and both directions after it', async () => {
    const echoed = await new Promise<string>((resolve, reject) => {
      const req = request({
        host: 'localhost',
        port: proxy.port,
        path: '/?token=abc',
        headers: { Connection: 'Upgrade', Upgrade: 'vite-test', Origin: `http://localhost:${proxy.port}` },
      });
      req.on('upgrade', (res, socket) => {
        socket.once('data', (chunk: Buffer) => {
          resolve(`${res.statusCode} ${chunk.toString()}`);
          socket.destroy();
        });
        socket.write('ping');
      });
      req.on('response', res => reject(new Error(`no upgrade: ${res.statusCode}`)));
      req.on('error', reject);
      req.end();
    });
    expect(echoed).toBe('101 echo:ping');
  });

  it.each([
    // A page of another website whose name now points at 127.0.0.1 (DNS rebinding).
    ['evil.example:PORT', 421],
    ['evil.example', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.1:1', 421],
    ['localhost:PORT', 201],
    ['LOCALHOST:PORT', 201],
    ['127.0.0.1:PORT', 201],
    ['[::1]:PORT', 201],
  ])('with Host %j, answers %i and passes on only what names the local server', async (host, status) => {
    const port = proxy.port ?? 0;
    const reply = await send(port, '/secret.txt', '', { Host: host.replace('PORT', String(port)) });
    expect(reply.status).toBe(status);
    expect(upstream.seen.length).toBe(status === 421 ? 0 : 1);
    if (status === 421) {
      expect(reply.body).toBe('');
      expect(lines).toContainEqual(expect.stringMatching(/^refused a request for another host: /));
    }
  });

  it.each([
    ['http://evil.example:PORT', 'localhost:PORT', 403],
    ['http://evil.example:PORT', 'evil.example:PORT', 421],
    ['null', 'localhost:PORT', 403],
    ['http://127.0.0.1:PORT', 'localhost:PORT', 403],
    ['http://localhost:1', 'localhost:PORT', 403],
    ['http://localhost:PORT', 'evil.example:PORT', 421],
    ['http://localhost:PORT', 'localhost:PORT', 101],
    [undefined, '127.0.0.1:PORT', 101],
  ])('a WebSocket upgrade with Origin %j and Host %j gets %i', async (origin, host, status) => {
    const port = String(proxy.port ?? 0);
    const headers: Record<string, string> = {
      Connection: 'Upgrade',
      Upgrade: 'vite-test',
      Host: host.replace('PORT', port),
      ...(origin === undefined ? {} : { Origin: origin.replace('PORT', port) }),
    };
    const answered = await new Promise<number>((resolve, reject) => {
      request({ host: 'localhost', port: proxy.port, headers })
        .on('upgrade', (res, socket) => {
          socket.destroy();
          resolve(res.statusCode ?? 0);
        })
        .on('response', res => resolve(res.statusCode ?? 0))
        .on('error', reject)
        .end();
    });
    expect(answered).toBe(status);
    // Nothing of a refused upgrade reaches the dev server, not even its first frame.
    expect(upstream.seen).toEqual([]);
  });

  it('ends the WebSocket connections it passed on when it closes', async () => {
    const socket = await new Promise<Duplex>((resolve, reject) => {
      request({ host: 'localhost', port: proxy.port, headers: { Connection: 'Upgrade', Upgrade: 'vite-test' } })
        .on('upgrade', (_res, upgraded) => resolve(upgraded))
        .on('error', reject)
        .end();
    });
    const ended = new Promise(resolve => socket.on('close', resolve));
    await proxy.close();
    await ended;
  });

  it('tells at the start whether the dev server runs', async () => {
    const target = parseDevServerUrl(`http://127.0.0.1:${upstream.port}/`) as DevServerTarget;
    expect(await devServerProblem(target)).toBeUndefined();
    await upstream.close();
    expect(await devServerProblem(target)).toMatch(/ECONNREFUSED/);
  });

  it('answers 502 with no body and says so in one line when the dev server is not running', async () => {
    await upstream.close();
    const reply = await send(proxy.port ?? 0, '/index.html');
    expect(reply).toMatchObject({ status: 502, body: '' });
    expect(lines.filter(line => line.startsWith('dev server unreachable: '))).toEqual([
      expect.stringMatching(
        new RegExp(`^dev server unreachable: http://127\\.0\\.0\\.1:${upstream.port}/index\\.html: .*ECONNREFUSED`),
      ),
    ]);
  });
});
