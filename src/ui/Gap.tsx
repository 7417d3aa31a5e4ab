import React from 'react';
import { View } from 'react-native';

/**
 * Space of `max` where the screen has room for it, down to `min` where it has not: large
 * system text, a short screen, a tablet held sideways. The screen keeps its look where it
 * fits and its content where it does not.
 */
export function Gap({ min, max }: { min: number; max: number }) {
  return <View style={{ flexGrow: 1, flexBasis: min, maxHeight: max }} />;
}
