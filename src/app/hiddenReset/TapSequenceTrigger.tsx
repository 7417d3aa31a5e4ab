import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { TapSequence, type TapSequenceDeps } from './tapSequence';

export type TapSequenceTriggerProps = TapSequenceDeps & { children: React.ReactNode };

/**
 * Shows its child unchanged and counts the taps that no control inside claims: buttons,
 * tick boxes, links and fields take their touches first, so they are never counted.
 */
export function TapSequenceTrigger({ children, ...deps }: TapSequenceTriggerProps) {
  const sequence = useRef<TapSequence | undefined>(undefined);
  sequence.current ??= new TapSequence(deps);

  useEffect(() => () => sequence.current?.dispose(), []);

  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => sequence.current?.tap()}
      testID="tap-sequence-trigger">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
