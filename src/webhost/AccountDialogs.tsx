import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { consoleLog } from '../platform/log';
import { presentDialog } from '../ui/dialogHost';
import { DialogTitle } from '../ui/DialogTitle';
import { ModalDialog } from '../ui/ModalDialog';
import { useScale } from '../ui/scale';
import { colors } from '../ui/theme';
import { MIN_TARGET } from '../ui/touchTarget';

export const THINK_AGAIN = '再想一下';

export const SIGN_OUT_TEXTS = {
  title: '退出登录',
  lines: ['您确定要退出当前账户吗？\n临时账户将会被注销'],
  confirm: '退出',
} as const;

export const DELETE_ACCOUNT_TEXTS = {
  title: '注销账号',
  lines: ['注销账号后，您账户所有数据都会被注销', '您确定要注销吗？'],
  confirm: '注销',
} as const;

interface ConfirmTexts {
  title: string;
  lines: readonly string[];
  confirm: string;
}

export interface AccountDialogProps {
  open: boolean;
  /** true: confirmed; false: "再想一下"; undefined: a tap outside or the back action. */
  onAnswer(confirmed: boolean | undefined): void;
  onClosed(): void;
}

/** A question with the confirming button on the left and "再想一下" on the right. */
function ConfirmDialog({
  texts,
  open,
  onAnswer,
  onClosed,
  testID,
}: AccountDialogProps & { texts: ConfirmTexts; testID: string }) {
  const { w, h, sp } = useScale();
  // Taller when their labels grow with the system's font size.
  const button = { minHeight: Math.max(h(42), MIN_TARGET), borderRadius: h(21), paddingHorizontal: w(8) };
  return (
    <ModalDialog
      open={open}
      onOutsidePress={() => onAnswer(undefined)}
      onClosed={onClosed}
      testID={testID}
      title={texts.title}
      cardStyle={[styles.card, { marginHorizontal: w(40), borderRadius: w(16), padding: w(20) }]}>
      <DialogTitle text={texts.title} style={[styles.title, { fontSize: sp(18), marginBottom: h(12) }]} />
      {texts.lines.map(line => (
        <Text key={line} style={[styles.message, { fontSize: sp(14), lineHeight: sp(22) }]}>
          {line}
        </Text>
      ))}
      <View style={[styles.buttons, { marginTop: h(20), gap: w(12) }]}>
        <Pressable
          style={[styles.button, styles.confirm, button]}
          onPress={() => onAnswer(true)}
          accessibilityRole="button">
          <Text style={[styles.confirmText, { fontSize: sp(15) }]}>{texts.confirm}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.cancel, button]}
          onPress={() => onAnswer(false)}
          accessibilityRole="button">
          <Text style={[styles.cancelText, { fontSize: sp(15) }]}>{THINK_AGAIN}</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

export function SignOutDialog(props: AccountDialogProps) {
  return <ConfirmDialog {...props} texts={SIGN_OUT_TEXTS} testID="sign-out-dialog" />;
}

export function DeleteAccountDialog(props: AccountDialogProps) {
  return <ConfirmDialog {...props} texts={DELETE_ACCOUNT_TEXTS} testID="delete-account-dialog" />;
}

// One account question at a time, whichever page asks: two stacked dialogs would leave one
// over the login screen once the other has signed the user out.
let asking = false;

async function confirmWith(Dialog: React.ComponentType<AccountDialogProps>): Promise<boolean> {
  if (asking) {
    consoleLog('账号对话框已在显示，不再打开');
    return false;
  }
  asking = true;
  try {
    const confirmed = await presentDialog<boolean>(({ open, answer, closed }) => (
      <Dialog open={open} onAnswer={answer} onClosed={closed} />
    ));
    return confirmed === true;
  } finally {
    asking = false;
  }
}

/** Asks whether to sign out; true only for "退出". */
export const confirmSignOut = () => confirmWith(SignOutDialog);

/** Asks whether to delete the account; true only for "注销". */
export const confirmDeleteAccount = () => confirmWith(DeleteAccountDialog);

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background },
  title: { color: colors.text, fontWeight: '700', textAlign: 'center' },
  message: { color: colors.textSecondary, textAlign: 'center' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  confirm: { borderWidth: 1, borderColor: colors.grey },
  confirmText: { color: colors.grey, textAlign: 'center' },
  cancel: { backgroundColor: colors.accent },
  cancelText: { color: '#FFFFFF', textAlign: 'center' },
});
