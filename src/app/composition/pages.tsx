import React from 'react';
import { LoginPage, type LoginPageDeps } from '../../account/LoginPage';
import { PhoneLoginPage, type PhoneLoginPageDeps } from '../../account/PhoneLoginPage';
import { QqSignIn } from '../../account/QqSignIn';
import { WeChatSignIn } from '../../account/WeChatSignIn';
import type { SystemPort } from '../../contracts/ports';
import type { PlatformServices } from '../../platform';
import { appForeground } from '../../platform/appForeground';
import { loadingOverlay } from '../../ui/loadingOverlay';
import { showToast } from '../../ui/toast';
import { createHomeServices, type HomeServices } from '../../webhost/homeServices';
import { signOutAndPurge } from '../../webhost/signOutSequence';
import { showConsentDialog } from '../consent/ConsentDialog';
import { runConsentGate } from '../consent/ConsentGate';
import { agreementUi, documentLinkAction } from '../consent/consentLinks';
import { FIRST_RUN_CONSENT } from '../consent/consentTexts';
import { createSplashFlow, launchSequence } from '../launchSequence';
import type { AccountPages, RootServices } from '../RootApp';
import { currentRouteName, goBack, pushRoute, replaceAllWith, ROUTES } from '../routes';
import type { SplashFlow } from '../SplashPage';
import { lookup } from './serviceRegistry';

// What each page is handed, built over the services start-up registered.

export interface SplashPlatform {
  system: Pick<SystemPort, 'closeApp'>;
}

/** The splash flow: the consent gate, then the launch sequence. */
export function buildSplashFlow(platform: SplashPlatform): SplashFlow {
  const store = lookup('settingsStore');
  const { registration, signIn } = lookup('accountServices');
  const facts = lookup('launchFacts');
  const links = documentLinkAction(lookup('agreements'));
  return createSplashFlow({
    store,
    consentGate: state =>
      runConsentGate(state, {
        ask: () => showConsentDialog(FIRST_RUN_CONSENT, links),
        store,
        toast: text => showToast(text),
        closeApp: () => platform.system.closeApp(),
      }),
    launch: () =>
      launchSequence({
        loadDeviceInfo: facts.loadDeviceInfo,
        loadPackageInfo: facts.loadPackageInfo,
        remoteConfig: { loadConfig: facts.loadConfig },
        registration,
        users: lookup('userStorage'),
        signIn,
        replaceAllWith,
        signOut: () => signOutAndPurge({ store, users: lookup('userStorage') }),
      }),
  });
}

/**
 * The two login pages. The WeChat and QQ flows are
 * built here once per process: each keeps its SDK listener between visits of the screen.
 */
export function buildAccountPages(platform: Pick<PlatformServices, 'wechat' | 'qq' | 'http'>): AccountPages {
  const { settings } = lookup('startInfo');
  const users = lookup('userStorage');
  const { registration, signIn } = lookup('accountServices');
  const agreements = agreementUi(lookup('agreements'));
  const toast = (text: string) => showToast(text);
  const goHome = () => replaceAllWith(ROUTES.home);

  const login: LoginPageDeps = {
    availability: registration,
    wechat: new WeChatSignIn({
      sdk: platform.wechat,
      http: platform.http,
      apiRoot: settings.wechatApiRoot,
      app: () => registration.wechatApp(),
      signIn,
      users,
      // The overlay with its status text is this app's progress indicator on both hosts.
      progress: loadingOverlay,
      toast,
      foreground: appForeground,
    }),
    qq: new QqSignIn({ sdk: platform.qq, signIn, users, overlay: loadingOverlay, goHome, foreground: appForeground }),
    signIn,
    navigation: {
      goHome,
      isPhoneLoginCurrent: () => currentRouteName() === ROUTES.phoneLogin,
      pushPhoneLogin: () => pushRoute(ROUTES.phoneLogin),
    },
    agreements,
  };
  const phoneLogin: PhoneLoginPageDeps = {
    phoneSignIn: { signIn, users, goHome, toast, smsLabels: settings.smsLabels },
    agreements,
    goBack,
  };
  return {
    login: () => <LoginPage deps={login} />,
    phoneLogin: () => <PhoneLoginPage deps={phoneLogin} />,
  };
}

/** What the root application's own pages use: the web app page's server and store, the hidden reset's. */
export function buildRootServices(): RootServices {
  return {
    server: lookup('localhostServer'),
    store: lookup('settingsStore'),
    users: lookup('userStorage'),
    tapSymbols: lookup('startInfo').settings.tapSymbols,
  };
}

/** The web app page's services: built once, since the translation token lives in them. */
export function buildHomeServices(
  platform: Pick<PlatformServices, 'system' | 'permissions' | 'fileSystem' | 'http'>,
): HomeServices {
  return createHomeServices({
    store: lookup('settingsStore'),
    settings: lookup('startInfo').settings,
    platform,
    users: lookup('userStorage'),
    accounts: lookup('accountServices').signIn,
    openDocument: agreementUi(lookup('agreements')).openDocument,
  });
}
