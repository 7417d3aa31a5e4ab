import type { LogPort, StaticServerPort } from '../../contracts/ports';

// Both libraries are native code: stand-ins record what the adapter asks of them.
const mockDevice = {
  files: new Map<string, string>(),
  servers: [] as Array<{
    params: Record<string, unknown>;
    listeners: Array<(state: number, details: string) => void>;
    starts: number;
    server: { state: number };
  }>,
  failStart: false,
  /** What the Kotlin probe says of ::1, or the error it fails with. */
  ipv6Loopback: true as boolean | Error,
};

jest.mock('../NativeKelvoryPortProbe', () => ({
  nativeKelvoryPortProbe: () => ({
    hasIpv6Loopback: async () => {
      if (mockDevice.ipv6Loopback instanceof Error) throw mockDevice.ipv6Loopback;
      return mockDevice.ipv6Loopback;
    },
  }),
}));

jest.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: '/data/user/0/com.kelvory.app/files',
  exists: async () => false,
  unlink: async () => undefined,
  mkdir: async () => undefined,
  copyFileAssets: async () => undefined,
  writeFile: async (path: string, text: string) => void mockDevice.files.set(path, text),
}));

jest.mock('@dr.pogodin/react-native-static-server', () => ({
  __esModule: true,
  STATES: { ACTIVE: 0, CRASHED: 1, INACTIVE: 2 },
  default: class {
    private readonly record: (typeof mockDevice.servers)[number];
    state = 2;
    constructor(params: Record<string, unknown>) {
      this.record = { params, listeners: [], starts: 0, server: this };
      mockDevice.servers.push(this.record);
    }
    async start() {
      this.record.starts += 1;
      if (mockDevice.failStart) throw new Error('Native server exited with status -1');
      this.state = 0;
      return 'http://127.0.0.1:50128';
    }
    addStateListener(listener: (state: number, details: string) => void) {
      this.record.listeners.push(listener);
    }
  },
}));

const OPTIONS = { port: 50128, root: 'assets/web/', index: 'index.html' };
let lines: string[] = [];

// The adapter holds its one-server claim for the process: each test loads its own copy
// (with its own log module, whose console lines land in `lines`).
function freshAdapter(): StaticServerPort {
  let adapter: StaticServerPort | undefined;
  jest.isolateModules(() => {
    const log = require('../log') as { setLogSink(sink: LogPort): LogPort };
    log.setLogSink({ diagnostic: () => undefined, console: line => void lines.push(line) });
    adapter = (require('../staticServer.native') as { staticServer: StaticServerPort }).staticServer;
  });
  return adapter as StaticServerPort;
}

beforeEach(() => {
  mockDevice.files.clear();
  mockDevice.servers.length = 0;
  mockDevice.failStart = false;
  mockDevice.ipv6Loopback = true;
  lines = [];
});

describe('Android static server', () => {
  it('tells whether its server still listens, and starts that same server again', async () => {
    const adapter = freshAdapter();
    expect(adapter.isServing?.()).toBe(false);
    await adapter.start(OPTIONS);
    expect(adapter.isServing?.()).toBe(true);
    const record = mockDevice.servers[0] as (typeof mockDevice.servers)[number];
    record.server.state = 1;
    expect(adapter.isServing?.()).toBe(false);
    await adapter.restart?.();
    expect([adapter.isServing?.(), mockDevice.servers.length, record.starts]).toEqual([true, 1, 2]);
  });

  it('serves the copied assets on 127.0.0.1 with empty error documents where the config points', async () => {
    await freshAdapter().start(OPTIONS);
    const { params } = mockDevice.servers[0] as (typeof mockDevice.servers)[number];
    expect(params).toMatchObject({
      port: 50128,
      hostname: '127.0.0.1',
      fileDir: '/data/user/0/com.kelvory.app/files/assets/web',
      stopInBackground: false,
    });
    const prefix = /server\.errorfile-prefix = "([^"]+)"/.exec(String(params.extraConfig))?.[1];
    expect(mockDevice.files.get(`${prefix}404.html`)).toBe('');
    expect(mockDevice.files.get(`${prefix}403.html`)).toBe('');
    expect(prefix?.startsWith('/data/user/0/com.kelvory.app/files/assets/')).toBe(false);
    expect(lines).toEqual(['Server running on http://localhost:50128']);
  });

  it.each([
    [true, true, []],
    [false, false, []],
    [new Error('probe gone'), false, ['::1 loopback unknown, serving on 127.0.0.1 only: probe gone']],
  ])('with the probe answering %p about ::1, holds [::1] too: %p', async (answer, held, logged) => {
    mockDevice.ipv6Loopback = answer;
    await freshAdapter().start(OPTIONS);
    const extraConfig = String(mockDevice.servers[0]?.params.extraConfig);
    expect(extraConfig.includes('$SERVER["socket"] == "[::1]:50128"')).toBe(held);
    expect(lines).toEqual([...logged, 'Server running on http://localhost:50128']);
  });

  it('refuses a second start, and logs a crash after listening', async () => {
    const adapter = freshAdapter();
    await adapter.start(OPTIONS);
    await expect(adapter.start({ ...OPTIONS, port: 50129 })).rejects.toThrow(
      'Server already started on http://localhost:50128',
    );
    mockDevice.servers[0]?.listeners.forEach(listener => listener(1, 'lighttpd exited'));
    expect(lines.at(-1)).toBe('Server on http://localhost:50128 stopped: lighttpd exited');
  });

  it('gives up its claim when the start fails, so a later start may run', async () => {
    const adapter = freshAdapter();
    mockDevice.failStart = true;
    await expect(adapter.start(OPTIONS)).rejects.toThrow('Native server exited');
    mockDevice.failStart = false;
    await expect(adapter.start(OPTIONS)).resolves.toBeUndefined();
  });

  it.each(['web/', 'assets/', 'assets/../secret/', '/data/web/'])('refuses the document root %j', async root => {
    await expect(freshAdapter().start({ ...OPTIONS, root })).rejects.toThrow(
      'Document root must be a folder under "assets/"',
    );
    expect(mockDevice.servers).toEqual([]);
  });
});
