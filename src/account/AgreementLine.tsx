import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../contracts/errorText';
import { consoleLog } from '../platform/log';
import { RichText, type TextRun } from '../ui/RichText';
import { useScale } from '../ui/scale';
import { MIN_TARGET } from '../ui/touchTarget';
import { loginColors } from './loginTheme';

/** What the login screens need of the agreements. */
export interface LoginAgreements {
  /** The consent dialog in its sign-in form: true agreed, false refused, undefined closed otherwise. */
  askSignInConsent(): Promise<boolean | undefined>;
  /** Opens the agreement document of that name; a name without a document does nothing. */
  openDocument(name: string): void;
}

const DOCUMENTS = ['用户协议', '隐私政策', '个人信息清单', '第三方信息共享清单及SDK目录'] as const;
const CHILDREN = '儿童隐私政策';

/**
 * The screen's tick and the gate every sign-in tap passes: with the box unticked the
 * consent dialog asks first, and its answer becomes the tick. The tick lives with the
 * screen and is never stored.
 */
export function useAgreementGate(agreements: LoginAgreements) {
  const [ticked, setTicked] = useState(false);
  const tick = useRef(false);
  const set = useCallback((value: boolean) => {
    tick.current = value;
    setTicked(value);
  }, []);

  const toggle = useCallback(() => set(!tick.current), [set]);

  /** Runs `action` once the user has agreed; a declined or dismissed dialog ends the tap. */
  const gate = useCallback(
    (action: () => unknown) => {
      const run = async () => {
        if (!tick.current) {
          const answer = await agreements.askSignInConsent();
          set(answer === true);
          if (answer !== true) {
            return;
          }
        }
        await action();
      };
      run().catch((error: unknown) => consoleLog(`sign-in tap failed: ${errorText(error)}`));
    },
    [agreements, set],
  );

  return { ticked, toggle, gate };
}

export interface AgreementLineProps {
  ticked: boolean;
  onToggle: () => void;
  openDocument: (name: string) => void;
}

/** The tick box and "我已阅读并同意《…》…以及《儿童隐私政策》。" with a link per document. */
export function AgreementLine({ ticked, onToggle, openDocument }: AgreementLineProps) {
  const { w, sp } = useScale();
  const link = (name: string): TextRun => ({
    text: `《${name}》`,
    color: loginColors.accent,
    onPress: () => openDocument(name),
  });
  const runs: TextRun[] = [
    { text: '我已阅读并同意' },
    ...DOCUMENTS.map(link),
    { text: '以及' },
    link(CHILDREN),
    { text: '。' },
  ];
  const box = w(16);
  // The drawn circle is small; the target around it is 48 dp, reaching over the line's
  // margins without moving anything (a hit slop would, but the desktop host has none).
  const reach = Math.max(0, (MIN_TARGET - box) / 2);
  return (
    <View style={styles.row}>
      <Pressable
        testID="agreement-box"
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户协议、隐私政策等协议"
        accessibilityState={{ checked: ticked }}
        onPress={onToggle}
        style={{ padding: reach, margin: -reach, marginRight: w(6) - reach }}>
        <View
          style={[
            styles.box,
            { width: box, height: box, borderRadius: box / 2 },
            ticked ? styles.ticked : styles.unticked,
          ]}>
          {ticked && (
            // A fixed circle: the tick is drawn inside it at any font size.
            <Text maxFontSizeMultiplier={1} style={[styles.mark, { fontSize: sp(11), lineHeight: box - 2 }]}>
              ✓
            </Text>
          )}
        </View>
      </Pressable>
      <RichText testID="agreement-text" runs={runs} style={[styles.text, { fontSize: sp(12), lineHeight: sp(18) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  box: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, marginTop: 1 },
  unticked: { backgroundColor: loginColors.onColour, borderColor: loginColors.boxBorder },
  ticked: { backgroundColor: loginColors.accent, borderColor: loginColors.accent },
  mark: { color: loginColors.onColour, fontWeight: '700' },
  text: { flex: 1, color: loginColors.grey },
});
