import { UserStorageManager } from '../../account/UserStorageManager';
import type { SystemBarStyle } from '../../contracts/ports';
import { ApiClient } from '../../net/ApiClient';
import { envelopeCipher } from '../../net/EnvelopeCipher';
import { RemoteConfig } from '../../net/RemoteConfig';
import type { PlatformServices } from '../../platform';
import { consoleLog } from '../../platform/log';
import { SettingsStore } from '../../store/SettingsStore';
import { loadingOverlay } from '../../ui/loadingOverlay';
import { showToast } from '../../ui/toast';
import { AgreementDocuments } from '../consent/AgreementDocuments';
import { LocalServerLauncher } from '../LocalServerLauncher';
import { replaceAllWith, ROUTES } from '../routes';
import { unconfiguredServiceLines } from '../unconfiguredServices';
import { createAccountServices } from './accountServices';
import { register } from './serviceRegistry';

export const SYSTEM_BAR_DELAY_MS = 1000;

const TRANSPARENT_BARS: SystemBarStyle = {
  statusBarColor: '#00000000',
  navigationBarColor: '#00000000',
  navigationBarDividerColor: '#00000000',
  statusBarIcons: 'light',
  navigationBarIcons: 'light',
  statusBarBrightness: 'light',
};

let started: Promise<void> | undefined;

/**
 * Prepares the process-wide services in their fixed order; the root application is shown
 * only after this resolves, so the local server's running flag is settled by then.
 * The services live as long as the process: when the root view is mounted again in the
 * same process (Android keeps the JS runtime after the activity finishes), the first
 * start-up is reused instead of creating the API client or the server a second time.
 */
export function startUp(platform: PlatformServices): Promise<void> {
  started ??= runStartUp(platform);
  return started;
}

async function runStartUp(platform: PlatformServices): Promise<void> {
  // 1. The platform binding, before any platform service is called.
  const start = await platform.loadStartInfo();
  register('startInfo', start);

  // 2. The preference store, with every stored value in memory.
  const store = await SettingsStore.open(platform.preferences);
  register('settingsStore', store);
  const users = new UserStorageManager(store, () => replaceAllWith(ROUTES.login));
  register('userStorage', users);

  // 3. The API client; it sends nothing yet.
  const toast = (text: string) => showToast(text);
  const api = ApiClient.create({
    settings: start.settings,
    store,
    credentials: () => (users.isSignedIn() ? users.mainUserInfo() : undefined),
    transport: platform.http,
    cipher: envelopeCipher,
    overlay: loadingOverlay,
    toast,
  });
  register('apiClient', api);
  const remoteConfig = new RemoteConfig({ api, store, toast });
  register('remoteConfig', remoteConfig);
  register('agreements', new AgreementDocuments(start.settings.agreementUrls));
  const launch = createAccountServices({
    api,
    store,
    users,
    remoteConfig,
    device: platform.deviceInfo(start.settings),
    packageInfo: platform.packageInfo,
    wechat: platform.wechat,
    qq: platform.qq,
    qqAppId: start.settings.qqAppId,
    toast,
  });
  register('launchFacts', launch.facts);
  register('accountServices', launch.services);

  // 4. The envelope cipher, before the first request can be made. Without keys the cipher
  // stays unprepared and requests carry an empty "req".
  if (start.settings.envelope !== undefined) {
    envelopeCipher.prepare(start.settings.envelope);
  } else {
    consoleLog('envelope keys are not set; API requests cannot be read by the server');
  }
  // Without a symbol table no group of taps stands for a digit, so nothing else would tell.
  if (start.settings.tapSymbols === '') {
    consoleLog('tap symbols are not set (KELVORY_TAP_SYMBOLS); the hidden reset on the login screen does nothing');
  }
  unconfiguredServiceLines(start.settings).forEach(line => consoleLog(line));

  // 5. The local web server; a false result does not stop start-up.
  const launcher = new LocalServerLauncher(platform.portProbe, platform.staticServer, start.webPortStart);
  register('localhostServer', launcher);
  await launcher.start();

  // 6. Portrait only; issued, not awaited.
  platform.system.lockOrientation('portrait').catch(error => {
    consoleLog(`orientation lock failed: ${String(error)}`);
  });

  // 7-8. Transparent system bars one second later, whatever screen shows by then.
  setTimeout(() => platform.system.setSystemBarStyle(TRANSPARENT_BARS), SYSTEM_BAR_DELAY_MS);
}
