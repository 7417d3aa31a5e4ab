import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { presentDialog } from '../ui/dialogHost';
import { useScale } from '../ui/scale';
import { colors } from '../ui/theme';
import { type PanelContent, useFloatingInsets } from './PermissionExplainPanel';

/** How long a system settings notice stays unless the user dismisses it first. */
export const SETTINGS_NOTICE_MS = 3000;

interface NoticeProps extends PanelContent {
  open: boolean;
  onDismiss(): void;
  onClosed(): void;
}

/** A floating notice at the top that sends the user to the system settings; a tap dismisses it. */
export function SettingsNotice({ title, message, open, onDismiss, onClosed }: NoticeProps) {
  const { w, sp } = useScale();
  const insets = useFloatingInsets();
  const latest = useRef({ onDismiss, onClosed });
  latest.current = { onDismiss, onClosed };

  useEffect(() => {
    const timer = setTimeout(() => latest.current.onDismiss(), SETTINGS_NOTICE_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!open) {
      latest.current.onClosed();
    }
  }, [open]);

  return (
    <Pressable
      accessibilityRole="alert"
      onPress={onDismiss}
      testID="settings-notice"
      style={[
        styles.notice,
        {
          top: insets.top + w(10),
          left: insets.left + w(12),
          right: insets.right + w(12),
          padding: w(14),
          borderRadius: w(10),
        },
      ]}>
      <Text style={[styles.title, { fontSize: sp(16), marginBottom: w(6) }]}>{title}</Text>
      <Text style={[styles.message, { fontSize: sp(14) }]}>{message}</Text>
    </Pressable>
  );
}

// One notice at a time, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve();

/** Queues a settings notice; it shows for 3 s or until tapped. */
export function showSettingsNotice(content: PanelContent): void {
  queue = queue.then(() =>
    presentDialog<never>(({ open, answer, closed }) => (
      <SettingsNotice {...content} open={open} onDismiss={() => answer(undefined)} onClosed={closed} />
    )),
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    backgroundColor: colors.background,
    zIndex: 900,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { color: colors.text, fontWeight: 'bold' },
  message: { color: colors.textSecondary },
});
