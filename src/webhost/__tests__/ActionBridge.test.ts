import { type Answer, OFFLINE, ok, scriptedServer, signInService } from '../../account/__tests__/scriptedServer';
import { userProfileRecord } from '../../account/userRecords';
import type { SafeAreaInsets } from '../../config/settingsSchema';
import type { PreferenceValue } from '../../contracts/ports';
import { TranslateService } from '../../net/TranslateService';
import { fakeFileSystem } from '../../platform/testing/fileSystem';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { fakePermissions } from '../../platform/testing/permissions';
import { fakeSystem } from '../../platform/testing/system';
import { type ActionBridgeDeps, createActionBridge, ORIENTATION_UNLOCK_DELAY_MS } from '../ActionBridge';
import { FileExporter, SAVE_CUT_SHORT, type SaveConsent } from '../FileExporter';
import { isLocalServerOrigin } from '../origin';

const PAGE = 'http://localhost:50128';
const WEB_KEY = 'shared_web_storage_week';

logLinesPerTest();

interface Setup {
  size?: { width: number; height: number };
  insets?: SafeAreaInsets;
  stored?: Record<string, PreferenceValue>;
  server?: Answer;
  failingWrites?: boolean;
  consent?: SaveConsent;
  translation?: () => { status: number; body: string };
}

/** A pending answer of a dialog, settled by the test. */
function dialog() {
  const asked: Array<(confirmed: boolean) => void> = [];
  return {
    asked,
    confirm: () =>
      new Promise<boolean>(resolve => {
        asked.push(resolve);
      }),
  };
}

async function bridge(setup: Setup = {}) {
  const server = await scriptedServer(setup.server ?? (() => ok(null)), {
    udid: 'd1',
    app_version: '2.3.0',
    sdk_version: 34,
    neverShow2: true,
    mingcheng: 'Kelvory',
    ...setup.stored,
  });
  const calls: string[] = [];
  const { system } = fakeSystem(calls);
  const permissions = fakePermissions();
  const files = fakeFileSystem(
    setup.failingWrites === true
      ? { failing: { writeText: new Error('disk full'), writeBase64: new Error('disk full') } }
      : {},
  );
  const http = fakeHttpTransport(request =>
    request.url.includes('/oauth/')
      ? { status: 200, body: JSON.stringify({ access_token: 'tok' }) }
      : (setup.translation?.() ?? { status: 204, body: '' }),
  );
  const toasts: Array<[string, number | undefined]> = [];
  const documents: string[] = [];
  const signOutDialog = dialog();
  const deleteDialog = dialog();
  const deps: ActionBridgeDeps = {
    store: server.store,
    settings: { contactEmail: 'help@kelvory.example', mapKey: '0123456789abcdef0123456789abcdef' },
    system,
    permissions: permissions.permissions,
    screenSize: () => setup.size ?? { width: 375, height: 812 },
    safeAreaInsets: () => setup.insets ?? { top: 0, right: 0, bottom: 0, left: 0 },
    openDocument: title => void documents.push(title),
    confirmSignOut: signOutDialog.confirm,
    confirmDeleteAccount: deleteDialog.confirm,
    users: server.users,
    accounts: signInService(server),
    files: new FileExporter({
      store: server.store,
      fileSystem: files.fileSystem,
      requestStorageAccess: async () => true,
      askSaveConsent: async () => setup.consent ?? true,
    }),
    translator: new TranslateService({
      settings: {
        translationApiRoot: 'https://translate.example/',
        translationClientId: 'id',
        translationClientSecret: 'secret',
      },
      transport: http.transport,
    }),
    toast: (text, duration) => void toasts.push([text, duration]),
    isOurPage: caller => isLocalServerOrigin(caller, 50128),
  };
  const main = createActionBridge(deps);
  const call = (args: unknown[], caller = PAGE) => Promise.resolve(main({ args, caller }));
  return {
    call,
    calls,
    toasts,
    documents,
    server,
    files,
    http,
    permissionCalls: permissions.calls,
    signOutDialog,
    deleteDialog,
  };
}

type Bridge = Awaited<ReturnType<typeof bridge>>;

/** Everything a call could have touched, for "nothing happened" checks. */
function effects(b: Bridge) {
  return {
    system: b.calls,
    toasts: b.toasts,
    documents: b.documents,
    settings: b.permissionCalls,
    files: [...b.files.files.keys()],
    http: b.http.sent.length,
    dialogs: b.signOutDialog.asked.length + b.deleteDialog.asked.length,
  };
}
const NOTHING = { system: [], toasts: [], documents: [], settings: [], files: [], http: 0, dialogs: 0 };

const EVERY_ACTION = [
  { action: 'toggleFullScreen', keep: false },
  { action: 'openWebView', data: '用户协议' },
  { action: 'openPermission' },
  { action: 'exit' },
  { action: 'logout' },
  { action: 'getAppConfig' },
  { action: 'saveFile', data: 'a,b', name: 'week.csv', type: 'text/csv' },
  { action: 'translate', data: '你好', fromLang: 'zh', toLang: 'en' },
];

describe('"main" callers', () => {
  it.each([
    ['another port', 'http://localhost:50129'],
    ['another host', 'http://127.0.0.1:50128'],
    ['our address as user info', 'http://localhost:50128@evil.example'],
    ['https', 'https://localhost:50128'],
    ['an opaque origin', 'null'],
  ])('a page from %s gets null for every action and nothing happens', async (_, caller) => {
    jest.useFakeTimers();
    try {
      const b = await bridge();
      for (const fields of EVERY_ACTION) {
        await expect(b.call([fields], caller)).resolves.toBeNull();
      }
      jest.advanceTimersByTime(ORIENTATION_UNLOCK_DELAY_MS);
      expect(effects(b)).toEqual(NOTHING);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('"main" dispatch', () => {
  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['a text argument', ['getAppConfig']],
    ['an array argument', [['getAppConfig']]],
    ['null', [null]],
    ['no action', [{ data: 'x' }]],
    ['an unknown action', [{ action: 'reboot' }]],
    ['an action of another case', [{ action: 'GetAppConfig' }]],
    ['a name every object has', [{ action: 'toString' }]],
    ['the prototype', [{ action: '__proto__' }]],
    ['the constructor', [{ action: 'constructor' }]],
    ['an action that is not a text', [{ action: 7 }]],
    ['a field of the wrong type', [{ action: 'toggleFullScreen', keep: 'false' }]],
    ['a data of the wrong type', [{ action: 'openWebView', data: 3 }]],
  ])('%s replies null and does nothing', async (_, args) => {
    const b = await bridge();
    await expect(b.call(args)).resolves.toBeNull();
    expect(effects(b)).toEqual(NOTHING);
  });

  it('reads only the first argument', async () => {
    const b = await bridge();
    await b.call([{ action: 'openWebView', data: '隐私政策' }, { action: 'openPermission' }]);
    expect(b.documents).toEqual(['隐私政策']);
    expect(b.permissionCalls).toEqual([]);
  });

  it('opens the named document, and nothing without a name', async () => {
    const b = await bridge();
    await expect(b.call([{ action: 'openWebView', data: '用户协议' }])).resolves.toBeNull();
    await expect(b.call([{ action: 'openWebView' }])).resolves.toBeNull();
    expect(b.documents).toEqual(['用户协议']);
  });

  it('opens the system settings without waiting for them', async () => {
    const b = await bridge();
    await expect(b.call([{ action: 'openPermission' }])).resolves.toBeNull();
    expect(b.permissionCalls).toEqual(['openSettings']);
  });

  it.each([
    ['exit', 'signOutDialog'],
    ['logout', 'deleteAccountDialog'],
  ] as const)('"%s" replies before the dialog is answered', async (action, which) => {
    const b = await bridge();
    await expect(b.call([{ action }])).resolves.toBeNull();
    const asked = which === 'signOutDialog' ? b.signOutDialog.asked : b.deleteDialog.asked;
    expect(asked).toHaveLength(1);
  });
});

describe('"toggleFullScreen"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['portrait', { width: 375, height: 812 }, 'orientation:landscape'],
    ['a square screen (portrait)', { width: 500, height: 500 }, 'orientation:landscape'],
    ['landscape', { width: 812, height: 375 }, 'orientation:portrait'],
  ])('turns away from %s and keeps the restriction', async (_, size, lock) => {
    const b = await bridge({ size });
    await expect(b.call([{ action: 'toggleFullScreen', data: 'landscape' }])).resolves.toBeNull();
    jest.advanceTimersByTime(10 * ORIENTATION_UNLOCK_DELAY_MS);
    expect(b.calls).toEqual([lock]);
  });

  it('with "keep" false allows all four orientations one second later', async () => {
    const b = await bridge();
    await b.call([{ action: 'toggleFullScreen', keep: false }]);
    expect(b.calls).toEqual(['orientation:landscape']);
    jest.advanceTimersByTime(ORIENTATION_UNLOCK_DELAY_MS - 1);
    expect(b.calls).toEqual(['orientation:landscape']);
    jest.advanceTimersByTime(1);
    expect(b.calls).toEqual(['orientation:landscape', 'orientation:all']);
  });
});

describe('"getAppConfig"', () => {
  it('answers the seven members in order, insets as numbers even when 0', async () => {
    const b = await bridge();
    const config = await b.call([{ action: 'getAppConfig' }]);
    expect(JSON.stringify(config)).toBe(
      JSON.stringify({
        paddingTop: 0,
        paddingBottom: 0,
        paddingLeft: 0,
        paddingRight: 0,
        email: 'help@kelvory.example',
        version: '2.3.0',
        mapKey: '0123456789abcdef0123456789abcdef',
      }),
    );
  });

  it('gives each inset its own member and an empty version when none is stored', async () => {
    const b = await bridge({ insets: { top: 24.5, right: 3, bottom: 34, left: 7 }, stored: { app_version: '' } });
    await expect(b.call([{ action: 'getAppConfig' }])).resolves.toMatchObject({
      paddingTop: 24.5,
      paddingBottom: 34,
      paddingLeft: 7,
      paddingRight: 3,
      version: '',
    });
  });
});

describe('"saveFile"', () => {
  const FOLDER = '/storage/emulated/0/Download/Kelvory';

  it('saves, replies true and shows the path for five seconds', async () => {
    const b = await bridge();
    await expect(b.call([{ action: 'saveFile', data: 'a,b', name: 'week.csv', type: 'text/csv' }])).resolves.toBe(true);
    expect(b.files.text(`${FOLDER}/week.csv`)).toBe('a,b');
    expect(b.toasts).toEqual([[`文件保存成功: ${FOLDER}/week.csv`, 5000]]);
  });

  it('a failure the exporter reports replies null with the failure toast', async () => {
    const b = await bridge({ failingWrites: true });
    await expect(b.call([{ action: 'saveFile', data: 'YWJj', name: 'chart.png' }])).resolves.toBeNull();
    expect(b.toasts).toEqual([['文件保存失败', undefined]]);
  });

  it('a save cut short by a reset of the screens replies null without a toast', async () => {
    const b = await bridge({ stored: { neverShow2: false }, consent: SAVE_CUT_SHORT });
    await expect(b.call([{ action: 'saveFile', data: 'a,b', name: 'week.csv', type: 'text/csv' }])).resolves.toBeNull();
    expect(effects(b)).toEqual(NOTHING);
  });

  it('a failed text write replies null without a toast', async () => {
    const b = await bridge({ failingWrites: true });
    await expect(b.call([{ action: 'saveFile', data: 'a,b', name: 'week.csv', type: 'text/csv' }])).resolves.toBeNull();
    expect(b.toasts).toEqual([]);
  });

  it.each([
    ['no name', { data: 'a,b' }],
    ['no data', { name: 'week.csv' }],
  ])('with %s replies null, saves nothing and shows no toast', async (_, fields) => {
    const b = await bridge();
    await expect(b.call([{ action: 'saveFile', ...fields }])).resolves.toBeNull();
    expect(effects(b)).toEqual(NOTHING);
  });
});

describe('"translate"', () => {
  const translated = () => ({
    status: 200,
    body: JSON.stringify({ result: { trans_result: [{ src: '你好', dst: 'Hello' }], from: 'zh', to: 'en' } }),
  });

  it('answers the translation', async () => {
    const b = await bridge({ translation: translated });
    await expect(b.call([{ action: 'translate', data: '你好', fromLang: 'zh', toLang: 'en' }])).resolves.toBe('Hello');
  });

  it('answers null when the service gives none', async () => {
    const b = await bridge({ translation: () => ({ status: 204, body: '' }) });
    await expect(b.call([{ action: 'translate', data: '你好', fromLang: 'zh', toLang: 'en' }])).resolves.toBeNull();
  });

  it('does not translate without the languages', async () => {
    const b = await bridge({ translation: translated });
    await expect(b.call([{ action: 'translate', data: '你好' }])).resolves.toBeNull();
    expect(b.http.sent).toHaveLength(0);
  });
});

describe('sign-out and account deletion', () => {
  const STORED = { [WEB_KEY]: '[8,7.5]', shared_web_storage_note: 'x', has_agree_law: true };

  /** Answers the dialog, then waits until the login screen was asked for. */
  async function answer(b: Bridge, which: 'signOutDialog' | 'deleteDialog', confirmed: boolean) {
    const webKeysAtLogin: string[][] = [];
    b.server.openLogin.mockImplementation(() =>
      webKeysAtLogin.push([...b.server.store.getKeys()].filter(key => key.startsWith('shared_web_storage_'))),
    );
    b[which].asked[0]?.(confirmed);
    for (let i = 0; i < 20 && b.server.openLogin.mock.calls.length === 0; i++) {
      await new Promise(resolve => setImmediate(resolve));
    }
    return webKeysAtLogin;
  }

  async function signedIn(server?: Answer) {
    const b = await bridge({ stored: STORED, server });
    b.server.users.saveUserInfo('tok-1', userProfileRecord.decode({ userId: 1, nick: '小王' }, '')!);
    return b;
  }

  it('"退出" purges the web app values, then opens the login screen', async () => {
    const b = await signedIn();
    await b.call([{ action: 'exit' }]);
    const webKeysAtLogin = await answer(b, 'signOutDialog', true);
    expect(webKeysAtLogin).toEqual([[]]);
    expect(b.server.users.isSignedIn()).toBe(false);
    expect(b.server.store.getBool('has_agree_law')).toBe(true);
    expect(b.server.calls).toEqual([]);
  });

  it.each<[string, Answer, Array<[string, number | undefined]>]>([
    ['the server deleted it', () => ok(null), []],
    ['the server cannot be reached', () => OFFLINE, [['账号注销失败，请稍后重试', undefined]]],
    ['the server answered 0 (nothing removed)', () => ({ code: 0 }), [['账号注销失败，请稍后重试', undefined]]],
  ])('"注销" sends the deletion, then signs out the same way when %s', async (_, server, toasts) => {
    const b = await signedIn(server);
    await b.call([{ action: 'logout' }]);
    const webKeysAtLogin = await answer(b, 'deleteDialog', true);
    expect(b.server.calls.map(call => call.path)).toEqual(['/api/user/logout']);
    expect(webKeysAtLogin).toEqual([[]]);
    expect(b.server.users.isSignedIn()).toBe(false);
    expect(b.server.store.getBool('has_agree_law')).toBe(true);
    await new Promise(resolve => setImmediate(resolve));
    expect(b.toasts).toEqual(toasts);
  });

  it.each(['signOutDialog', 'deleteDialog'] as const)('"再想一下" in the %s changes nothing', async which => {
    const b = await signedIn();
    await b.call([{ action: which === 'signOutDialog' ? 'exit' : 'logout' }]);
    await answer(b, which, false);
    expect(b.server.openLogin).not.toHaveBeenCalled();
    expect(b.server.users.isSignedIn()).toBe(true);
    expect(b.server.store.getString(WEB_KEY)).toBe('[8,7.5]');
    expect(b.server.calls).toEqual([]);
  });
});
