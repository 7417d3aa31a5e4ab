import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { watchOverlayPanel } from './loadingOverlay';
import { colors } from './theme';

export const TOAST_DURATION_MS = 3000;
export const TOAST_ANIMATION_MS = 200;
/** Space between the overlay's panel and a toast shown below it. */
const CLEAR_OF_PANEL = 12;

const ZERO_WIDTH_SPACE = '\u200B';
const WORD_JOINER = '\u2060';

/**
 * A saved file's path has no space to wrap at, so it would break wherever the line ends,
 * inside the file name too: a zero-width space after each "/" lets it break at its slashes,
 * and word joiners keep the file name itself in one piece (one longer than a line still
 * breaks, as any word does). Only what is drawn; the accessible name is the text as it is.
 */
export const breakPathsAtSlashes = (text: string): string =>
  text.replace(/(?:\/[^\s/]+)+\/?/g, path => {
    const folders = path.split('/');
    const name = folders.pop() ?? '';
    return [...folders, Array.from(name).join(WORD_JOINER)].join(`/${ZERO_WIDTH_SPACE}`);
  });

export interface ToastOptions {
  /**
   * A toast asked for while this one is up waits until it has gone instead of replacing it:
   * for a text that explains the failure reported right after it.
   */
  holdsNext?: boolean;
}

interface ToastRequest extends ToastOptions {
  id: number;
  text: string;
  durationMs: number;
}

type Show = (text: string, durationMs: number, options: ToastOptions) => void;
let current: Show | undefined;
let nextId = 1;

/**
 * Shows a toast with the app's defaults; a new toast replaces the one showing, unless that
 * one holds the next back (then they are shown in turn).
 */
export function showToast(text: string, durationMs: number = TOAST_DURATION_MS, options: ToastOptions = {}): void {
  current?.(text, durationMs, options);
}

/** Wraps the whole app; toasts sit centred above every screen and let touches through. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  const [toast, setToast] = useState<ToastRequest | undefined>();
  const [panelHeight, setPanelHeight] = useState<number | undefined>();
  const [toastHeight, setToastHeight] = useState(0);
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The toast up now when it holds the next ones back, and those waiting for it in the order
  // they were asked for. A waiting toast holds back those behind it too: each is there to
  // be read, so none replaces another before its time is up.
  const holding = useRef<ToastRequest | undefined>(undefined);
  const waiting = useRef<ToastRequest[]>([]);

  const present = useCallback(
    (request: ToastRequest, queued: boolean) => {
      clearTimeout(timer.current);
      opacity.stopAnimation();
      opacity.setValue(0);
      holding.current = request.holdsNext === true || queued ? request : undefined;
      setToast(request);
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
      timer.current = setTimeout(() => {
        if (holding.current === request) {
          holding.current = undefined;
        }
        Animated.timing(opacity, {
          toValue: 0,
          duration: TOAST_ANIMATION_MS,
          useNativeDriver: false,
        }).start(({ finished }) => {
          // A toast shown meanwhile stopped this fade: it is not this one's to remove.
          if (!finished) {
            return;
          }
          const next = waiting.current.shift();
          if (next !== undefined) {
            present(next, true);
          } else {
            setToast(t => (t?.id === request.id ? undefined : t));
          }
        });
      }, request.durationMs);
    },
    [opacity],
  );

  const show = useCallback<Show>(
    (text, durationMs, options) => {
      const request = { ...options, id: nextId++, text, durationMs };
      // Behind a held toast, or behind others still waiting while the last held one fades.
      if (holding.current !== undefined || waiting.current.length > 0) {
        waiting.current.push(request);
        return;
      }
      present(request, false);
    },
    [present],
  );

  useEffect(() => {
    current = show;
    return () => {
      if (current === show) {
        current = undefined;
      }
      clearTimeout(timer.current);
    };
  }, [show]);

  useEffect(() => watchOverlayPanel(setPanelHeight), []);

  const onToastLayout = (event: LayoutChangeEvent) => setToastHeight(event.nativeEvent.layout.height);
  // The overlay's panel sits at the centre too: a toast then stands just below it, so that
  // both can be read.
  const offset = panelHeight === undefined ? 0 : panelHeight / 2 + CLEAR_OF_PANEL + toastHeight / 2;

  return (
    <View style={styles.fill}>
      {children}
      {toast !== undefined && (
        <View pointerEvents="none" style={styles.layer}>
          {/* One view for every toast: a new one replaces the text, not the animated view,
              whose removal would stop the fade-in of its successor. */}
          <Animated.View
            onLayout={onToastLayout}
            style={[styles.toast, { opacity, transform: [{ translateY: offset }] }]}
            // A screen reader says each toast as it appears, without moving the focus.
            accessibilityLiveRegion="polite"
            testID="toast">
            <Text style={styles.text} accessibilityLabel={toast.text}>
              {breakPathsAtSlashes(toast.text)}
            </Text>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: colors.toastBackground,
    borderRadius: 8,
    padding: 10,
  },
  text: { color: colors.toastText, fontSize: 14, writingDirection: 'ltr', textAlign: 'center' },
});
