import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSettings } from '../../../src/config/parseSettings';
import type { WebContent } from '../../localServer/webContent';
import { openExternalStorage, storageMethods } from '../../phone/externalStorage';
import { openPreferencesFile } from '../../phone/preferencesFile';
import { createSimulatedPermissions } from '../../phone/simulatedPermissions';
import { openStandInAccounts } from '../../phone/standInAccounts';
import { openLogFiles } from '../logFiles';
import { createNativeHost } from '../nativeHost';
import { createSocialStandIns } from '../socialStandIns';

// A range of this file's own, below the kernel's ephemeral ports and away from other tests.
const START_PORT = 30000 + Math.floor(Math.random() * 40) * 50;

let dataDir: string;
let host: ReturnType<typeof createNativeHost>;
const held: Server[] = [];

async function openHost(webContent?: WebContent): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvory-native-'));
  for (const [folder, title] of [
    ['assets/web', 'web app'],
    ['other', 'other files'],
  ] as const) {
    mkdirSync(join(dataDir, folder), { recursive: true });
    writeFileSync(join(dataDir, folder, 'index.html'), title);
  }
  host = createNativeHost({
    startInfo: { settings: parseSettings({}), startRoute: undefined, webPortStart: START_PORT },
    preferences: await openPreferencesFile(join(dataDir, 'preferences.json'), () => undefined),
    logs: openLogFiles(dataDir, () => undefined),
    packageRoot: dataDir,
    webContent,
    setViewport: async () => undefined,
    closeApp: () => undefined,
    social: createSocialStandIns({
      automation: parseSettings({}).automation,
      accounts: openStandInAccounts(dataDir, () => undefined),
      issueWeChatCode: undefined,
      askWeChatAuth: async () => 'cancel',
      askQqLogin: async () => 'cancel',
      setShellInFront: () => undefined,
      dispatch: () => undefined,
      log: () => undefined,
    }),
    device: {
      ...createSimulatedPermissions({
        file: join(dataDir, 'permissions.json'),
        automation: parseSettings({}).automation,
        sdk: parseSettings({}).device.sdk,
        askInWindow: async () => 'dismissed',
        showSettings: async () => undefined,
        applyMediaGrants: async () => undefined,
        log: () => undefined,
      }).methods,
      ...storageMethods(openExternalStorage({ dataDir, packageName: undefined })),
    },
  });
}

beforeEach(() => openHost());

afterEach(async () => {
  await host.close();
  await Promise.all(held.splice(0).map(server => new Promise(resolve => server.close(resolve))));
});

/** What a start-up of the page does: probe from the start port, start on the first free one. */
async function startUp(root = 'assets/web/'): Promise<number> {
  let port = START_PORT;
  while (!(await host.call('net.tryBind', [port]))) {
    port++;
  }
  await host.call('server.start', [{ port, root, index: 'index.html' }]);
  return port;
}

async function page(port: number): Promise<string> {
  return (await fetch(`http://localhost:${port}/`)).text();
}

/** Holds a port as another program would; one that someone else holds is just as busy. */
function hold(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', error => ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? resolve() : reject(error)));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve());
    held.push(server);
  });
}

function serverLines(): string[] {
  return readFileSync(join(dataDir, 'logs', 'console.log'), 'utf8')
    .split('\n')
    .filter(line => line.startsWith('Server running'));
}

describe('the web server over reloads of the window', () => {
  it('gives a second start-up (a reload) the server that runs, on the same port', async () => {
    const first = await startUp();
    const again = await startUp();
    expect(again).toBe(first);
    expect(await page(again)).toBe('web app');
    expect(serverLines()).toEqual([`Server running on http://localhost:${first}`]);
  });

  it('refuses a start for other files, naming the port of the server that runs', async () => {
    const port = await startUp();
    await expect(host.call('server.start', [{ port, root: 'other/', index: 'index.html' }])).rejects.toThrow(
      new Error(`Server already started on http://localhost:${port}`),
    );
    expect(await page(port)).toBe('web app');
  });

  it('moves to a port below its own that came free, as a fresh start would pick', async () => {
    await hold(START_PORT);
    const first = await startUp();
    expect(first).toBeGreaterThan(START_PORT);
    await new Promise(resolve => held.splice(0)[0]?.close(resolve));

    expect(await startUp()).toBe(START_PORT);
    expect(await page(START_PORT)).toBe('web app');
    await expect(host.call('net.tryBind', [first])).resolves.toBe(true);
  });

  it('keeps the server that runs when a start on another port fails', async () => {
    const port = await startUp();
    await hold(port + 1);
    await expect(
      host.call('server.start', [{ port: port + 1, root: 'assets/web/', index: 'index.html' }]),
    ).rejects.toThrow(`Cannot start the server on port ${port + 1}`);
    expect(await page(port)).toBe('web app');
    expect(await startUp()).toBe(port);
  });
});

describe("a developer's folder in place of the packaged files", () => {
  it('serves a file saved right after it was served, as the next load asks for it', async () => {
    await host.close();
    const root = mkdtempSync(join(tmpdir(), 'kelvory-own-'));
    writeFileSync(join(root, 'index.html'), 'other files');
    await openHost({ kind: 'folder', root });
    const port = await startUp();
    expect(await page(port)).toBe('other files');
    writeFileSync(join(root, 'index.html'), 'saved again');
    expect(await page(port)).toBe('saved again');
  });
});
