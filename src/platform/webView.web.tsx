import React, { useEffect, useRef } from 'react';
import { onNativeEvent } from './desktopBinding';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewController } from './webViewTypes';

let frameCount = 0;

/**
 * The desktop host's web view: an <iframe>. The bridge script is installed into every frame
 * by the Node side before the frame's own scripts run, so `earlyScript` is not used here.
 */
export function PlatformWebView({
  onCreated,
  onMessage,
  onLoadError,
  backgroundColor = 'transparent',
  testID,
}: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The page showing now, as far as the shell can know: what it loaded, or the address
  // whose load failed last (a reload retries that one).
  const address = useRef<string | undefined>(undefined);
  // The Node side names the frame of a failed navigation; the name tells which view it was.
  const name = useRef(`kelvory-webview-${++frameCount}`);
  const callbacks = useRef({ onMessage, onLoadError });
  callbacks.current = { onMessage, onLoadError };

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const element = frame.current;
      if (element !== null && event.source === element.contentWindow) {
        callbacks.current.onMessage(event.data, event.origin);
      }
    };
    window.addEventListener('message', onWindowMessage);
    const offLoadError = onNativeEvent('webview.loadError', error => {
      if (error.frameName === name.current) {
        address.current = error.url;
        callbacks.current.onLoadError({
          url: error.url,
          code: error.errorCode,
          description: error.description,
        });
      }
    });
    const controller: WebViewController = {
      loadUrl(url) {
        address.current = url;
        if (frame.current !== null) {
          frame.current.src = url;
        }
      },
      reload() {
        if (frame.current !== null && address.current !== undefined) {
          frame.current.src = address.current;
        }
      },
      postToPage(message, origin) {
        frame.current?.contentWindow?.postMessage(message, origin);
      },
    };
    const offReload = onNativeEvent('webview.reload', () => controller.reload());
    onCreated(controller);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      offLoadError();
      offReload();
    };
    // Created once per web view, like the platform's created event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frame}
      title="web app"
      name={name.current}
      data-testid={testID}
      allow="camera; microphone"
      style={{ border: 0, width: '100%', height: '100%', background: backgroundColor, flex: 1 }}
    />
  );
}

PlatformWebView satisfies PlatformWebViewComponent;
