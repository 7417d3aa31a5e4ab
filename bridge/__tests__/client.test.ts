import {
  type AppConfig,
  BRIDGE_READY_EVENT,
  BridgeUnavailableError,
  callHandler,
  configureBridge,
  DEFAULT_WAIT_MS,
  exit,
  getAppConfig,
  type KelvoryBridge,
  logout,
  openPermission,
  openWebView,
  saveFile,
  sharedStorage,
  toggleFullScreen,
  translate,
  UnexpectedReplyError,
  waitForBridge,
} from '../index';

type Listener = () => void;

// Just enough of a browser window for the client: the bridge slot and event listeners.
function installWindow() {
  const listeners = new Map<string, Set<Listener>>();
  const win = {
    KelvoryBridge: undefined as KelvoryBridge | undefined,
    addEventListener(type: string, listener: Listener) {
      const set = listeners.get(type) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(type, set);
    },
    removeEventListener(type: string, listener: Listener) {
      listeners.get(type)?.delete(listener);
    },
    dispatch(type: string) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    listenerCount: (type: string) => listeners.get(type)?.size ?? 0,
  };
  (globalThis as { window?: unknown }).window = win;
  return win;
}

// A shell stand-in answering the storage handlers the way the shell does, over a Map.
function fakeShell(reply?: (name: string) => unknown) {
  const store = new Map<string, string>();
  const calls: Array<[string, unknown[]]> = [];
  const bridge: KelvoryBridge = {
    async callHandler(name, ...args) {
      calls.push([name, args]);
      if (reply) return reply(name);
      const [key, value] = args as string[];
      switch (name) {
        case 'getSharedStorageKeys':
          return [...store.keys()];
        case 'getSharedStorage':
          return store.get(key ?? '') || null;
        case 'setSharedStorage':
          store.set(key ?? '', value ?? '');
          return 'success';
        case 'removeSharedStorage':
          store.delete(key ?? '');
          return 'success';
        default:
          return null;
      }
    },
  };
  return { bridge, calls };
}

const originalWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { window?: unknown }).window = originalWindow;
});

describe('waitForBridge', () => {
  it('resolves at once when the bridge is already installed', async () => {
    const win = installWindow();
    win.KelvoryBridge = fakeShell().bridge;
    await expect(waitForBridge()).resolves.toBe(win.KelvoryBridge);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resolves on the ready event when the bridge is installed after the page started', async () => {
    const win = installWindow();
    const pending = waitForBridge(5000);
    win.KelvoryBridge = fakeShell().bridge;
    win.dispatch(BRIDGE_READY_EVENT);
    await expect(pending).resolves.toBe(win.KelvoryBridge);
    expect(win.listenerCount(BRIDGE_READY_EVENT)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('finds a late bridge by polling when no ready event arrives', async () => {
    const win = installWindow();
    const pending = waitForBridge(5000);
    jest.advanceTimersByTime(200);
    win.KelvoryBridge = fakeShell().bridge;
    jest.advanceTimersByTime(100);
    await expect(pending).resolves.toBe(win.KelvoryBridge);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rejects with a clear error after the timeout and leaves nothing running', async () => {
    const win = installWindow();
    const pending = waitForBridge(300);
    jest.advanceTimersByTime(299);
    win.KelvoryBridge = { callHandler: 'not a function' } as unknown as KelvoryBridge;
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toThrow(BridgeUnavailableError);
    await expect(pending).rejects.toThrow(/within 300 ms/);
    expect(win.listenerCount(BRIDGE_READY_EVENT)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('configureBridge', () => {
  afterEach(() => configureBridge({ waitMs: DEFAULT_WAIT_MS }));

  it.each([
    ['a shorter wait', 250, 250],
    ['no wait at all', 0, 0],
  ])('makes every call outside the shell fail after %s', async (_, waitMs, failsAfter) => {
    installWindow();
    expect(configureBridge({ waitMs })).toEqual({ waitMs });
    const call = sharedStorage.get('k');
    const failed = jest.fn();
    call.catch(failed);
    await jest.advanceTimersByTimeAsync(Math.max(failsAfter - 1, 0));
    expect(failed).toHaveBeenCalledTimes(failsAfter === 0 ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toThrow(`within ${waitMs} ms`);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a wait that is no number of ms, keeping the one in force', () => {
    for (const waitMs of [-1, Number.NaN, Infinity]) {
      expect(() => configureBridge({ waitMs })).toThrow(RangeError);
    }
    expect(configureBridge({})).toEqual({ waitMs: DEFAULT_WAIT_MS });
  });
});

describe('typed calls', () => {
  it('holds calls made before the bridge exists and sends them once it arrives', async () => {
    const win = installWindow();
    const shell = fakeShell();
    const written = sharedStorage.set('entry:1', '{"a":1}');
    win.KelvoryBridge = shell.bridge;
    win.dispatch(BRIDGE_READY_EVENT);

    await expect(written).resolves.toBe('success');
    await expect(sharedStorage.get('entry:1')).resolves.toBe('{"a":1}');
    await expect(sharedStorage.keys()).resolves.toEqual(['entry:1']);
    await expect(sharedStorage.remove('entry:1')).resolves.toBe('success');
    await expect(sharedStorage.get('entry:1')).resolves.toBeNull();
    expect(shell.calls[0]).toEqual(['setSharedStorage', ['entry:1', '{"a":1}']]);
  });

  it.each([
    ['getSharedStorageKeys', 'not a list'],
    ['getSharedStorageKeys', ['ok', 7]],
    ['getSharedStorage', 42],
    ['setSharedStorage', true],
    ['clearSharedStorage', 'done'],
  ] as const)('rejects a %s reply of the wrong shape (%j)', async (name, reply) => {
    const win = installWindow();
    win.KelvoryBridge = fakeShell(() => reply).bridge;
    const call =
      name === 'getSharedStorage'
        ? callHandler(name, 'k')
        : name === 'setSharedStorage'
          ? callHandler(name, 'k', 'v')
          : callHandler(name);
    await expect(call).rejects.toThrow(`Unexpected reply from "${name}"`);
  });

  it('passes the "main" request through and its reply untouched', async () => {
    const win = installWindow();
    const config = { paddingTop: 24, paddingBottom: 0, version: '1.0.0' };
    const shell = fakeShell(() => config);
    win.KelvoryBridge = shell.bridge;
    await expect(callHandler('main', { action: 'getAppConfig' })).resolves.toEqual(config);
    expect(shell.calls).toEqual([['main', [{ action: 'getAppConfig' }]]]);
  });
});

describe('"main" actions', () => {
  const config: AppConfig = {
    paddingTop: 0,
    paddingBottom: 34,
    paddingLeft: 0,
    paddingRight: 0,
    email: 'help@example.com',
    version: '',
    mapKey: '0123456789abcdef0123456789abcdef',
  };

  it.each([
    ['toggleFullScreen', () => toggleFullScreen(), { action: 'toggleFullScreen' }, null],
    [
      'toggleFullScreen',
      () => toggleFullScreen({ keep: false, data: 'landscape' }),
      { action: 'toggleFullScreen', keep: false, data: 'landscape' },
      null,
    ],
    ['openWebView', () => openWebView({ data: '隐私政策' }), { action: 'openWebView', data: '隐私政策' }, null],
    ['openPermission', () => openPermission(), { action: 'openPermission' }, null],
    ['exit', () => exit(), { action: 'exit' }, null],
    ['logout', () => logout(), { action: 'logout' }, null],
    ['getAppConfig', () => getAppConfig(), { action: 'getAppConfig' }, config],
    ['getAppConfig', () => getAppConfig(), { action: 'getAppConfig' }, null],
    [
      'saveFile',
      () => saveFile({ data: 'a,b', name: 'week.csv', type: 'text/csv' }),
      { action: 'saveFile', data: 'a,b', name: 'week.csv', type: 'text/csv' },
      true,
    ],
    [
      'saveFile',
      () => saveFile({ data: 'YWJj', name: 'x.bin' }),
      { action: 'saveFile', data: 'YWJj', name: 'x.bin' },
      null,
    ],
    [
      'translate',
      () => translate({ data: '加班', fromLang: 'zh', toLang: 'en' }),
      { action: 'translate', data: '加班', fromLang: 'zh', toLang: 'en' },
      'overtime',
    ],
    [
      'translate',
      () => translate({ data: '加班', fromLang: 'zh', toLang: 'en' }),
      { action: 'translate', data: '加班', fromLang: 'zh', toLang: 'en' },
      null,
    ],
  ] as const)('%s sends one "main" request and resolves with its reply (%#)', async (_name, call, request, reply) => {
    const win = installWindow();
    const shell = fakeShell(() => reply);
    win.KelvoryBridge = shell.bridge;
    await expect(call()).resolves.toEqual(reply);
    expect(shell.calls).toEqual([['main', [request]]]);
  });

  it.each([
    ['exit', () => exit(), 'done'],
    ['getAppConfig', () => getAppConfig(), { ...config, paddingTop: '24' }],
    ['getAppConfig', () => getAppConfig(), { paddingTop: 0, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 }],
    ['saveFile', () => saveFile({ data: 'x', name: 'a.txt', type: 'text' }), 'true'],
    ['translate', () => translate({ data: 'x', fromLang: 'zh', toLang: 'en' }), 42],
  ] as const)('rejects a %s reply of the wrong shape (%j)', async (action, call, reply) => {
    const win = installWindow();
    win.KelvoryBridge = fakeShell(() => reply).bridge;
    const result = call();
    await expect(result).rejects.toThrow(UnexpectedReplyError);
    await expect(result).rejects.toThrow(`"main" (${action})`);
  });

  it('waits for a late bridge, and passes a failing handler on as a rejection', async () => {
    const win = installWindow();
    const pending = getAppConfig();
    jest.advanceTimersByTime(500);
    win.KelvoryBridge = {
      callHandler: () => Promise.reject(new Error('handler failed')),
    };
    jest.advanceTimersByTime(50);
    await expect(pending).rejects.toThrow('handler failed');
  });
});
