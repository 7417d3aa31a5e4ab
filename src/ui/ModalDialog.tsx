import React, { useRef } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { DialogShown } from './DialogTitle';
import { useOpenAnimation } from './openAnimation';
import { useScale } from './scale';
import { colors } from './theme';

export const DIALOG_ANIMATION_MS = 200;

export interface ModalDialogProps {
  /** Fades in while true; fades out when it turns false, then calls `onClosed`. */
  open: boolean;
  /** A tap on the dimmed area around the card, or the system back action. */
  onOutsidePress(): void;
  onClosed(): void;
  /** What a screen reader calls the dialog: its title, which the card shows in a `DialogTitle`. */
  title: string;
  /** The card's own look (background, corners, margins). */
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** A card centred over a dimmed screen, in a platform modal so it sits above every page. */
export function ModalDialog({ open, onOutsidePress, onClosed, title, cardStyle, testID, children }: ModalDialogProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  // On a tablet the card keeps to the phone's column in the middle of the screen.
  const column = Math.min(useWindowDimensions().width, useScale().columnWidth);
  const shown = useOpenAnimation({
    value: opacity,
    open,
    shownAt: 1,
    hiddenAt: 0,
    durationMs: DIALOG_ANIMATION_MS,
    onClosed,
  });

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={onOutsidePress}
      aria-label={title}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        {/* A sibling under the card, so taps on the card never reach it. Until the dialog is
            shown it still takes taps, so they reach neither the card nor the screen below. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={shown ? onOutsidePress : undefined}
          // The dimmed screen around: a tap there closes, a reader has the dialog's own buttons.
          accessible={false}
          importantForAccessibility="no"
          focusable={false}
          testID={testID === undefined ? undefined : `${testID}-outside`}
        />
        <View style={styles.centre} pointerEvents={shown ? 'box-none' : 'none'}>
          <View style={[cardStyle, { width: column - cardMargins(cardStyle) }]} testID={testID}>
            <DialogShown.Provider value={shown}>{children}</DialogShown.Provider>
          </View>
        </View>
      </Animated.View>
    </Modal>
  );
}

/** The card's own side margins, which come out of the column. */
function cardMargins(style: StyleProp<ViewStyle>): number {
  const { marginHorizontal = 0 } = StyleSheet.flatten(style) ?? {};
  return typeof marginHorizontal === 'number' ? 2 * marginHorizontal : 0;
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.overlayBackdrop },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
