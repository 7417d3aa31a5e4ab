import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../contracts/errorText';
import { consoleLog } from '../platform/log';
import { HAS_AGREE_LAW } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import { useScale } from '../ui/scale';
import { SloganBlock } from '../ui/SloganBlock';
import { colors } from '../ui/theme';

export const FIRST_RUN_DELAY_MS = 1000;

export interface SplashFlow {
  /**
   * Runs one pass of the splash flow. 'closing' means the app is about to close, so taps
   * stay ignored until it does.
   */
  run(state: { refusalCount: number }): Promise<'idle' | 'closing'>;
}

/**
 * The first screen. The whole page is one tap target; a tap starts the flow again unless
 * one is already running.
 */
export function SplashPage({ flow, store }: { flow: SplashFlow; store: Pick<SettingsStore, 'getBool'> }) {
  const { h, w, columnWidth } = useScale();
  const busy = useRef(false);
  const state = useRef({ refusalCount: 0 });
  const initialRun = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const startFlow = useCallback(async () => {
    // A run the user started replaces the one the page had scheduled: were that one left
    // pending, it would ask again by itself after a quick refusal.
    clearTimeout(initialRun.current);
    initialRun.current = undefined;
    if (busy.current) {
      return;
    }
    busy.current = true;
    let outcome: 'idle' | 'closing' = 'idle';
    try {
      outcome = await flow.run(state.current);
    } catch (error) {
      // The flow's own steps log their failures; this is the last guard so a tap never
      // ends in an unhandled rejection.
      consoleLog(`splash flow failed: ${errorText(error)}`);
    } finally {
      busy.current = outcome === 'closing';
    }
  }, [flow]);

  useEffect(() => {
    const agreed = store.getBool(HAS_AGREE_LAW);
    const timer = setTimeout(() => void startFlow(), agreed ? 0 : FIRST_RUN_DELAY_MS);
    initialRun.current = timer;
    return () => clearTimeout(timer);
  }, [startFlow, store]);

  return (
    <Pressable style={styles.page} onPress={() => void startFlow()} testID="splash">
      <View style={[styles.upper, { maxWidth: columnWidth, paddingTop: h(180), paddingHorizontal: w(32) }]}>
        <SloganBlock />
      </View>
      <Text style={[styles.brand, { marginBottom: h(48) }]}>Kelvory</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground },
  upper: { width: '100%', alignSelf: 'center', height: '50%' },
  brand: {
    marginTop: 'auto',
    alignSelf: 'center',
    color: colors.grey,
    fontSize: 13,
    letterSpacing: 2,
  },
});
