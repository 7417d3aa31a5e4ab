import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platformServices } from '../platform';
import { errorText } from '../platform/errorText';
import { consoleLog } from '../platform/log';
import type { HomeServices } from '../webhost/homeServices';
import { buildAccountScreens, buildHomeServices } from './screenServices';
import { RootApp, type AccountScreens } from './RootApp';
import { isRouteName, type RouteName } from './routes';
import { lookup } from './services';
import type { SplashFlow } from './SplashPage';
import { buildSplashFlow } from './splashWiring';
import { startUp } from './startup';

interface Ready {
  kind: 'ready';
  splashFlow: SplashFlow;
  homeServices: HomeServices;
  accountScreens: AccountScreens;
  startRoute?: RouteName;
}

type Phase = { kind: 'starting' } | Ready | { kind: 'failed'; message: string };

let ready: Promise<Ready> | undefined;

/**
 * Start-up and the screens' services built on it, once per process: a root view mounted
 * again in the same process (Android keeps the JS runtime) finds the same translation
 * token, SDK listeners and splash flow instead of a second set.
 */
function whenReady(): Promise<Ready> {
  ready ??= startUp(platformServices).then(() => {
    const route = lookup('host').startRoute;
    return {
      kind: 'ready',
      splashFlow: buildSplashFlow({ system: platformServices.system }),
      homeServices: buildHomeServices(platformServices),
      accountScreens: buildAccountScreens(platformServices),
      startRoute: route !== undefined && isRouteName(route) ? route : undefined,
    };
  });
  return ready;
}

/** The entry point: runs the start-up sequence, waits for it, then shows the root application. */
export function Main() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    whenReady()
      .then(setPhase)
      .catch((error: unknown) => {
        const message = errorText(error);
        consoleLog(`start-up failed: ${message}`);
        setPhase({ kind: 'failed', message });
      });
  }, []);

  if (phase.kind === 'starting') {
    return null;
  }
  if (phase.kind === 'failed') {
    // Without the preference store nothing can go on; say so instead of a blank screen.
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>启动失败</Text>
        <Text style={styles.failedDetail}>{phase.message}</Text>
      </View>
    );
  }
  return (
    <RootApp
      splashFlow={phase.splashFlow}
      homeServices={phase.homeServices}
      accountScreens={phase.accountScreens}
      startRoute={phase.startRoute}
    />
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 18, color: '#E5484D', marginBottom: 8 },
  failedDetail: { fontSize: 13, color: '#646A73', textAlign: 'center' },
});
