import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export const OVERLAY_ANIMATION_MS = 200;
export const ERROR_NOTICE_MS = 2000;

type OverlayState =
  { kind: 'hidden' } | { kind: 'progress'; status: string | undefined } | { kind: 'error'; text: string };

interface OverlayHandle {
  set(state: OverlayState): Promise<void>;
}

// Every mounted page has a host; the newest one is the page on top. When it goes, the
// overlay belongs to the page below again.
const hosts: OverlayHandle[] = [];
const top = (): OverlayHandle | undefined => hosts[hosts.length - 1];
let showing = false;
let errorTimer: ReturnType<typeof setTimeout> | undefined;

type PanelListener = (height: number | undefined) => void;
const panelListeners = new Set<PanelListener>();
// The drawn panels' heights by host: a page below may still be fading its panel out.
const drawnPanels = new Map<object, number>();
let panelHeight: number | undefined;

function publishPanel(host: object, height: number | undefined): void {
  if (height === undefined) {
    drawnPanels.delete(host);
  } else {
    drawnPanels.set(host, height);
  }
  const tallest = drawnPanels.size === 0 ? undefined : Math.max(...drawnPanels.values());
  if (tallest !== panelHeight) {
    panelHeight = tallest;
    panelListeners.forEach(listener => listener(tallest));
  }
}

/**
 * Follows the height of the overlay's panel while it is drawn (undefined while it is not),
 * so that a toast, centred like the panel, can stand clear of it. Returns the unsubscribe.
 */
export function watchOverlayPanel(listener: PanelListener): () => void {
  panelListeners.add(listener);
  listener(panelHeight);
  return () => void panelListeners.delete(listener);
}

/**
 * The one loading overlay: a full-screen clear mask that blocks touches, with a progress
 * indicator and an optional status text, or an error notice. Shared by the API client and
 * the sign-in flows; it is not a counter itself (the API client keeps its own count).
 */
export const loadingOverlay = {
  /** Shows the progress indicator; resolves when the show animation has finished. */
  async show(status?: string): Promise<void> {
    clearTimeout(errorTimer);
    showing = true;
    await top()?.set({ kind: 'progress', status });
  },
  isShowing(): boolean {
    return showing;
  },
  /** Dismisses with the closing animation; resolves when it has finished. */
  async dismiss(): Promise<void> {
    clearTimeout(errorTimer);
    showing = false;
    await top()?.set({ kind: 'hidden' });
  },
  /** An error icon with a text, shown for two seconds, then dismissed. */
  async showError(text: string): Promise<void> {
    clearTimeout(errorTimer);
    showing = true;
    await top()?.set({ kind: 'error', text });
    errorTimer = setTimeout(() => void loadingOverlay.dismiss(), ERROR_NOTICE_MS);
  },
};

/** Hosts the overlay above the page it wraps. */
export function LoadingOverlayHost({ children }: { children: React.ReactNode }) {
  const [state, setState] = useState<OverlayState>({ kind: 'hidden' });
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const mine: OverlayHandle = {
      set: next =>
        new Promise(resolve => {
          if (next.kind !== 'hidden') {
            setState(next);
          }
          Animated.timing(opacity, {
            toValue: next.kind === 'hidden' ? 0 : 1,
            duration: OVERLAY_ANIMATION_MS,
            useNativeDriver: false,
          }).start(({ finished }) => {
            // A show that interrupts a closing fade stops it unfinished: the overlay must
            // then stay, not vanish under the new request.
            if (next.kind === 'hidden' && finished) {
              setState(next);
            }
            resolve();
          });
        }),
    };
    hosts.push(mine);
    return () => {
      const index = hosts.indexOf(mine);
      if (index >= 0) {
        hosts.splice(index, 1);
      }
    };
  }, [opacity]);

  const hostKey = useRef({}).current;
  const drawn = state.kind !== 'hidden';
  useEffect(() => {
    if (!drawn) {
      publishPanel(hostKey, undefined);
    }
  }, [drawn, hostKey]);
  useEffect(() => () => publishPanel(hostKey, undefined), [hostKey]);
  const onPanelLayout = (event: LayoutChangeEvent) => publishPanel(hostKey, event.nativeEvent.layout.height);

  return (
    // A screen reader hears the page as busy while the overlay's progress shows.
    <View style={styles.fill} aria-busy={state.kind === 'progress'}>
      {children}
      {state.kind !== 'hidden' && (
        <Animated.View style={[styles.mask, { opacity }]} testID="loading-overlay">
          <View style={styles.panel} onLayout={onPanelLayout} testID="loading-overlay-panel">
            {state.kind === 'progress' ? (
              <ActivityIndicator color="#FFFFFF" size="large" />
            ) : (
              <Text style={styles.errorIcon}>✕</Text>
            )}
            {state.kind === 'progress' && state.status !== undefined && <Text style={styles.text}>{state.status}</Text>}
            {state.kind === 'error' && <Text style={styles.text}>{state.text}</Text>}
          </View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    zIndex: 900,
  },
  panel: {
    minWidth: 96,
    minHeight: 96,
    padding: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayPanel,
  },
  errorIcon: { color: '#FFFFFF', fontSize: 32, lineHeight: 36 },
  text: { color: '#FFFFFF', fontSize: 14, marginTop: 10, textAlign: 'center' },
});
