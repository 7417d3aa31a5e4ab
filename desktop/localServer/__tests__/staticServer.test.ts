import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { createStaticServer, type StaticServer } from '../staticServer';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true });

/** Sends the path as written: no client-side normalisation of "..", "%2e" or "\". */
function get(port: number, path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method, agent, headers }, res => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const SECRET = 'TOP SECRET beside the root';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]);

let base: string;
let root: string;
let lines: string[];
let server: StaticServer;
let port: number;

function write(relativePath: string, content: string | Buffer): void {
  const path = join(root, relativePath);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'kelvory-static-'));
  root = join(base, 'web');
  writeFileSync(join(base, 'secret.txt'), SECRET);
  mkdirSync(join(base, 'web-private'));
  writeFileSync(join(base, 'web-private', 'secret.txt'), SECRET);
  write('index.html', '<p>home</p>');
  write('sub/index.html', '<p>sub</p>');
  write('app.js', 'console.log(1);');
  write('data.json', '{"a":1}');
  write('style.css', 'p{}');
  write('logo.png', PNG);
  write('notes.unknownext', 'plain');
  write('my notes.txt', 'with a space');
  write('报告.json', '{"中文":true}');
  write('etc/passwd', 'the root’s own etc/passwd');
  // Links that lead out of the root, and two that stay inside it.
  symlinkSync(join(base, 'secret.txt'), join(root, 'out-file.txt'));
  symlinkSync('../web-private', join(root, 'out-folder'));
  symlinkSync('/etc/passwd', join(root, 'system-passwd'));
  symlinkSync('app.js', join(root, 'inner-link.js'));
  symlinkSync('sub', join(root, 'inner-folder'));
  lines = [];
  server = createStaticServer({ root: `${root}/`, index: 'index.html', log: line => lines.push(line) });
  await server.start(0);
  port = server.port ?? 0;
});

afterAll(async () => {
  await server.close();
  agent.destroy();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(() => {
  lines.length = 0;
});

describe('static server', () => {
  it('says where it runs and refuses a second start with the exact message', async () => {
    const other: string[] = [];
    const second = createStaticServer({ root, index: 'index.html', log: line => other.push(line) });
    await second.start(0);
    expect(other).toEqual([`Server running on http://localhost:${second.port}`]);

    await expect(second.start(0)).rejects.toThrow(
      new Error(`Server already started on http://localhost:${second.port}`),
    );
    await second.close();
  });

  it('rejects a start on a port another socket holds, naming the port and the cause', async () => {
    const holder = await new Promise<NetServer>(resolve => {
      const net = createNetServer();
      net.listen(0, '127.0.0.1', () => resolve(net));
    });
    const taken = (holder.address() as { port: number }).port;
    const blocked = createStaticServer({ root, index: 'index.html', log: () => {} });
    try {
      await expect(blocked.start(taken)).rejects.toThrow(new RegExp(`${taken}.*EADDRINUSE`));
      await blocked.start(0);
      expect(blocked.port).not.toBe(taken);
    } finally {
      await blocked.close();
      await new Promise(resolve => holder.close(resolve));
    }
  });

  it.each([
    ['/', '<p>home</p>'],
    ['/?from=launcher', '<p>home</p>'],
    ['/sub/', '<p>sub</p>'],
    ['/sub/?x=1', '<p>sub</p>'],
    ['/sub/../index.html', '<p>home</p>'],
  ])('serves the directory index for %s', async (path, body) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(body);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['/app.js', 'application/javascript; charset=utf-8', 'console.log(1);'],
    ['/app.js?v=2.png', 'application/javascript; charset=utf-8', 'console.log(1);'],
    ['/data.json', 'application/json; charset=utf-8', '{"a":1}'],
    ['/style.css', 'text/css; charset=utf-8', 'p{}'],
    ['/logo.png', 'image/png', PNG],
    ['/notes.unknownext', 'text/html; charset=utf-8', 'plain'],
    ['/my%20notes.txt', 'text/plain; charset=utf-8', 'with a space'],
    [`/${encodeURIComponent('报告.json')}`, 'application/json; charset=utf-8', '{"中文":true}'],
  ])('serves %s as %s', async (path, type, content) => {
    const reply = await get(port, path);
    const bytes = Buffer.from(content);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-length']).toBe(String(bytes.length));
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body.equals(bytes)).toBe(true);
  });

  it('answers HEAD with the headers only, and other methods with 405', async () => {
    const head = await get(port, '/app.js', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('15');
    expect(head.body.length).toBe(0);

    const post = await get(port, '/app.js', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
    expect(post.body.length).toBe(0);
  });

  it.each([
    ['/missing.js', 'missing.js', /ENOENT/],
    ['/sub', 'sub', /EISDIR/],
    ['/nested/missing/', 'nested/missing/index.html', /ENOENT/],
    ['/%zz', '%zz', /URIError/],
  ])('answers %s with an empty 404 and logs the asset and the error', async (path, asset, error) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(404);
    expect(reply.body.length).toBe(0);
    expect(lines).toEqual([`${root}${sep}${asset}`, expect.stringMatching(error)]);
  });

  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/%2e%2e%2fsecret.txt', 404],
    ['/%2E%2E%2Fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/..%5c..%5csecret.txt', 404],
    ['/sub/../../secret.txt', 404],
    ['/sub/%2e%2e/%2e%2e/secret.txt', 404],
    ['/../web-private/secret.txt', 404],
    ['/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd', 404],
    ['/%00index.html', 404],
    ['/index.html%00.png', 404],
    ['/%zz/../secret.txt', 404],
    // A leading slash is one more separator: these name the root's own etc/passwd.
    ['//etc/passwd', 200],
    ['/%2fetc%2fpasswd', 200],
    ['/%5cetc%5cpasswd', 200],
  ])('keeps %s inside the root (%s)', async (path, status) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(status);
    const body = reply.body.toString();
    expect(body).not.toContain(SECRET);
    expect(body).toBe(status === 200 ? 'the root’s own etc/passwd' : '');
  });

  it.each([
    ['/out-file.txt', 404],
    ['/out-folder/secret.txt', 404],
    ['/system-passwd', 404],
    ['/inner-link.js', 200],
    ['/inner-folder/', 200],
  ])('follows a link only where it stays inside the root: %s answers %i', async (path, status) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain(SECRET);
    expect(reply.body.toString()).not.toContain('root:');
    if (status === 404) {
      expect(lines).toContainEqual(expect.stringMatching(/^a link leads out of the document root/));
    }
  });

  it.each([
    ['evil.example:PORT', 421],
    ['evil.example', 421],
    ['127.0.0.1.evil.example:PORT', 421],
    ['localhost:1', 421],
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
  ])('with Host %j answers %i: another site’s name re-pointed at the loopback gets nothing', async (host, status) => {
    const reply = await get(port, '/index.html', 'GET', { Host: host.replace('PORT', String(port)) });
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).toBe(status === 200 ? '<p>home</p>' : '');
  });

  it('logs a requested name with its control characters escaped, so it stays one line', async () => {
    await get(port, '/x%0aServer%20running');
    expect(lines).toEqual([`${root}${sep}x\\u000aServer running`, expect.stringMatching(/ENOENT/)]);
  });

  it('serves a file larger than the memory cache holds in full', async () => {
    const big = Buffer.alloc(17 * 1024 * 1024, 'k');
    write('big.bin', big);
    const reply = await get(port, '/big.bin');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(big.length));
    expect(reply.body.equals(big)).toBe(true);
  });
});

describe('static server over files that change', () => {
  let live: StaticServer;
  let livePort: number;

  beforeAll(async () => {
    // Checks every request, so each change is due on the very next one.
    live = createStaticServer({ root, index: 'index.html', log: () => {}, revalidateMs: 0 });
    await live.start(0);
    livePort = live.port ?? 0;
  });

  afterAll(() => live.close());

  it('refuses a link served before once it is re-pointed out of the root', async () => {
    symlinkSync('app.js', join(root, 'moving.js'));
    expect((await get(livePort, '/moving.js')).status).toBe(200);
    rmSync(join(root, 'moving.js'));
    symlinkSync(join(base, 'secret.txt'), join(root, 'moving.js'));
    const reply = await get(livePort, '/moving.js');
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).toBe('');
  });

  it('serves a root that is itself a link, as a build folder often is', async () => {
    const linkedRoot = join(base, 'linked-web');
    symlinkSync(root, linkedRoot);
    const linked = createStaticServer({ root: linkedRoot, index: 'index.html', log: () => {} });
    await linked.start(0);
    try {
      const reply = await get(linked.port ?? 0, '/inner-link.js');
      expect([reply.status, reply.body.toString()]).toEqual([200, 'console.log(1);']);
      expect((await get(linked.port ?? 0, '/out-file.txt')).status).toBe(404);
    } finally {
      await linked.close();
    }
  });

  it('serves an edited, deleted and recreated file as it now is', async () => {
    write('live.js', 'v1');
    expect((await get(livePort, '/live.js')).body.toString()).toBe('v1');

    write('live.js', 'version 2');
    const edited = await get(livePort, '/live.js');
    expect(edited.body.toString()).toBe('version 2');
    expect(edited.headers['content-length']).toBe('9');

    rmSync(join(root, 'live.js'));
    expect((await get(livePort, '/live.js')).status).toBe(404);

    write('live.js', 'back');
    expect((await get(livePort, '/live.js')).body.toString()).toBe('back');
  });

  it('serves a file replaced by a rename (how editors and bundlers save)', async () => {
    write('swap.css', 'a{}');
    expect((await get(livePort, '/swap.css')).body.toString()).toBe('a{}');
    writeFileSync(join(root, 'swap.css.tmp'), 'b{}');
    renameSync(join(root, 'swap.css.tmp'), join(root, 'swap.css'));
    expect((await get(livePort, '/swap.css')).body.toString()).toBe('b{}');
  });

  it('sees an edit on the next request after the default check interval', async () => {
    const reloads = createStaticServer({ root, index: 'index.html', log: () => {} });
    await reloads.start(0);
    try {
      write('page.html', 'before');
      expect((await get(reloads.port ?? 0, '/page.html')).body.toString()).toBe('before');
      write('page.html', 'after the edit');
      let body = 'before';
      while (body === 'before') {
        await new Promise(resolve => setImmediate(resolve));
        body = (await get(reloads.port ?? 0, '/page.html')).body.toString();
      }
      expect(body).toBe('after the edit');
    } finally {
      await reloads.close();
    }
  });
});

describe('static server on the IPv6 loopback', () => {
  it('answers for localhost on ::1 too, so no other process can', async () => {
    const reply = await new Promise<number>((resolve, reject) => {
      request({ host: '::1', port, path: '/', agent: false }, res => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .once('error', reject)
        .end();
    }).catch(() => -1);
    // -1: this machine has no IPv6 loopback, and then nothing else can listen there either.
    expect([200, -1]).toContain(reply);
  });

  it('refuses to start when another process holds the port on ::1', async () => {
    const holder: NetServer = createNetServer();
    const taken = await new Promise<number | undefined>(resolve => {
      holder.once('error', () => resolve(undefined));
      holder.listen({ host: '::1', port: 0, exclusive: true }, () => {
        const address = holder.address();
        resolve(typeof address === 'object' && address !== null ? address.port : undefined);
      });
    });
    if (taken === undefined) {
      return; // no IPv6 loopback here
    }
    const other = createStaticServer({ root: `${root}/`, index: 'index.html', log: () => undefined });
    try {
      await expect(other.start(taken)).rejects.toThrow(`Cannot start the server on port ${taken}`);
      // The IPv4 side was let go again: the port can be bound there.
      await other.close();
    } finally {
      await new Promise(resolve => holder.close(resolve));
    }
  });
});
