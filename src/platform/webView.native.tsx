import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { DOWNLOADING_MESSAGE } from '../contracts/downloadNotice';
import { serializedOrigin } from '../contracts/pageOrigin';
import { bridgeScriptFor, replyScript } from './nativePageScripts';
import { answerWebViewPermissions, type PermissionAnswerer } from './nativeWebViewPermissions';
import { EVERY_ADDRESS, shouldLoadInside } from './webViewNavigation';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewController } from './webViewTypes';

const BLANK = { html: '' };

// What the library shows over the page while it loads or after a failed load: nothing. Its
// own views are a white spinner and an English error panel; a failed load is logged and
// retried every 3 seconds, and meanwhile the web view shows what it shows by itself.
const nothing = () => <View style={styles.nothing} pointerEvents="none" />;

/**
 * react-native-webview with the shell's settings. File access, file-URL access, content
 * access (always off in the library, no prop) and mixed content stay off, and geolocation is
 * off (the app holds no location permission): the app is served over http from loopback and
 * needs none of them.
 */
export function PlatformWebView({
  earlyScript,
  onCreated,
  onMessage,
  onLoadError,
  onRenderProcessGone,
  onPermissionRequest,
  origin,
  backgroundColor,
  testID,
}: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string } | typeof BLANK>(BLANK);
  const pageOrigin = useRef('');
  // Replies to a page whose load start has not reached JS yet: the bridge can be there before
  // the event (the library's messages and its events travel apart). The next load start
  // delivers those of its origin and drops the rest.
  const waiting = useRef<Array<{ origin: string; script: string }>>([]);
  const askOwner = useRef(onPermissionRequest);
  askOwner.current = onPermissionRequest;
  const answersPermissions = onPermissionRequest !== undefined;

  // The native web view's own permission requests (any frame, any script) come here, when
  // this web view's owner answers them.
  useEffect(() => {
    if (!answersPermissions) {
      return undefined;
    }
    const answerer: PermissionAnswerer = request =>
      askOwner.current === undefined ? Promise.resolve([]) : askOwner.current(request);
    return answerWebViewPermissions(answerer);
  }, [answersPermissions]);

  useEffect(() => {
    const controller: WebViewController = {
      loadUrl: uri => setSource({ uri }),
      reload: () => ref.current?.reload(),
      postToPage(message, callerOrigin) {
        if (callerOrigin === '') {
          return;
        }
        if (pageOrigin.current !== callerOrigin) {
          waiting.current.push({ origin: callerOrigin, script: replyScript(message) });
          return;
        }
        ref.current?.injectJavaScript(replyScript(message));
      },
    };
    onCreated(controller);
    // Created once per web view, like the platform's created event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    // Edge-to-edge (always so from Android 15): the window no longer shrinks for the
    // keyboard, so the view pads itself by the part the keyboard covers and the page's
    // bottom inputs stay visible.
    <KeyboardAvoidingView behavior="padding" style={styles.view}>
      <WebView
        ref={ref}
        testID={testID}
        source={source}
        style={backgroundColor === undefined ? styles.page : [styles.page, { backgroundColor }]}
        // The exact check below decides every navigation: the library's own list would send
        // what fails its prefix match to other apps before asking.
        originWhitelist={EVERY_ADDRESS}
        onShouldStartLoadWithRequest={request => shouldLoadInside(request.url, origin)}
        injectedJavaScriptBeforeContentLoaded={bridgeScriptFor(earlyScript, origin)}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        downloadingMessage={DOWNLOADING_MESSAGE}
        javaScriptEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows={false}
        domStorageEnabled
        // Cache mode "no cache": the library's spelling of it. The library always sends
        // cacheEnabled (default true), so a cacheMode prop as well would race it for the same
        // native field.
        cacheEnabled={false}
        mediaPlaybackRequiresUserAction={false}
        allowsInlineMediaPlayback
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        // The system font scale stays out of the page: Android's default text zoom follows it,
        // which enlarges the page's text inside boxes its CSS sized for the text it chose (the
        // web app's bars and tables would clip and overlap). The page's sizes are its own, as
        // on the desktop host; pinch zoom, on above, enlarges the whole page without breaking it.
        textZoom={100}
        scalesPageToFit
        geolocationEnabled={false}
        thirdPartyCookiesEnabled
        androidLayerType="hardware"
        incognito={false}
        minimumFontSize={8}
        showsVerticalScrollIndicator
        showsHorizontalScrollIndicator
        webviewDebuggingEnabled={__DEV__}
        // reload() puts the library into its loading state whatever this says; both states
        // render nothing over the page.
        startInLoadingState={false}
        renderLoading={nothing}
        renderError={nothing}
        onLoadStart={event => {
          pageOrigin.current = serializedOrigin(event.nativeEvent.url);
          const replies = waiting.current.splice(0);
          for (const reply of replies) {
            if (reply.origin === pageOrigin.current) {
              ref.current?.injectJavaScript(reply.script);
            }
          }
        }}
        onMessage={event => onMessage(event.nativeEvent.data, serializedOrigin(event.nativeEvent.url))}
        onRenderProcessGone={event => onRenderProcessGone?.({ didCrash: event.nativeEvent.didCrash })}
        onError={event => {
          // Without this the library replaces the page with its error panel.
          event.preventDefault();
          const { url, code, description } = event.nativeEvent;
          onLoadError({ url, code, description });
        }}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
  nothing: { position: 'absolute', width: 0, height: 0 },
});

PlatformWebView satisfies PlatformWebViewComponent;
