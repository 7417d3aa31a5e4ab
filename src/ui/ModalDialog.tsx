import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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
export function ModalDialog({
  open,
  onOutsidePress,
  onClosed,
  cardStyle,
  testID,
  children,
}: ModalDialogProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const closedRef = useRef(onClosed);
  closedRef.current = onClosed;
  // Presses count only once the dialog is fully shown: the second tap of a double tap that
  // opened it would otherwise answer a question the user has not seen yet.
  const [shown, setShown] = useState(false);

  useEffect(() => {
    setShown(false);
    const animation = Animated.timing(opacity, {
      toValue: open ? 1 : 0,
      duration: DIALOG_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) {
        return;
      }
      if (open) {
        setShown(true);
      } else {
        closedRef.current();
      }
    });
    return () => animation.stop();
  }, [open, opacity]);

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
