import React, { useMemo, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { DialogShown } from './DialogTitle';
import { useOpenAnimation } from './openAnimation';
import { useSafeInsets } from './safeInsets';
import { useScale } from './scale';
import { colors } from './theme';

export const SHEET_ANIMATION_MS = 250;
/** A drag further down than this (or a fast flick) closes the sheet. */
const DISMISS_DRAG = 80;
const DISMISS_VELOCITY = 1;

export interface BottomSheetProps {
  /** Slides up while true; slides down when it turns false, then calls `onClosed`. */
  open: boolean;
  /** The user closed the sheet without choosing: a drag down, a tap outside it, the back button. */
  onDismiss(): void;
  onClosed(): void;
  /** What a screen reader calls the sheet: its title, which the sheet shows in a `DialogTitle`. */
  title: string;
  children: React.ReactNode;
  testID?: string;
}

/** A sheet that slides up from the bottom edge over a dimmed screen, in a platform modal. */
export function BottomSheet({ open, onDismiss, onClosed, title, children, testID }: BottomSheetProps) {
  const { width, height } = useWindowDimensions();
  // On a tablet the sheet is as wide as the phone's column, centred, not the whole screen.
  const side = Math.max(0, (width - useScale().columnWidth) / 2);
  // The modal is drawn edge to edge: the sheet's background runs under a navigation bar (at the
  // bottom, or at a side in landscape) and its content stays clear of it.
  const insets = useSafeInsets();
  const offset = useRef(new Animated.Value(height)).current;
  const latest = useRef({ onDismiss });
  latest.current = { onDismiss };
  // As for a dialog: until the sheet is up, it takes no presses.
  const shown = useOpenAnimation({
    value: offset,
    open,
    shownAt: 0,
    hiddenAt: height,
    durationMs: SHEET_ANIMATION_MS,
    onClosed,
  });

  const drag = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) {
          latest.current.onDismiss();
        } else {
          settle();
        }
      },
      onPanResponderTerminate: settle,
    });
  }, [offset]);

  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss} statusBarTranslucent aria-label={title}>
      <Pressable
        style={styles.backdrop}
        onPress={shown ? onDismiss : undefined}
        // The dimmed screen around: a tap there closes, a reader has the sheet's own buttons.
        accessible={false}
        importantForAccessibility="no"
        focusable={false}
        testID={testID === undefined ? undefined : `${testID}-outside`}
      />
      <Animated.View
        {...drag.panHandlers}
        pointerEvents={shown ? 'auto' : 'none'}
        style={[
          styles.sheet,
          {
            left: side,
            right: side,
            paddingBottom: insets.bottom,
            paddingLeft: Math.max(0, insets.left - side),
            paddingRight: Math.max(0, insets.right - side),
            transform: [{ translateY: offset }],
          },
        ]}
        testID={testID}>
        <DialogShown.Provider value={shown}>{children}</DialogShown.Provider>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlayBackdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
