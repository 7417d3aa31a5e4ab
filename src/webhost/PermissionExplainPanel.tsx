import React, { useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { presentDialog } from '../ui/dialogHost';
import { DialogShown, DialogTitle } from '../ui/DialogTitle';
import { useSafeInsets } from '../ui/safeInsets';
import { useScale } from '../ui/scale';
import { colors } from '../ui/theme';

/** The panel is on screen this long before the system prompt is asked for. */
export const REQUEST_STEP_DELAY_MS = 300;
/** The panel stays at least this long, however fast the user answers. */
export const PANEL_MIN_SHOW_MS = 1000;

export interface PanelContent {
  title: string;
  message: string;
}

/** The screen's insets, for what floats above every page. */
export const useFloatingInsets = useSafeInsets;

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * Shows a panel, runs the request step 300 ms later (the system prompt appears over the
 * panel) and closes the panel once both the step and one second are done.
 */
export async function runExplainPanel(open: () => () => void, step: () => Promise<void>): Promise<void> {
  const close = open();
  try {
    await Promise.all([wait(REQUEST_STEP_DELAY_MS).then(step), wait(PANEL_MIN_SHOW_MS)]);
  } finally {
    close();
  }
}

interface PanelProps extends PanelContent {
  open: boolean;
  /** Settles when the flow closes the panel. */
  closing: Promise<void>;
  onAnswer(): void;
  onClosed(): void;
}

/** Tells the user why the system is about to ask; only the flow closes it, never a tap. */
export function PermissionExplainPanel({ title, message, open, closing, onAnswer, onClosed }: PanelProps) {
  const { w, sp, columnWidth } = useScale();
  const insets = useFloatingInsets();
  const screenWidth = useWindowDimensions().width;
  const latest = useRef({ onAnswer, onClosed });
  latest.current = { onAnswer, onClosed };

  useEffect(() => {
    let mounted = true;
    void closing.then(() => mounted && latest.current.onAnswer());
    return () => {
      mounted = false;
    };
  }, [closing]);
  useEffect(() => {
    if (!open) {
      latest.current.onClosed();
    }
  }, [open]);

  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      onRequestClose={() => undefined}
      statusBarTranslucent
      aria-label={title}>
      <View style={styles.backdrop} testID="permission-explain-panel">
        <View
          style={[
            styles.card,
            {
              // On a tablet: the phone's column, in the middle of the top edge.
              width: Math.min(screenWidth - insets.left - insets.right, columnWidth) - w(40),
              marginTop: insets.top + w(20),
              marginLeft: insets.left + w(20),
              marginRight: insets.right + w(20),
              padding: w(20),
              borderRadius: w(15),
            },
          ]}
          testID="permission-explain-card">
          <DialogShown.Provider value={open}>
            <DialogTitle text={title} style={[styles.title, { fontSize: sp(18), marginBottom: w(15) }]} />
          </DialogShown.Provider>
          <Text style={[styles.message, { fontSize: sp(14) }]}>{message}</Text>
        </View>
      </View>
    </Modal>
  );
}

/** Shows a panel above every screen; the returned function closes it. */
export function showExplainPanel(content: PanelContent): () => void {
  let close = () => undefined as void;
  const closing = new Promise<void>(resolve => {
    close = resolve;
  });
  void presentDialog<never>(({ open, answer, closed }) => (
    <PermissionExplainPanel
      {...content}
      open={open}
      closing={closing}
      onAnswer={() => answer(undefined)}
      onClosed={closed}
    />
  ));
  return close;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlayBackdrop },
  card: { alignSelf: 'center', backgroundColor: colors.background },
  title: { color: colors.text, fontWeight: 'bold' },
  message: { color: colors.textSecondary },
});
