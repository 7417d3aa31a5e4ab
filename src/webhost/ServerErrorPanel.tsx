import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/theme';

/** Shown instead of the web view when the local web server could not start. */
export function ServerErrorPanel() {
  return (
    <View style={styles.panel} testID="server-error-panel">
      <View style={styles.icon}>
        <Text style={styles.iconMark}>!</Text>
      </View>
      <Text style={styles.title}>页面打开错误</Text>
      <Text style={styles.detail}>服务器启动失败，请稍后重试</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  iconMark: { color: '#FFFFFF', fontSize: 30, fontWeight: '700', lineHeight: 34 },
  title: { color: colors.error, fontSize: 18, marginBottom: 8 },
  detail: { color: colors.grey, fontSize: 14 },
});
