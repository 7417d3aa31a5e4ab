/*
 * Shows a modal asking the user to accept the agreement texts, and hands the answer back as a
 * promise. `showConsentDialog` mounts the component through the dialog host, which supplies the
 * open flag and the answer and closed callbacks. The texts become styled runs whose links act
 * through the caller's `linkAction`. Alongside this, the scroll area's measurements collect in one
 * ref that layout, content size and scroll events update, and they are logged shortly after
 * mounting and again on scrolling.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { consoleLog } from '../../platform/log';
import { presentDialog } from '../../ui/dialogHost';
import { DialogTitle } from '../../ui/DialogTitle';
import { ModalDialog } from '../../ui/ModalDialog';
import { RichText, type TextRun } from '../../ui/RichText';
import { useScale } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { MIN_TARGET } from '../../ui/touchTarget';
import { type ScrollMetrics, scrollReport } from './consentScroll';
import { type ConsentKind, consentText, linkLabel } from './consentTexts';

export const CONSENT_TITLE = '用户协议与隐私政策提示';
export const FIRST_REPORT_DELAY_MS = 30;

/** What a tap on a document link does; undefined when no document has that title. */
export type LinkAction = (title: string) => (() => void) | undefined;

export interface ConsentDialogProps {
  kind: ConsentKind;
  /**
   * Controlled by the owner: a button press only calls `onAnswer`, and the dialog stays up until
   * this turns false.
   */
  open: boolean;
  /** true: "同意并继续"; false: "不同意"; undefined: closed by a tap outside or by back. */
  onAnswer(agreed: boolean | undefined): void;
  onClosed(): void;
  linkAction: LinkAction;
}

function writeReport(metrics: ScrollMetrics): void {
  scrollReport(metrics).forEach(consoleLog);
}

export function ConsentDialog({ kind, open, onAnswer, onClosed, linkAction }: ConsentDialogProps) {
  const { w, h, sp } = useScale();
  // A ref rather than state, so a new measurement does not re-render the dialog. All three values
  // stay 0 until the first native event arrives.
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewportHeight: 0, contentHeight: 0 });

  // Links resolve their documents once, when the text is built.
  const paragraphs = useMemo<TextRun[][]>(
    () =>
      consentText(kind).map(runs =>
        runs.map(run =>
          'plain' in run
            ? { text: run.plain, color: colors.grey }
            : { text: linkLabel(run.link), color: colors.accent, onPress: linkAction(run.link) },
        ),
      ),
    [kind, linkAction],
  );

  // Runs once per mount. The ref is read when the timer fires, not when it is set, so sizes
  // measured within those 30 ms are in the first report. Unmounting sooner cancels it.
  useEffect(() => {
    const timer = setTimeout(() => writeReport(metrics.current), FIRST_REPORT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // A scroll event carries all three values, so the whole record is replaced before it is logged.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current = {
      offset: nativeEvent.contentOffset.y,
      viewportHeight: nativeEvent.layoutMeasurement.height,
      contentHeight: nativeEvent.contentSize.height,
    };
    writeReport(metrics.current);
  };

  const textStyle = { fontSize: sp(14), lineHeight: sp(22) };
  // Up to the design's width, and taller when their labels grow with the system's font size.
  const button = {
    flexShrink: 1,
    width: w(120),
    minHeight: Math.max(h(46), MIN_TARGET),
    borderRadius: h(23),
    paddingHorizontal: w(8),
  };
  return (
    <ModalDialog
      open={open}
      onOutsidePress={() => onAnswer(undefined)}
      onClosed={onClosed}
      testID="consent-dialog"
      title={CONSENT_TITLE}
      cardStyle={[styles.card, { marginHorizontal: w(40), borderRadius: w(27), padding: w(20) }]}>
      <DialogTitle text={CONSENT_TITLE} style={[styles.title, { fontSize: sp(20), marginBottom: h(14) }]} />
      <ScrollView
        style={{ maxHeight: h(300) }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={event => {
          // Only the viewport height is known here; the spread keeps what other events stored. If
          // the content was measured first at 900 and the viewport is 300, the record becomes
          // offset 0, viewport 300, content 900.
          metrics.current = { ...metrics.current, viewportHeight: event.nativeEvent.layout.height };
        }}
        onContentSizeChange={(_width, height) => {
          metrics.current = { ...metrics.current, contentHeight: height };
        }}
        testID="consent-text">
        {paragraphs.map((runs, index) => (
          <React.Fragment key={index}>
            {index > 0 && <View style={{ height: h(15) }} />}
            <RichText runs={runs} style={textStyle} testID="consent-paragraph" />
          </React.Fragment>
        ))}
      </ScrollView>
      <View style={[styles.buttons, { marginTop: h(20), gap: w(12) }]}>
        <Pressable style={[styles.refuse, button]} onPress={() => onAnswer(false)} accessibilityRole="button">
          <Text style={[styles.refuseText, { fontSize: sp(15) }]}>不同意</Text>
        </Pressable>
        <Pressable style={[styles.agree, button]} onPress={() => onAnswer(true)} accessibilityRole="button">
          <Text style={[styles.agreeText, { fontSize: sp(15) }]}>同意并继续</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

/** Opens the consent dialog and resolves with its answer. */
export function showConsentDialog(kind: ConsentKind, linkAction: LinkAction): Promise<boolean | undefined> {
  // An `undefined` result means dismissed without choosing, which callers must tell apart from the
  // explicit refusal `false`. `linkAction` is captured once, so it stays the same across
  // re-renders and the memoized paragraphs are not rebuilt.
  return presentDialog<boolean>(({ open, answer, closed }) => (
    <ConsentDialog kind={kind} open={open} onAnswer={answer} onClosed={closed} linkAction={linkAction} />
  ));
}

/**
 * Holds only what does not depend on the screen; scaled sizes come from the `useScale` hook, which
 * can run only during rendering, so they are added inline.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  title: { color: colors.text, fontWeight: '700', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  refuse: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
  },
  refuseText: { color: colors.grey, textAlign: 'center' },
  agree: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.text },
  agreeText: { color: '#FFFFFF', textAlign: 'center' },
});
