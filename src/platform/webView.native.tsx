import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewController } from './webViewTypes';

const BLANK = { html: '' };

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * react-native-webview with the shell's settings. File access, file-URL access and mixed
 * content stay off: the app is served over http from loopback and needs none of them.
 */
export function PlatformWebView({
  earlyScript,
  onCreated,
  onMessage,
  onLoadError,
  testID,
}: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string } | typeof BLANK>(BLANK);
  const pageOrigin = useRef('');

  useEffect(() => {
    const controller: WebViewController = {
      loadUrl: uri => setSource({ uri }),
      reload: () => ref.current?.reload(),
      postToPage(message, origin) {
        if (pageOrigin.current !== origin) {
          return;
        }
        const js = `window.__kelvoryBridgeReceive && window.__kelvoryBridgeReceive(${JSON.stringify(message)});true;`;
        ref.current?.injectJavaScript(js);
      },
    };
    onCreated(controller);
    // Created once per web view, like the platform's created event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <WebView
      ref={ref}
      testID={testID}
      source={source}
      style={styles.view}
      injectedJavaScriptBeforeContentLoaded={earlyScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows={false}
      domStorageEnabled
      cacheEnabled
      cacheMode="LOAD_NO_CACHE"
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      scalesPageToFit
      geolocationEnabled
      thirdPartyCookiesEnabled
      androidLayerType="hardware"
      incognito={false}
      minimumFontSize={8}
      showsVerticalScrollIndicator
      showsHorizontalScrollIndicator
      webviewDebuggingEnabled={false}
      onLoadStart={event => {
        pageOrigin.current = originOf(event.nativeEvent.url);
      }}
      onMessage={event => onMessage(event.nativeEvent.data, originOf(event.nativeEvent.url))}
      onError={event => {
        const { url, code, description } = event.nativeEvent;
        onLoadError({ url, code, description });
      }}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});

PlatformWebView satisfies PlatformWebViewComponent;
