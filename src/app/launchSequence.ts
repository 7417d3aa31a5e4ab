import type { SignInService } from '../account/SignInService';
import type { SocialRegistration } from '../account/SocialRegistration';
import { consoleLog } from '../platform/log';
import { HAS_AGREE_LAW } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import type { GateOutcome } from './consent/ConsentGate';
import { type RouteName, ROUTES } from './routes';
import type { SplashFlow } from './SplashPage';

/** The WeChat and QQ registrations, in that order; neither ever rejects. */
export type SdkRegistration = Pick<SocialRegistration, 'registerWeChat' | 'registerQq'>;

/** What the launch needs of the sign-in service: `onDone` runs only after a successful refresh. */
export type AutoSignIn = Pick<SignInService, 'autoLogin'>;

export interface LaunchDeps {
  loadDeviceInfo(): Promise<void>;
  loadPackageInfo(): Promise<void>;
  remoteConfig: { loadConfig(): Promise<boolean> };
  registration: SdkRegistration;
  users: { isSignedIn(): boolean };
  signIn: AutoSignIn;
  /** Goes to a route, removing every route below it. */
  replaceAllWith(route: RouteName): void;
  /**
   * Signs the user out as a sign-out from the web app does (records, the web app's values)
   * and ends on the login screen alone.
   */
  signOut(): void;
}

/**
 * Everything after the consent: device and package facts, the remote configuration, the
 * SDKs, and then the stored user's automatic login or the login screen. When the
 * configuration cannot be loaded or the automatic login gets no answer nothing navigates,
 * so the splash stays and a tap runs it again. When the server answers and refuses the
 * stored user, no tap would ever get further: that user is signed out and the login
 * screen opens.
 */
export async function launchSequence(deps: LaunchDeps): Promise<void> {
  await deps.loadDeviceInfo();
  await deps.loadPackageInfo();
  if (!(await deps.remoteConfig.loadConfig())) {
    consoleLog('loadConfig failed');
    return;
  }
  await deps.registration.registerWeChat();
  await deps.registration.registerQq();
  if (deps.users.isSignedIn()) {
    const outcome = await deps.signIn.autoLogin(() => deps.replaceAllWith(ROUTES.home));
    if (outcome === 'refused') {
      consoleLog('auto login refused by the server: signing the stored user out');
      deps.signOut();
    }
  } else {
    deps.replaceAllWith(ROUTES.login);
  }
}

export interface SplashFlowDeps {
  store: Pick<SettingsStore, 'getBool'>;
  consentGate(state: { refusalCount: number }): Promise<GateOutcome>;
  launch(): Promise<void>;
}

/** One run of the splash: the consent gate until it has been agreed, then the launch. */
export function createSplashFlow(deps: SplashFlowDeps): SplashFlow {
  return {
    async run(state) {
      // Read afresh each run: once agreed, no later run asks again.
      if (!deps.store.getBool(HAS_AGREE_LAW)) {
        const outcome = await deps.consentGate(state);
        if (outcome !== 'agreed') {
          return outcome === 'closing' ? 'closing' : 'idle';
        }
      }
      await deps.launch();
      return 'idle';
    },
  };
}
