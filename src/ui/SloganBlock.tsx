import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScale } from './scale';
import { colors } from './theme';

/** The three colours of the block: first line, second (accent) line, tagline. */
export interface SloganColours {
  first: string;
  accent: string;
  tagline: string;
}

const SPLASH_COLOURS: SloganColours = {
  first: colors.text,
  accent: colors.accent,
  tagline: colors.textSecondary,
};

export interface SloganBlockProps {
  /** The splash's theme colours unless given. */
  colours?: SloganColours;
  /** Centred lines (the login screens); left-aligned otherwise (the splash). */
  centred?: boolean;
}

/** The two large slogan lines and the tagline; shown on the splash and the login screens. */
export function SloganBlock({ colours = SPLASH_COLOURS, centred = false }: SloganBlockProps) {
  const { sp, h } = useScale();
  const large = { fontSize: sp(30), lineHeight: sp(42) };
  return (
    <View style={centred ? styles.centred : styles.start}>
      <Text style={[styles.large, large, { color: colours.first }]}>记录点滴付出，</Text>
      <Text style={[styles.large, large, { color: colours.accent }]}>掌控真实价值</Text>
      <Text style={[styles.small, { fontSize: sp(14), marginTop: h(14), color: colours.tagline }]}>
        精准工时统计·贴心提醒·专业记录
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  large: { fontWeight: '700' },
  small: { letterSpacing: 1 },
});
