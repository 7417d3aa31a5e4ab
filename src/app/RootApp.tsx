import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { LoadingOverlayHost } from '../ui/loadingOverlay';
import { ScaleProvider } from '../ui/scale';
import { colors } from '../ui/theme';
import { ToastHost } from '../ui/toast';
import { WebAppPage } from '../webhost/WebAppPage';
import { navigationRef, ROUTES, SPLASH, type RootStackParams, type RouteName } from './routes';
import { lookup } from './services';
import { SplashPage, type SplashFlow } from './SplashPage';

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

// The web app page receives the process-wide services it shows; it never looks them up.
function HomePage() {
  return <WebAppPage server={lookup('localhostServer')} store={lookup('settingsStore')} />;
}

const pages: Record<typeof SPLASH | RouteName, React.ComponentType<object> | undefined> = {
  [SPLASH]: undefined,
  [ROUTES.home]: withOverlay(HomePage),
  [ROUTES.login]: undefined,
  [ROUTES.phoneLogin]: undefined,
};

export interface RootAppProps {
  splashFlow: SplashFlow;
  /** Development only: open this route instead of the splash page. */
  startRoute?: RouteName;
}

export function RootApp({ splashFlow, startRoute }: RootAppProps) {
  const Splash = React.useMemo(
    () => withOverlay(() => <SplashPage flow={splashFlow} />),
    [splashFlow],
  );
  const screens = Object.entries({ ...pages, [SPLASH]: Splash }).filter(
    (entry): entry is [keyof RootStackParams, React.ComponentType<object>] => entry[1] !== undefined,
  );
  return (
    <ToastHost>
      <ScaleProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator
            initialRouteName={startRoute ?? SPLASH}
            screenOptions={{ headerShown: false, animation: 'none' }}>
            {screens.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ScaleProvider>
    </ToastHost>
  );
}
