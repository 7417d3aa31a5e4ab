import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NEVER_SHOW_SAVE_CONSENT } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import { BottomSheet } from '../ui/BottomSheet';
import { presentDialog } from '../ui/dialogHost';
import { DialogTitle } from '../ui/DialogTitle';
import { useScale } from '../ui/scale';
import { colors } from '../ui/theme';
import { MIN_TARGET } from '../ui/touchTarget';
import { SAVE_CUT_SHORT, type SaveConsent } from './FileExporter';

// Dark enough for its white label to read at 4.5 : 1.
const RED = '#D32F2F';
const TITLE = '温馨提示';

export interface SaveConsentSheetProps {
  store: SettingsStore;
  open: boolean;
  /** true: "同意"; false: "拒绝"; undefined: closed another way, which counts as refusal. */
  onClose(result: boolean | undefined): void;
  onClosed(): void;
}

/** Asks before a file goes into the Download folder, with a tick to stop asking. */
export function SaveConsentSheet({ store, open, onClose, onClosed }: SaveConsentSheetProps) {
  const { w, sp } = useScale();
  const [neverAgain, setNeverAgain] = useState(false);
  // Taller when their labels grow with the system's font size.
  const button = { minHeight: Math.max(w(44), MIN_TARGET), borderRadius: w(22) };

  const agree = () => {
    if (neverAgain) {
      void store.setBool(NEVER_SHOW_SAVE_CONSENT, true);
    }
    onClose(true);
  };

  return (
    <BottomSheet
      open={open}
      onDismiss={() => onClose(undefined)}
      onClosed={onClosed}
      title={TITLE}
      testID="save-consent-sheet">
      <View style={{ padding: w(20), paddingBottom: w(28) }}>
        <DialogTitle text={TITLE} style={[styles.title, { fontSize: sp(17), marginBottom: w(12) }]} />
        <Text style={[styles.message, { fontSize: sp(15), marginBottom: w(16) }]}>是否同意保存文件到下载目录</Text>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: neverAgain }}
          accessibilityLabel="不再提示"
          onPress={() => setNeverAgain(ticked => !ticked)}
          style={[styles.row, { minHeight: MIN_TARGET, marginBottom: w(8) }]}
          testID="save-consent-never-again">
          <View
            aria-hidden
            style={[
              styles.box,
              { width: w(18), height: w(18), borderRadius: w(3), marginRight: w(8) },
              neverAgain && styles.boxTicked,
            ]}>
            {neverAgain && (
              // A fixed box: the tick is drawn inside it at any font size.
              <Text maxFontSizeMultiplier={1} style={[styles.tick, { fontSize: sp(12) }]}>
                ✓
              </Text>
            )}
          </View>
          <Text style={[styles.label, { fontSize: sp(14) }]}>不再提示</Text>
        </Pressable>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onClose(false)}
            style={[styles.button, styles.refuse, button, { marginRight: w(12) }]}>
            <Text style={[styles.refuseText, { fontSize: sp(16) }]}>拒绝</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={agree} style={[styles.button, styles.agree, button]}>
            <Text style={[styles.agreeText, { fontSize: sp(16) }]}>同意</Text>
          </Pressable>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Shows the sheet above every screen; true only when the user tapped "同意". A sheet that a
 * sign-out or another reset of the screens closes is no refusal: the save is cut short.
 */
export async function askSaveConsent(store: SettingsStore): Promise<SaveConsent> {
  const agreed = await presentDialog<SaveConsent>(
    ({ open, answer, closed }) => <SaveConsentSheet store={store} open={open} onClose={answer} onClosed={closed} />,
    { resetAnswer: SAVE_CUT_SHORT },
  );
  return agreed ?? false;
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontWeight: 'bold', textAlign: 'center' },
  message: { color: colors.text, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  box: { borderWidth: 1, borderColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  boxTicked: { backgroundColor: RED, borderColor: RED },
  tick: { color: colors.background, fontWeight: 'bold' },
  label: { color: colors.textSecondary },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refuse: { borderWidth: 1, borderColor: colors.grey },
  refuseText: { color: colors.grey },
  agree: { backgroundColor: RED },
  agreeText: { color: colors.background },
});
