import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SettingsStore } from '../store/SettingsStore';
import type { PermissionResponse } from './bridgeHost';
import type { LocalServerAddress } from './localServerAddress';
import { WebHostView } from './WebHostView';

export interface WebAppPageProps {
  server: LocalServerAddress;
  store: SettingsStore;
}

/**
 * The "/home" page: the web app's entry page, full-screen. Camera and microphone requests
 * get nothing until the permission flow exists.
 */
export function WebAppPage({ server, store }: WebAppPageProps) {
  const onPermissionRequest = useCallback(
    async (): Promise<PermissionResponse> => ({ action: 'grant', resources: [] }),
    [],
  );
  return (
    <View style={styles.page}>
      <WebHostView
        server={server}
        store={store}
        pagePath=""
        onCreated={() => undefined}
        onPermissionRequest={onPermissionRequest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
