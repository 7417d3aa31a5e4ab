import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppSettings } from '../config/settingsSchema';
import { ScreenInsetsProvider } from '../platform/safeArea';
import type { SettingsStore } from '../store/SettingsStore';
import { DialogHost } from '../ui/dialogHost';
import { LoadingOverlayHost } from '../ui/loadingOverlay';
import { ScaleProvider } from '../ui/scale';
import { colors } from '../ui/theme';
import { ToastHost } from '../ui/toast';
import type { HomeServices } from '../webhost/homeServices';
import { WebAppPage, type WebAppPageProps } from '../webhost/WebAppPage';
import { type FirstRunResetDeps, resetToFirstRun } from './hiddenReset/firstRunReset';
import { TapSequenceTrigger } from './hiddenReset/TapSequenceTrigger';
import { navigationRef, resetToSplash, type RootStackParams, type RouteName, ROUTES, SPLASH } from './routes';
import { type SplashFlow, SplashPage } from './SplashPage';

export const APP_TITLE = 'Kelvory';

const Stack = createNativeStackNavigator<RootStackParams>();

// One light theme, whatever the system setting.
const theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
};

function withOverlay<P extends object>(Page: React.ComponentType<P>): React.ComponentType<P> {
  const Wrapped = (props: P) => (
    <LoadingOverlayHost>
      <Page {...props} />
    </LoadingOverlayHost>
  );
  Wrapped.displayName = `WithOverlay(${Page.displayName ?? Page.name})`;
  return Wrapped;
}

/** The process-wide services the root's own pages use, handed in by the composition. */
export interface RootServices {
  /** The local web server the web app page shows. */
  server: WebAppPageProps['server'];
  store: SettingsStore;
  users: FirstRunResetDeps['users'];
  /** The hidden reset's symbol table (empty: the reset does nothing). */
  tapSymbols: AppSettings['tapSymbols'];
}

// The web app page receives the process-wide services it shows; it never looks them up.
function homePage(root: RootServices, services: HomeServices): React.ComponentType<object> {
  const HomePage = () => <WebAppPage server={root.server} store={root.store} services={services} />;
  return HomePage;
}

// The hidden reset sits around the whole login page.
function withTapTrigger(root: RootServices, Page: React.ComponentType<object>): React.ComponentType<object> {
  const onResetCode = () => resetToFirstRun({ store: root.store, users: root.users, openSplash: resetToSplash });
  const Wrapped = (props: object) => (
    <TapSequenceTrigger symbols={root.tapSymbols} onMatch={onResetCode}>
      <Page {...props} />
    </TapSequenceTrigger>
  );
  Wrapped.displayName = `WithTapTrigger(${Page.displayName ?? Page.name})`;
  return Wrapped;
}

/** The two login pages, built by the composition and handed in by the entry point. */
export interface AccountPages {
  login: React.ComponentType<object>;
  phoneLogin: React.ComponentType<object>;
}

type Pages = Record<typeof SPLASH | RouteName, React.ComponentType<object> | undefined>;

function pagesFor(
  root: RootServices,
  splash: React.ComponentType<object>,
  home: HomeServices,
  account: AccountPages | undefined,
): Pages {
  return {
    [SPLASH]: splash,
    [ROUTES.home]: withOverlay(homePage(root, home)),
    [ROUTES.login]: account === undefined ? undefined : withOverlay(withTapTrigger(root, account.login)),
    [ROUTES.phoneLogin]: account === undefined ? undefined : withOverlay(account.phoneLogin),
  };
}

export interface RootAppProps {
  services: RootServices;
  splashFlow: SplashFlow;
  /** What the web app page ("/home") is built with. */
  homeServices: HomeServices;
  /** Injection point: without them "/login" and "/login/phone" have no page. */
  accountPages?: AccountPages;
  /** Development only: open this route instead of the splash page. */
  startRoute?: RouteName;
}

export function RootApp({ services, splashFlow, homeServices, accountPages, startRoute }: RootAppProps) {
  const pages = React.useMemo(() => {
    const splash = withOverlay(() => <SplashPage flow={splashFlow} store={services.store} />);
    return Object.entries(pagesFor(services, splash, homeServices, accountPages)).filter(
      (entry): entry is [keyof RootStackParams, React.ComponentType<object>] => entry[1] !== undefined,
    );
  }, [services, splashFlow, homeServices, accountPages]);
  // The safe-area providers are outermost so dialogs and panels above the navigator get the
  // screen's insets too, not only the screens inside it.
  return (
    <SafeAreaProvider>
      <ScreenInsetsProvider configured={homeServices.configuredInsets}>
        <ToastHost>
          <ScaleProvider>
            <DialogHost>
              <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
                <Stack.Navigator
                  initialRouteName={startRoute ?? SPLASH}
                  screenOptions={{ headerShown: false, animation: 'none' }}>
                  {pages.map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </DialogHost>
          </ScaleProvider>
        </ToastHost>
      </ScreenInsetsProvider>
    </SafeAreaProvider>
  );
}
