/*
 * Starts the start-up sequence on mount and draws from one phase value: nothing while the promise
 * is pending, an error page once it rejected, the root application once it resolved. The resolved
 * value becomes the phase as it is, so the services travel from whenReady to RootApp without a
 * second piece of state.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../contracts/errorText';
import { consoleLog } from '../platform/log';
import { type AppReady, whenReady } from './composition/appReady';
import { RootApp } from './RootApp';

/**
 * AppReady joins the union directly, so after the two early returns below the compiler knows that
 * phase holds the services.
 */
type Phase = { kind: 'starting' } | AppReady | { kind: 'failed'; message: string };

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
      services={phase.rootServices}
      splashFlow={phase.splashFlow}
      homeServices={phase.homeServices}
      accountPages={phase.accountPages}
      startRoute={phase.startRoute}
    />
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 18, color: '#E5484D', marginBottom: 8 },
  failedDetail: { fontSize: 13, color: '#646A73', textAlign: 'center' },
});
