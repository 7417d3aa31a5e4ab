import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tryBind } from '../desktop/localServer/portProbe';
import { createStaticServer, type StaticServer } from '../desktop/localServer/staticServer';
import { LocalServerLauncher } from '../src/app/LocalServerLauncher';
import type { StaticServerPort } from '../src/contracts/ports';
import { logLinesPerTest } from '../src/platform/testing/logLines';
import { fakePortProbe } from '../src/platform/testing/portProbe';
import { fakeStaticServer } from '../src/platform/testing/staticServer';
import { DEFAULT_START_PORT, startPortFor } from '../src/store/productNumber';

// Each run owns a range below the kernel's ephemeral ports (32768+), away from the
// product's 50128, so outgoing connections and other test files do not collide with it.
const BASE = 20000 + Math.floor(Math.random() * 8) * 1200;

const { console: lines } = logLinesPerTest();
const opened: Array<Server | StaticServer> = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map(s => ('port' in s ? s.close() : new Promise(r => (s as Server).close(r)))));
});

/** Holds a port; one that someone else already holds is just as busy. */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', error =>
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? resolve(server) : reject(error),
    );
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(server));
    opened.push(server);
  });
}

function webRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>entry</title>');
  return dir;
}

function desktopServer(root: string): StaticServerPort {
  const server = createStaticServer({ root, index: 'index.html', log: line => lines.push(line) });
  opened.push(server);
  return { start: options => server.start(options.port) };
}

describe('port base', () => {
  it.each([
    ['2128-', 50128],
    ['no digits', 50080],
    ['12345', 50345],
    ['ab-7cd99', 50007],
  ])('%s gives %d', (text, port) => {
    expect(startPortFor(text)).toBe(port);
  });

  it('is 50128 for the product', () => {
    expect(DEFAULT_START_PORT).toBe(50128);
  });
});

describe('LocalServerLauncher over real sockets', () => {
  it('skips occupied ports and serves the entry page from the first free one', async () => {
    await occupy(BASE);
    await occupy(BASE + 1);
    const launcher = new LocalServerLauncher({ tryBind }, desktopServer(webRoot()), BASE);
    expect(launcher.running).toBeUndefined();

    await expect(launcher.start()).resolves.toBe(true);

    expect(launcher.running).toBe(true);
    expect(launcher.server?.port).toBe(BASE + 2);
    expect(lines).toEqual([
      `开始检查端口: ${BASE}`,
      `端口 ${BASE} 已被占用`,
      `端口 ${BASE + 1} 已被占用`,
      `Server running on http://localhost:${BASE + 2}`,
      `localhostServer 启动成功，端口：${BASE + 2}`,
    ]);
    const reply = await fetch(launcher.pageUrl(''));
    expect(await reply.text()).toContain('<title>entry</title>');
  });

  it('finishes false when the port it found free is taken before the server binds it', async () => {
    const racing = fakeStaticServer(async options => {
      await occupy(options.port);
      await desktopServer(webRoot()).start(options);
    });
    const launcher = new LocalServerLauncher({ tryBind }, racing.server, BASE + 10);
    await expect(launcher.start()).resolves.toBe(false);
    expect(launcher.running).toBe(false);
    expect(lines.at(-1)).toMatch(new RegExp(`^localhostServer 启动失败，端口：${BASE + 10}，`));
  });
});

describe('LocalServerLauncher with every port taken', () => {
  it('gives false after exactly 1,002 probes and starts no server', async () => {
    const first = BASE + 100;
    for (let port = first; port < first + 1002; port++) {
      await occupy(port);
    }
    const probe = fakePortProbe(tryBind);
    const server = fakeStaticServer();
    const launcher = new LocalServerLauncher(probe.probe, server.server, first);
    await expect(launcher.start()).resolves.toBe(false);
    expect(probe.probed).toEqual(Array.from({ length: 1002 }, (_, i) => first + i));
    expect(server.started).toEqual([]);
    expect(launcher.running).toBe(false);
    expect(launcher.server).toBeUndefined();
    expect(lines.at(-1)).toBe('无法找到可用端口');
    expect(lines.filter(l => l.endsWith('已被占用'))).toHaveLength(1002);
  });

  it('finishes as not running when the probe fails with an error that is not a busy port', async () => {
    const launcher = new LocalServerLauncher(
      fakePortProbe(() => Promise.reject(new RangeError('port out of range'))).probe,
      fakeStaticServer().server,
      BASE + 20,
    );
    await expect(launcher.start()).resolves.toBe(false);
    expect(launcher.running).toBe(false);
    expect(lines.at(-1)).toBe('localhostServer 启动失败：port out of range');
  });
});
