import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

export interface OpenAnimation {
  /** Animated towards `shownAt` while open and towards `hiddenAt` once it closes. */
  value: Animated.Value;
  open: boolean;
  shownAt: number;
  hiddenAt: number;
  durationMs: number;
  /** Called when the closing animation has ended. */
  onClosed(): void;
}

/**
 * Plays a dialog's or a sheet's opening and closing, and tells whether it is fully shown:
 * only then may it take presses, so that the second tap of the double tap that opened it
 * never answers a question the user has not seen yet.
 */
export function useOpenAnimation({ value, open, shownAt, hiddenAt, durationMs, onClosed }: OpenAnimation): boolean {
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const [shown, setShown] = useState(false);

  useEffect(() => {
    setShown(false);
    const animation = Animated.timing(value, {
      toValue: open ? shownAt : hiddenAt,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) {
        return;
      }
      if (open) {
        setShown(true);
      } else {
        closed.current();
      }
    });
    return () => animation.stop();
  }, [value, open, shownAt, hiddenAt, durationMs]);

  return shown;
}
