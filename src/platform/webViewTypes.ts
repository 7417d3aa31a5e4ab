import type React from 'react';
// The embedded web view, as the web host view needs it. Android: react-native-webview;
// desktop host: an <iframe> in the shell's page.

export interface WebViewController {
  /** Loads an address (a plain request with no further options). */
  loadUrl(url: string): void;
  reload(): void;
  /**
   * Delivers a bridge reply to the page's bridge script, only while the page showing is
   * still from `origin` (the caller's).
   */
  postToPage(message: unknown, origin: string): void;
}

export interface WebViewLoadError {
  url: string;
  code: number;
  description: string;
}

export interface PlatformWebViewProps {
  /** Installed before the page's first script. */
  earlyScript: string;
  onCreated(controller: WebViewController): void;
  /** A message posted by the page; `origin` is the sender's origin as the platform reports it. */
  onMessage(data: unknown, origin: string): void;
  onLoadError(error: WebViewLoadError): void;
  testID?: string;
}

/** What each platform's web view adapter is: checked with `satisfies` in both files. */
export type PlatformWebViewComponent = (props: PlatformWebViewProps) => React.JSX.Element;
