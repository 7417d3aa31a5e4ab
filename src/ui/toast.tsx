import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export const TOAST_DURATION_MS = 3000;
export const TOAST_ANIMATION_MS = 200;

interface ToastRequest {
  id: number;
  text: string;
  durationMs: number;
}

type Show = (text: string, durationMs?: number) => void;
let current: Show | undefined;
let nextId = 1;

/** Shows a toast with the app's defaults; a new toast replaces the one showing. */
export function showToast(text: string, durationMs: number = TOAST_DURATION_MS): void {
  current?.(text, durationMs);
}

/** Wraps the whole app; toasts sit centred above every screen and let touches through. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  const [toast, setToast] = useState<ToastRequest | undefined>();
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback<Show>(
    (text, durationMs = TOAST_DURATION_MS) => {
      clearTimeout(timer.current);
      opacity.stopAnimation();
      opacity.setValue(0);
      const request = { id: nextId++, text, durationMs };
      setToast(request);
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
      timer.current = setTimeout(() => {
        Animated.timing(opacity, {
          toValue: 0,
          duration: TOAST_ANIMATION_MS,
          useNativeDriver: false,
        }).start(() => setToast(t => (t?.id === request.id ? undefined : t)));
      }, durationMs);
    },
    [opacity],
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

  return (
    <View style={styles.fill}>
      {children}
      {toast !== undefined && (
        <View pointerEvents="none" style={styles.layer}>
          <Animated.View key={toast.id} style={[styles.toast, { opacity }]} testID="toast">
            <Text style={styles.text}>{toast.text}</Text>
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
