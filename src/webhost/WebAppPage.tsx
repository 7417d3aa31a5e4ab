import React, { useMemo, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useScreenInsets } from '../platform/safeArea';
import type { SettingsStore } from '../store/SettingsStore';
import { createActionBridge, MAIN_HANDLER } from './ActionBridge';
import type { HomeServices } from './homeServices';
import type { LocalServerAddress } from './localServerAddress';
import { isLocalServerOrigin } from './origin';
import { type HostedWebView, WebHostView } from './WebHostView';

export const PAGE_BACKGROUND = '#FCFCFC';

export interface WebAppPageProps {
  server: LocalServerAddress;
  store: SettingsStore;
  services: HomeServices;
}

/**
 * The "/home" page: the web app's entry page, full-screen, drawn under the system bars.
 * Every web view it creates gets the "main" handler.
 */
export function WebAppPage({ server, store, services }: WebAppPageProps) {
  // "getAppConfig" answers the insets of the moment of the call (they change on rotation).
  const measured = useScreenInsets(services.configuredInsets);
  const insets = useRef(measured);
  insets.current = measured;

  const main = useMemo(
    () =>
      createActionBridge({
        ...services.actions,
        safeAreaInsets: () => insets.current,
        isOurPage: caller => isLocalServerOrigin(caller, server.port),
      }),
    [services, server],
  );
  const onCreated = (webView: HostedWebView) => webView.addJavaScriptHandler(MAIN_HANDLER, main);

  return (
    <View
      style={styles.page}
      testID="web-app-page"
      // Observes every touch without taking it: the web view still gets the tap.
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}>
      <WebHostView
        server={server}
        store={store}
        pagePath=""
        backgroundColor={PAGE_BACKGROUND}
        onCreated={onCreated}
        onPermissionRequest={services.answerWebPermissionRequest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
