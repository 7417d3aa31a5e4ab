import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { UserStorageManager } from '../../account/UserStorageManager';
import { parseSettings } from '../../config/parseSettings';
import type { PreferenceValue } from '../../contracts/ports';
import type { ApiPoster } from '../../net/ApiClient';
import { RemoteConfig } from '../../net/RemoteConfig';
import { fakeDeviceInfo, fakePackageInfo } from '../../platform/testing/deviceInfo';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { fakeQq, fakeWechat } from '../../platform/testing/social';
import { fakeSystem } from '../../platform/testing/system';
import { SettingsStore } from '../../store/SettingsStore';
import { DIALOG_ANIMATION_MS } from '../../ui/ModalDialog';
import { createAccountServices } from '../composition/accountServices';
import { buildSplashFlow } from '../composition/pages';
import { register } from '../composition/serviceRegistry';
import { AgreementDocuments } from '../consent/AgreementDocuments';
import { EXIT_DELAY_MS } from '../consent/ConsentGate';
import { SETTLE_MS } from '../hiddenReset/tapSequence';
import { RootApp } from '../RootApp';
import { FIRST_RUN_DELAY_MS } from '../SplashPage';
import { testHomeServices, testRootServices } from './testHomeServices';

jest.mock('../../platform/webView', () => require('../../platform/testing/webView'));

// Digits spread over the counts 1 to 16 out of order; index 0 unused.
const SYMBOLS = 'x3510284a6b7c9def';

const { console: consoleLines } = logLinesPerTest();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function wait(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

/** The splash over the real wiring; the API server answers while `server.up` is true. */
async function launchApp(stored: Record<string, PreferenceValue> = {}) {
  const prefs = memoryPreferences(stored);
  const store = await SettingsStore.open(prefs.backend);
  const server = { up: true };
  const api: ApiPoster = {
    post: async () => {
      if (!server.up) throw new Error('connect ECONNREFUSED');
      return { code: 1000, message: '成功', data: {}, body: {} };
    },
  };
  const settings = parseSettings({ KELVORY_TAP_SYMBOLS: SYMBOLS });
  register('settingsStore', store);
  register('startInfo', { settings, startRoute: undefined, webPortStart: undefined });
  const users = new UserStorageManager(store, () => undefined);
  register('userStorage', users);
  const remoteConfig = new RemoteConfig({ api, store, toast: () => undefined });
  register('remoteConfig', remoteConfig);
  register('agreements', new AgreementDocuments(settings.agreementUrls));
  const launch = createAccountServices({
    api,
    store,
    users,
    remoteConfig,
    device: fakeDeviceInfo({ sdk: 34, release: '14', model: 'm', fingerprint: 'f', serial: 's' }).port,
    packageInfo: fakePackageInfo([{ packageName: 'p', versionName: '1', displayName: 'K' }]).port,
    wechat: fakeWechat().port,
    qq: fakeQq().port,
    qqAppId: '',
    toast: () => undefined,
  });
  register('launchFacts', launch.facts);
  register('accountServices', launch.services);
  const { system, calls } = fakeSystem();
  const flow = buildSplashFlow({ system });
  const login = () => <Text>login screen</Text>;
  await render(
    <RootApp
      services={testRootServices(store, { users, tapSymbols: settings.tapSymbols })}
      splashFlow={flow}
      homeServices={testHomeServices(store)}
      accountPages={{ login, phoneLogin: login }}
    />,
  );
  return { prefs, store, server, closes: () => calls.filter(c => c === 'close').length };
}

const dialogs = () => screen.queryAllByTestId('consent-dialog');
const tapSplash = () => fireEvent.press(screen.getByTestId('splash'));
/** The dialog takes taps once it has faded in, as a user sees it. */
const dialogShown = () => wait(DIALOG_ANIMATION_MS);

describe('first run', () => {
  it('asks one second after the splash shows, ignores taps while asking, and closes after the third refusal', async () => {
    const app = await launchApp();
    await wait(FIRST_RUN_DELAY_MS - 1);
    expect(dialogs()).toHaveLength(0);
    await wait(1);
    expect(dialogs()).toHaveLength(1);
    await tapSplash();
    expect(dialogs()).toHaveLength(1);

    await dialogShown();
    await fireEvent.press(screen.getByText('不同意'));
    await wait(300);
    expect(screen.getByTestId('toast')).toHaveTextContent('拒绝协议将无法正常使用');
    expect(dialogs()).toHaveLength(0);

    await tapSplash();
    await dialogShown();
    await fireEvent.press(screen.getByTestId('consent-dialog-outside'));
    await wait(300);
    expect(screen.getByTestId('toast')).toHaveTextContent('拒绝协议将无法正常使用');

    await tapSplash();
    await dialogShown();
    await fireEvent.press(screen.getByText('不同意'));
    await wait(300);
    expect(screen.getByTestId('toast')).toHaveTextContent('拒绝3次, 为您自动退出当前应用');
    await tapSplash();
    expect(dialogs()).toHaveLength(0);
    await wait(EXIT_DELAY_MS - 300 - 1);
    expect(app.closes()).toBe(0);
    await wait(1);
    expect(app.closes()).toBe(1);
  });

  it('a tap before the first second asks at once, and a quick refusal is not asked again by itself', async () => {
    await launchApp();
    await wait(100);
    await tapSplash();
    expect(dialogs()).toHaveLength(1);
    await dialogShown();
    await fireEvent.press(screen.getByText('不同意'));
    await wait(300);
    expect(dialogs()).toHaveLength(0);
    // Well past the moment the page would have asked by itself.
    await wait(FIRST_RUN_DELAY_MS);
    expect(dialogs()).toHaveLength(0);
    expect(screen.getByTestId('toast')).toHaveTextContent('拒绝协议将无法正常使用');
  });

  it('keeps the splash while the server is unreachable, and a later tap launches without asking again', async () => {
    const app = await launchApp();
    app.server.up = false;
    await wait(FIRST_RUN_DELAY_MS);
    await dialogShown();
    await fireEvent.press(screen.getByText('同意并继续'));
    await wait(300);
    expect(app.store.getBool('has_agree_law')).toBe(true);
    expect(consoleLines).toContain('loadConfig failed');
    expect(screen.getByTestId('splash')).toBeTruthy();

    app.server.up = true;
    await tapSplash();
    await wait(300);
    expect(dialogs()).toHaveLength(0);
    expect(screen.getByText('login screen')).toBeTruthy();
  });
});

describe('hidden reset', () => {
  it('clears the store and starts a fresh splash that asks for consent again', async () => {
    jest.setSystemTime(new Date(2024, 4, 7, 9, 30)); // code "79"
    const app = await launchApp({ has_agree_law: true, shared_web_storage_x: '1' });
    await wait(0);
    expect(screen.getByText('login screen')).toBeTruthy();

    for (const symbol of '79') {
      for (let i = 0; i < SYMBOLS.indexOf(symbol); i++) {
        await fireEvent(screen.getByTestId('tap-sequence-trigger'), 'responderRelease');
      }
      await wait(SETTLE_MS);
    }
    expect(consoleLines).toContain('匹配成功');
    expect(app.prefs.data.size).toBe(0);
    expect(screen.queryByText('login screen')).toBeNull();
    expect(screen.getByText('记录点滴付出，')).toBeTruthy();
    await wait(FIRST_RUN_DELAY_MS);
    expect(dialogs()).toHaveLength(1);
  });
});
