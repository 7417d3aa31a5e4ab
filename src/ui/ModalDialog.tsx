import React, { useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useOpenAnimation } from './openAnimation';
import { colors } from './theme';

export const DIALOG_ANIMATION_MS = 200;

export interface ModalDialogProps {
  /** Fades in while true; fades out when it turns false, then calls `onClosed`. */
  open: boolean;
  /** A tap on the dimmed area around the card, or the system back action. */
  onOutsidePress(): void;
  onClosed(): void;
  /** The card's own look (background, corners, margins). */
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** A card centred over a dimmed screen, in a platform modal so it sits above every page. */
export function ModalDialog({ open, onOutsidePress, onClosed, cardStyle, testID, children }: ModalDialogProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const shown = useOpenAnimation({
    value: opacity,
    open,
    shownAt: 1,
    hiddenAt: 0,
    durationMs: DIALOG_ANIMATION_MS,
    onClosed,
  });

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={onOutsidePress}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        {/* A sibling under the card, so taps on the card never reach it. Until the dialog is
            shown it still takes taps, so they reach neither the card nor the screen below. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={shown ? onOutsidePress : undefined}
          testID={testID === undefined ? undefined : `${testID}-outside`}
        />
        <View style={styles.centre} pointerEvents={shown ? 'box-none' : 'none'}>
          <View style={cardStyle} testID={testID}>
            {children}
          </View>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.overlayBackdrop },
  centre: { flex: 1, justifyContent: 'center' },
});
