import React, { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { consoleLog } from '../../platform/log';
import { useRendererRestart } from '../../platform/rendererRestart';
import { PlatformWebView } from '../../platform/webView';
import type { WebViewController } from '../../platform/webViewTypes';
import { presentDialog } from '../../ui/dialogHost';
import { DialogShown, DialogTitle } from '../../ui/DialogTitle';
import { useSafeInsets } from '../../ui/safeInsets';
import { useScale } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { MIN_TARGET } from '../../ui/touchTarget';
import type { AgreementDocument } from './AgreementDocuments';

const ignore = () => undefined;

/** An agreement document in a web view, under an app bar with its title and a close button. */
export function DocumentPage({ document, onClose }: { document: AgreementDocument; onClose(): void }) {
  const { h, w, sp } = useScale();
  // The page's modal window is drawn edge to edge: the bar's background runs under the status
  // bar with its title and cross below it, and the document stops above the navigation bar.
  const insets = useSafeInsets();
  // After a renderer crash the old web view stays blank: a new one loads the document again.
  const { generation, onRenderProcessGone } = useRendererRestart();
  const load = (controller: WebViewController) => {
    if (document.address === '') {
      consoleLog(`协议地址未配置：${document.title}`);
      return;
    }
    controller.loadUrl(document.address);
  };
  return (
    <View style={styles.page} testID="document-page">
      <View
        style={[
          styles.bar,
          {
            minHeight: insets.top + h(56),
            paddingTop: insets.top,
            paddingLeft: insets.left + w(16),
            paddingRight: insets.right + w(16),
          },
        ]}
        testID="document-bar">
        <View style={styles.titleBox}>
          <DialogTitle text={document.title} style={[styles.title, { fontSize: sp(18) }]} />
        </View>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="document-close">
          <Text style={[styles.cross, { fontSize: sp(22) }]}>✕</Text>
        </Pressable>
      </View>
      <View
        style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
        testID="document-body">
        {/* A document page gets no bridge script: it is not the web app. */}
        <PlatformWebView
          key={generation}
          earlyScript=""
          onCreated={load}
          onMessage={ignore}
          onLoadError={ignore}
          onRenderProcessGone={onRenderProcessGone}
          testID="document-web-view"
        />
      </View>
    </View>
  );
}

// The page on screen for each document title: a second tap on a link while its page slides
// in must not stack a second page of the same document.
const shownDocuments = new Map<string, object>();

function forget(title: string, page: object): void {
  if (shownDocuments.get(title) === page) {
    shownDocuments.delete(title);
  }
}

function DocumentModal({
  document,
  page,
  open,
  onClose,
  onClosed,
}: {
  document: AgreementDocument;
  page: object;
  open: boolean;
  onClose(): void;
  onClosed(): void;
}) {
  const closed = useRef(onClosed);
  closed.current = onClosed;
  // Closed by the user or by the dialog host (the screen below went away): gone at once.
  useEffect(() => {
    if (!open) {
      closed.current();
    }
  }, [open]);
  // Off the screen, however it went (also when the whole host goes), the document may open again.
  useEffect(() => () => forget(document.title, page), [document.title, page]);
  return (
    <Modal visible={open} animationType="slide" onRequestClose={onClose} aria-label={document.title}>
      <DialogShown.Provider value={open}>
        <DocumentPage document={document} onClose={onClose} />
      </DialogShown.Provider>
    </Modal>
  );
}

/** Shows a document above whatever is on screen, dialogs included; closing returns to them. */
export function openDocumentPage(document: AgreementDocument): void {
  if (shownDocuments.has(document.title)) {
    return;
  }
  const page = {};
  shownDocuments.set(document.title, page);
  void presentDialog<never>(({ open, answer, closed }) => (
    <DocumentModal document={document} page={page} open={open} onClose={() => answer(undefined)} onClosed={closed} />
  )).then(() => forget(document.title, page));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  titleBox: { flex: 1 },
  title: { color: colors.text, fontWeight: '600' },
  close: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  cross: { color: colors.text },
  body: { flex: 1, backgroundColor: colors.documentBackground },
});
