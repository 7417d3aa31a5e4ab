import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScale } from './scale';
import { colors } from './theme';

/** The two large slogan lines and the tagline; shown on the splash and the login screen. */
export function SloganBlock() {
  const { sp, h } = useScale();
  const large = { fontSize: sp(30), lineHeight: sp(42) };
  return (
    <View style={styles.block}>
      <Text style={[styles.large, large]}>记录点滴付出，</Text>
      <Text style={[styles.large, large, styles.accent]}>掌控真实价值</Text>
      <Text style={[styles.small, { fontSize: sp(14), marginTop: h(14) }]}>
        精准工时统计·贴心提醒·专业记录
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'flex-start' },
  large: { color: colors.text, fontWeight: '700' },
  accent: { color: colors.accent },
  small: { color: colors.textSecondary, letterSpacing: 1 },
});
