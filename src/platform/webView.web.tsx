import React, { useEffect, useRef } from 'react';
import { onNativeEvent } from './desktopBinding';
import type { PlatformWebViewProps, WebViewController } from './webViewTypes';

/**
 * The desktop host's web view: an <iframe>. The bridge script is installed into every frame
 * by the Node side before the frame's own scripts run, so `earlyScript` is not used here.
 */
export function PlatformWebView({ onCreated, onMessage, onLoadError, testID }: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const address = useRef<string | undefined>(undefined);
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
      if (address.current !== undefined && sameDocument(error.url, address.current)) {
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
    onCreated(controller);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      offLoadError();
    };
    // Created once per web view, like the platform's created event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frame}
      title="web app"
      data-testid={testID}
      allow="camera; microphone"
      style={{ border: 0, width: '100%', height: '100%', background: 'transparent', flex: 1 }}
    />
  );
}

function sameDocument(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
}
