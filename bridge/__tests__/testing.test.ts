import {
  BridgeUnavailableError,
  callHandler,
  configureBridge,
  currentBridge,
  DEFAULT_WAIT_MS,
  exit,
  getAppConfig,
  logout,
  type MainRequest,
  openPermission,
  openWebView,
  saveFile,
  sharedStorage,
  toggleFullScreen,
  translate,
} from '../index';
import { installTestShell, type TestShell } from '../testing';

// The in-memory shell, driven through the client exactly as a web app's own tests drive it.

let shell: TestShell | undefined;
afterEach(() => {
  shell?.uninstall();
  shell = undefined;
  configureBridge({ waitMs: DEFAULT_WAIT_MS });
});

describe('the in-memory shell', () => {
  it('keeps shared storage as the shell does, open to the test both ways', async () => {
    shell = installTestShell({ storage: { seeded: '1' } });
    expect(await sharedStorage.get('seeded')).toBe('1');
    expect(await sharedStorage.set('entry:1', '{"h":8}')).toBe('success');
    expect(await sharedStorage.set('empty', '')).toBe('success');
    // The shell cannot tell an empty value from a missing one.
    expect(await sharedStorage.get('empty')).toBeNull();
    expect(await sharedStorage.get('missing')).toBeNull();
    expect(await sharedStorage.keys()).toEqual(['seeded', 'entry:1', 'empty']);
    expect(shell.storage.get('entry:1')).toBe('{"h":8}');
    shell.storage.set('from-test', 'x');
    expect(await sharedStorage.get('from-test')).toBe('x');
    expect(await sharedStorage.remove('seeded')).toBe('success');
    expect(await sharedStorage.clear()).toBe('success');
    expect(await sharedStorage.keys()).toEqual([]);
  });

  it('rejects what the shell rejects: a value that is not text, an argument that is no JSON value, an unknown handler', async () => {
    shell = installTestShell();
    await expect(callHandler('setSharedStorage', 'k', 5 as unknown as string)).rejects.toThrow('value must be a text');
    await expect(sharedStorage.set('k', (() => 'x') as unknown as string)).rejects.toThrow('JSON values');
    await expect(currentBridge()?.callHandler('hasSharedStorage')).rejects.toThrow(
      'no handler named "hasSharedStorage"',
    );
    expect(shell.storage.size).toBe(0);
  });

  it('records every "main" action and answers it as the contract says', async () => {
    shell = installTestShell({
      appConfig: { email: 'help@kelvory.example', paddingTop: 24 },
      translate: ({ data, toLang }) => (toLang === 'en' && data === '加班' ? 'overtime' : null),
    });
    const cases: Array<[() => Promise<unknown>, MainRequest, unknown]> = [
      [() => toggleFullScreen({ keep: false }), { action: 'toggleFullScreen', keep: false }, null],
      [() => openWebView({ data: '隐私政策' }), { action: 'openWebView', data: '隐私政策' }, null],
      [() => openPermission(), { action: 'openPermission' }, null],
      [() => exit(), { action: 'exit' }, null],
      [() => logout(), { action: 'logout' }, null],
      [
        () => getAppConfig(),
        { action: 'getAppConfig' },
        {
          paddingTop: 24,
          paddingBottom: 0,
          paddingLeft: 0,
          paddingRight: 0,
          email: 'help@kelvory.example',
          version: '',
          mapKey: '',
        },
      ],
      [
        () => saveFile({ data: 'a,b', name: 'week.csv', type: 'text/csv' }),
        { action: 'saveFile', data: 'a,b', name: 'week.csv', type: 'text/csv' },
        true,
      ],
      [
        () => translate({ data: '加班', fromLang: 'zh', toLang: 'en' }),
        { action: 'translate', data: '加班', fromLang: 'zh', toLang: 'en' },
        'overtime',
      ],
      [
        () => translate({ data: '请假', fromLang: 'zh', toLang: 'en' }),
        { action: 'translate', data: '请假', fromLang: 'zh', toLang: 'en' },
        null,
      ],
    ];
    for (const [call, request, reply] of cases) {
      expect(await call()).toEqual(reply);
      expect(shell.actions.at(-1)).toEqual(request);
    }
    expect(shell.actions).toHaveLength(cases.length);
    expect(shell.actionsOf('translate').map(request => request.data)).toEqual(['加班', '请假']);
    expect(shell.savedFiles).toEqual([{ data: 'a,b', name: 'week.csv', type: 'text/csv' }]);
  });

  it.each<[string, Parameters<typeof installTestShell>[0], () => Promise<unknown>]>([
    ['no configuration', { appConfig: null }, () => getAppConfig()],
    ['no translation service', {}, () => translate({ data: '加班', fromLang: 'zh', toLang: 'en' })],
    ['a save the user refuses', { saveFile: () => null }, () => saveFile({ data: 'x', name: 'a.txt' })],
    ['a save without a name', {}, () => saveFile({ data: 'x' } as { data: string; name: string })],
  ])('answers null for %s', async (_, options, call) => {
    shell = installTestShell(options);
    expect(await call()).toBeNull();
    expect(shell.actions).toHaveLength(1);
    expect(shell.savedFiles).toEqual([]);
  });

  it('answers copies, as across the message channel', async () => {
    shell = installTestShell({ appConfig: { mapKey: 'k' } });
    const first = await getAppConfig();
    if (first !== null) first.mapKey = 'changed';
    expect((await getAppConfig())?.mapKey).toBe('k');
  });

  it('is gone once uninstalled: calls then wait for a bridge and fail as outside the shell', async () => {
    installTestShell().uninstall();
    configureBridge({ waitMs: 0 });
    await expect(sharedStorage.keys()).rejects.toThrow(BridgeUnavailableError);
  });
});
