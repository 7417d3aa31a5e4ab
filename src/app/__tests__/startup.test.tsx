import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { randomEnvelopeKeys } from '../../../devserver/testing/envelopeFixtures';
import { parseSettings } from '../../config/parseSettings';
import type { LogPort, PreferenceValue } from '../../contracts/ports';
import type { PlatformServices } from '../../platform';
import { setLogSink } from '../../platform/log';
import type { StartInfo } from '../../platform/startInfoTypes';
import { fakeDeviceInfo, fakePackageInfo } from '../../platform/testing/deviceInfo';
import { fakeFileSystem } from '../../platform/testing/fileSystem';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { silentLog } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { fakePermissions } from '../../platform/testing/permissions';
import { fakePortProbe } from '../../platform/testing/portProbe';
import { fakeQq, fakeWechat } from '../../platform/testing/social';
import { fakeStaticServer } from '../../platform/testing/staticServer';
import { fakeSystem } from '../../platform/testing/system';
import { SettingsStore } from '../../store/SettingsStore';
import type * as Services from '../composition/serviceRegistry';
import type * as Startup from '../composition/startUp';
import { LocalServerLauncher } from '../LocalServerLauncher';
import { RootApp } from '../RootApp';
import { replaceAllWith, ROUTES } from '../routes';
import type { SplashFlow } from '../SplashPage';
import { testHomeServices, testRootServices } from './testHomeServices';

// The API client may be created once per process, so each start-up runs in modules of its own.
// `calls`, when given, also records when the API client is created and the cipher prepared;
// `log`, when given, receives the lines start-up writes.
async function freshStartUp(platform: PlatformServices, calls?: string[], log: LogPort = silentLog) {
  let modules: { startup: typeof Startup; services: typeof Services } | undefined;
  jest.isolateModules(() => {
    require('../../platform/log').setLogSink(log);
    if (calls !== undefined) {
      const { ApiClient } = require('../../net/ApiClient') as typeof import('../../net/ApiClient');
      const { envelopeCipher } = require('../../net/EnvelopeCipher') as typeof import('../../net/EnvelopeCipher');
      const create = ApiClient.create.bind(ApiClient);
      jest.spyOn(ApiClient, 'create').mockImplementation(deps => {
        calls.push('apiClient.create');
        return create(deps);
      });
      const prepare = envelopeCipher.prepare.bind(envelopeCipher);
      jest.spyOn(envelopeCipher, 'prepare').mockImplementation(secrets => {
        calls.push('cipher.prepare');
        prepare(secrets);
      });
    }
    modules = { startup: require('../composition/startUp'), services: require('../composition/serviceRegistry') };
  });
  const { startup, services } = modules as NonNullable<typeof modules>;
  await startup.startUp(platform);
  return services.lookup;
}

jest.mock('../../platform/webView', () => ({
  PlatformWebView: () => null,
}));

function fakePlatform(stored: Record<string, PreferenceValue>, portsBusy = false, settings = parseSettings({})) {
  const calls: string[] = [];
  const start: StartInfo = { settings, startRoute: undefined, webPortStart: 50128 };
  const preferences = memoryPreferences(stored).backend;
  const { system, bars } = fakeSystem(calls);
  const http = fakeHttpTransport(() => ({ status: 500, body: '' }));
  const platform: PlatformServices = {
    loadStartInfo: async () => {
      calls.push('loadStartInfo');
      return start;
    },
    preferences: {
      ...preferences,
      loadAll: () => {
        calls.push('prefs.loadAll');
        return preferences.loadAll();
      },
    },
    portProbe: fakePortProbe(() => {
      if (!calls.includes('probe')) {
        calls.push('probe');
      }
      return !portsBusy;
    }).probe,
    staticServer: fakeStaticServer(async () => void calls.push('server.start')).server,
    system,
    http: http.transport,
    permissions: fakePermissions().permissions,
    fileSystem: fakeFileSystem().fileSystem,
    wechat: fakeWechat().port,
    qq: fakeQq().port,
    deviceInfo: () => fakeDeviceInfo({ sdk: 34, release: '14', model: 'm', fingerprint: 'f', serial: 's' }).port,
    packageInfo: fakePackageInfo([{ packageName: 'p', versionName: '1', displayName: 'K' }]).port,
  };
  return { platform, calls, bars, sent: http.sent };
}

beforeEach(() => {
  setLogSink(silentLog);
});

describe('start-up sequence', () => {
  // Start-up schedules the system-bar restyle; fake timers keep it from outliving a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prepares the services in order and styles the system bars one second later', async () => {
    const { platform, calls, bars, sent } = fakePlatform({});
    const lookup = await freshStartUp(platform);
    expect(calls).toEqual(['loadStartInfo', 'prefs.loadAll', 'probe', 'server.start', 'orientation:portrait']);
    expect(lookup('localhostServer').running).toBe(true);
    // The API client calls the API server through the platform's transport.
    await expect(lookup('apiClient').post('/v1/ping')).rejects.toThrow();
    expect(sent.map(request => request.url)).toEqual([expect.stringMatching(/\/v1\/ping$/)]);
    expect(lookup('userStorage').isSignedIn()).toBe(false);
    jest.advanceTimersByTime(999);
    expect(bars).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(bars).toEqual([
      {
        statusBarColor: '#00000000',
        navigationBarColor: '#00000000',
        navigationBarDividerColor: '#00000000',
        statusBarIcons: 'light',
        navigationBarIcons: 'light',
        statusBarBrightness: 'light',
      },
    ]);
  });

  it('prepares the envelope cipher after the API client exists and before the server starts', async () => {
    const keys = randomEnvelopeKeys();
    const settings = parseSettings({
      KELVORY_API_BASE_URL: 'http://127.0.0.1:9/',
      KELVORY_REQUEST_KEY: keys.requestKey,
      KELVORY_REQUEST_IV: keys.requestIv,
      KELVORY_REPLY_KEY: keys.replyKey,
      KELVORY_REPLY_IV: keys.replyIv,
    });
    const { platform, calls } = fakePlatform({}, false, settings);
    await freshStartUp(platform, calls);
    expect(calls).toEqual([
      'loadStartInfo',
      'prefs.loadAll',
      'apiClient.create',
      'cipher.prepare',
      'probe',
      'server.start',
      'orientation:portrait',
    ]);
  });

  it.each([
    ['without tap symbols', {}, 1],
    ['with tap symbols', { KELVORY_TAP_SYMBOLS: 'x3510284a6b7c9def' }, 0],
  ])('%s says whether the hidden reset can work', async (_, texts, count) => {
    const consoleLines: string[] = [];
    const { platform } = fakePlatform({}, false, parseSettings(texts));
    await freshStartUp(platform, undefined, { ...silentLog, console: line => void consoleLines.push(line) });
    const line = 'tap symbols are not set (KELVORY_TAP_SYMBOLS); the hidden reset on the login screen does nothing';
    expect(consoleLines.filter(l => l === line)).toHaveLength(count);
  });

  const AGREEMENTS_SET = {
    KELVORY_AGREEMENT_URL_USER: 'https://kelvory.example/user',
    KELVORY_AGREEMENT_URL_PRIVACY: 'https://kelvory.example/privacy',
    KELVORY_AGREEMENT_URL_PERSONAL_INFO: 'https://kelvory.example/personal',
    KELVORY_AGREEMENT_URL_THIRD_PARTY: 'https://kelvory.example/third',
    KELVORY_AGREEMENT_URL_CHILDREN: 'https://kelvory.example/children',
  };
  const TRANSLATION_SET = { KELVORY_TRANSLATION_CLIENT_ID: 'id', KELVORY_TRANSLATION_CLIENT_SECRET: 'secret' };
  const SMS_SET = { KELVORY_SMS_LABELS: 'a,b,c,d' };
  const AGREEMENTS_LINE = (names: string) => `agreement documents are not set (${names}); their pages open blank`;
  const TRANSLATION_LINE =
    'translation client is not set (KELVORY_TRANSLATION_CLIENT_ID, KELVORY_TRANSLATION_CLIENT_SECRET); translation answers null';
  const SMS_LINE = 'SMS labels are not set (KELVORY_SMS_LABELS); the phone sign-in cannot request a code';

  it.each([
    ['everything set', { ...AGREEMENTS_SET, ...TRANSLATION_SET, ...SMS_SET }, []],
    [
      'nothing set',
      {},
      [
        AGREEMENTS_LINE(
          'KELVORY_AGREEMENT_URL_USER, KELVORY_AGREEMENT_URL_PRIVACY, KELVORY_AGREEMENT_URL_PERSONAL_INFO, ' +
            'KELVORY_AGREEMENT_URL_THIRD_PARTY, KELVORY_AGREEMENT_URL_CHILDREN',
        ),
        TRANSLATION_LINE,
        SMS_LINE,
      ],
    ],
    [
      'two agreements and the client secret unset',
      {
        ...AGREEMENTS_SET,
        KELVORY_AGREEMENT_URL_USER: '',
        KELVORY_AGREEMENT_URL_CHILDREN: '',
        KELVORY_TRANSLATION_CLIENT_ID: 'id',
        ...SMS_SET,
      },
      [
        AGREEMENTS_LINE('KELVORY_AGREEMENT_URL_USER, KELVORY_AGREEMENT_URL_CHILDREN'),
        'translation client secret is not set (KELVORY_TRANSLATION_CLIENT_SECRET), only its id; translation answers null',
      ],
    ],
    [
      'only the client secret',
      { ...AGREEMENTS_SET, KELVORY_TRANSLATION_CLIENT_SECRET: 'secret', ...SMS_SET },
      ['translation client id is not set (KELVORY_TRANSLATION_CLIENT_ID), only its secret; translation answers null'],
    ],
  ])('with %s says in one line each which services cannot work', async (_, texts, expected) => {
    const consoleLines: string[] = [];
    const { platform } = fakePlatform({}, false, parseSettings(texts));
    await freshStartUp(platform, undefined, { ...silentLog, console: line => void consoleLines.push(line) });
    const serviceLines = consoleLines.filter(l => / (is|are) not set \(KELVORY_(AGREEMENT|TRANSLATION|SMS)/.test(l));
    expect(serviceLines).toEqual(expected);
  });

  it('runs once per process, however often the root view mounts', async () => {
    let modules: typeof Startup | undefined;
    jest.isolateModules(() => {
      require('../../platform/log').setLogSink(silentLog);
      modules = require('../composition/startUp');
    });
    const { platform, calls } = fakePlatform({});
    await modules?.startUp(platform);
    await modules?.startUp(platform);
    expect(calls.filter(call => call === 'server.start')).toHaveLength(1);
  });

  it('goes on when no port can be bound', async () => {
    const { platform, calls } = fakePlatform({}, true);
    const lookup = await freshStartUp(platform);
    expect(lookup('localhostServer').running).toBe(false);
    expect(calls).toContain('orientation:portrait');
    expect(calls).not.toContain('server.start');
  });

  it('goes on when the probe fails for another reason than a busy port', async () => {
    const { platform, calls } = fakePlatform({});
    platform.portProbe = fakePortProbe(() => Promise.reject(new RangeError('port out of range'))).probe;
    const lookup = await freshStartUp(platform);
    expect(lookup('localhostServer').running).toBe(false);
    expect(calls).toContain('orientation:portrait');
  });
});

// The splash needs the store and the launcher that start-up registers.
async function pageServices(stored: Record<string, PreferenceValue>) {
  const { platform } = fakePlatform(stored);
  const store = await SettingsStore.open(platform.preferences);
  const server = new LocalServerLauncher(platform.portProbe, platform.staticServer);
  return { home: testHomeServices(store), root: testRootServices(store, { server }) };
}

describe('splash page', () => {
  it('reaches "/home" with the error panel when no port could be bound', async () => {
    const { platform } = fakePlatform({ has_agree_law: true }, true);
    const store = await SettingsStore.open(platform.preferences);
    const launcher = new LocalServerLauncher(platform.portProbe, platform.staticServer);
    await launcher.start();
    const toHome: SplashFlow = {
      run: async () => {
        replaceAllWith(ROUTES.home);
        return 'idle';
      },
    };
    await render(
      <RootApp
        services={testRootServices(store, { server: launcher })}
        splashFlow={toHome}
        homeServices={testHomeServices(store)}
      />,
    );
    expect(await screen.findByText('服务器启动失败，请稍后重试')).toBeTruthy();
  });

  function countingFlow(): SplashFlow & { runs: number; release(): void } {
    let release: () => void = () => undefined;
    const flow = {
      runs: 0,
      release: () => release(),
      run: () => {
        flow.runs += 1;
        return new Promise<'idle'>(done => (release = () => done('idle')));
      },
    };
    return flow;
  }

  it.each([
    ['a first run', 1000, {}],
    ['a run with the consent stored', 0, { has_agree_law: true }],
  ])('on %s shows the slogan and starts the flow after %i ms', async (_, delay, stored) => {
    jest.useFakeTimers();
    try {
      const { home, root } = await pageServices(stored);
      const flow = countingFlow();
      await render(<RootApp services={root} splashFlow={flow} homeServices={home} />);
      expect(screen.getByText('记录点滴付出，')).toBeTruthy();
      expect(screen.getByText('掌控真实价值')).toBeTruthy();
      expect(screen.getByText('精准工时统计·贴心提醒·专业记录')).toBeTruthy();
      if (delay > 0) {
        await act(async () => void jest.advanceTimersByTime(delay - 1));
        expect(flow.runs).toBe(0);
      }
      await act(async () => void jest.advanceTimersByTime(1));
      expect(flow.runs).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores taps while a run is in progress and starts a new run after it', async () => {
    const { home, root } = await pageServices({ has_agree_law: true });
    const flow = countingFlow();
    jest.useFakeTimers();
    try {
      await render(<RootApp services={root} splashFlow={flow} homeServices={home} />);
      await act(async () => void jest.advanceTimersByTime(0));
    } finally {
      jest.useRealTimers();
    }
    expect(flow.runs).toBe(1);
    await fireEvent.press(screen.getByTestId('splash'));
    expect(flow.runs).toBe(1);
    await act(async () => flow.release());
    await fireEvent.press(screen.getByTestId('splash'));
    expect(flow.runs).toBe(2);
  });
});
