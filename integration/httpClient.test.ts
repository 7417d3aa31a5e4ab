import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendHttp } from '../desktop/binding/httpClient';
import { NATIVE_BINDING } from '../src/contracts/desktopProtocol';
import { type HttpRequest, HttpTransportError } from '../src/contracts/ports';
import { httpTransport } from '../src/platform/httpTransport.web';

// The desktop host's transport over real loopback sockets, against servers that answer,
// stall or are not there.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      server =>
        new Promise(resolve => {
          server.close(resolve);
          server.closeAllConnections();
        }),
    ),
  );
});

async function serve(handler: Handler): Promise<string> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  servers.push(server);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
}

async function closedPort(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise(resolve => server.close(resolve));
  return `http://127.0.0.1:${port}/x`;
}

const request = (url: string, overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url,
  body: { kind: 'form', fields: [['req', 'abc']] },
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  ...overrides,
});

describe('sendHttp', () => {
  it('returns any HTTP status with its body', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('busy');
    });
    await expect(sendHttp(request(url))).resolves.toEqual({ status: 503, body: 'busy' });
  });

  it('sends a JSON body as application/json', async () => {
    const url = await serve((req, res, body) => res.end(`${req.headers['content-type']} ${body.toString('utf8')}`));
    const result = await sendHttp(request(url, { body: { kind: 'json', value: { text: '你好' } } }));
    expect(result).toEqual({ status: 200, body: 'application/json {"text":"你好"}' });
  });

  it.each([
    [
      'reply headers never come',
      'connect-timeout',
      (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined,
    ],
    [
      'the body stalls after the headers',
      'receive-timeout',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('partial');
      },
    ],
  ])('reports a timeout when %s', async (_case, failure, handler) => {
    const url = await serve(handler);
    const result = await sendHttp(request(url, { connectTimeoutMs: 200, receiveTimeoutMs: 200 }));
    expect(result).toMatchObject({ failure });
  });

  it.each([301, 302, 303, 307, 308])('answers %i with the redirect itself, never asking the Location', async status => {
    const asked: string[] = [];
    const url = await serve((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      if (req.url === '/x') {
        res.writeHead(status, { location: '/elsewhere' });
        res.end('moved');
      } else {
        res.end('followed');
      }
    });
    await expect(sendHttp(request(url))).resolves.toEqual({ status, body: 'moved' });
    expect(asked).toEqual(['POST /x']);
  });

  it('reports a refused connection as a network failure', async () => {
    const result = await sendHttp(request(await closedPort()));
    expect(result).toMatchObject({ failure: 'network', message: expect.stringContaining('ECONNREFUSED') });
  });

  it.each([
    ['a file URL', { url: 'file:///etc/passwd' }],
    [
      'a form field that is not text',
      { body: { kind: 'form', fields: [['req', 1]] } as unknown as HttpRequest['body'] },
    ],
    ['no timeout', { connectTimeoutMs: 0 }],
  ])('sends nothing for %s', async (_case, overrides) => {
    let reached = false;
    const url = await serve((_req, res) => {
      reached = true;
      res.end('');
    });
    const result = await sendHttp(request(url, overrides));
    expect(result).toMatchObject({ failure: 'network', message: expect.stringMatching(/^malformed request/) });
    expect(reached).toBe(false);
  });
});

describe('the page side of the desktop transport', () => {
  // The binding as the desktop host installs it: the method table hands the request to sendHttp.
  beforeAll(() => {
    const binding = async (method: string, args: unknown[]) => {
      if (method !== 'http.send') {
        throw new Error(`unexpected ${method}`);
      }
      return sendHttp(args[0] as HttpRequest);
    };
    Object.assign(globalThis, { window: { [NATIVE_BINDING]: binding } });
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('resolves with the reply the Node side got', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(404);
      res.end('nothing here');
    });
    await expect(httpTransport.send(request(url))).resolves.toEqual({ status: 404, body: 'nothing here' });
  });

  it.each([
    ['no reply within the timeout', 'connect-timeout'],
    ['a refused connection', 'network'],
  ])('rejects with HttpTransportError on %s', async (_case, kind) => {
    const url = kind === 'network' ? await closedPort() : await serve(() => undefined);
    const error: unknown = await httpTransport.send(request(url, { connectTimeoutMs: 200 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe(kind);
  });
});
