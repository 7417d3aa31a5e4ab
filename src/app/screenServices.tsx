import React from 'react';
import { LoginPage, type LoginPageDeps } from '../account/LoginPage';
import { PhoneLoginPage, type PhoneLoginPageDeps } from '../account/PhoneLoginPage';
import { QqSignIn } from '../account/QqSignIn';
import { WeChatSignIn } from '../account/WeChatSignIn';
import type { PlatformServices } from '../platform';
import { loadingOverlay } from '../ui/loadingOverlay';
import { createHomeServices, type HomeServices } from '../webhost/homeServices';
import { showToast } from '../ui/toast';
import { agreementUi } from './documentLinks';
import type { AccountScreens } from './RootApp';
import { currentRouteName, goBack, pushRoute, replaceAllWith, ROUTES } from './routes';
import { lookup } from './services';

/**
 * The two login screens over the services start-up registered. The WeChat and QQ flows are
 * built here once per process: each keeps its SDK listener between visits of the screen.
 */
export function buildAccountScreens(platform: Pick<PlatformServices, 'wechat' | 'qq' | 'http'>): AccountScreens {
  const { settings } = lookup('host');
  const users = lookup('userStorage');
  const { registration, signIn } = lookup('launchServices');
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
    }),
    qq: new QqSignIn({ sdk: platform.qq, signIn, users, overlay: loadingOverlay, goHome }),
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

/** The web app page's services: built once, since the translation token lives in them. */
export function buildHomeServices(
  platform: Pick<PlatformServices, 'system' | 'permissions' | 'fileSystem' | 'http'>,
): HomeServices {
  return createHomeServices({
    store: lookup('settingsStore'),
    settings: lookup('host').settings,
    platform,
    users: lookup('userStorage'),
    accounts: lookup('launchServices').signIn,
    openDocument: agreementUi(lookup('agreements')).openDocument,
  });
}
