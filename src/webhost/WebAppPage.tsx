import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { lookup } from '../app/services';
import type { PermissionResponse } from './bridgeHost';
import { WebHostView } from './WebHostView';

/**
 * The "/home" page: the web app's entry page, full-screen. Camera and microphone requests
 * get nothing until the permission flow exists.
 */
export function WebAppPage() {
  const onPermissionRequest = useCallback(
    async (): Promise<PermissionResponse> => ({ action: 'grant', resources: [] }),
    [],
  );
  return (
    <View style={styles.page}>
      <WebHostView
        launcher={lookup('localhostServer')}
        store={lookup('settingsStore')}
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
