import React, { createContext, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, type StyleProp, Text, type TextStyle, View } from 'react-native';

/** True once the dialog or sheet around is fully shown. */
export const DialogShown = createContext(false);

/**
 * A dialog's title, and where a screen reader's focus goes once the dialog is shown, so that
 * the title is what it reads first (the dialog itself is named by the same text).
 */
export function DialogTitle({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  const shown = useContext(DialogShown);
  const title = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (shown && title.current !== null) {
      AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
    }
  }, [shown]);
  return (
    <View ref={title} focusable accessible accessibilityRole="header">
      <Text style={style}>{text}</Text>
    </View>
  );
}
