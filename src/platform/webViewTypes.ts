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

/** A camera or microphone request the web view itself raised, from any frame or script. */
export interface WebViewPermissionRequest {
  /** "CAMERA", "MICROPHONE", or the platform's own name of any other resource. */
  resources: string[];
  /** The requesting frame's serialized origin. */
  origin: string;
}

export interface PlatformWebViewProps {
  /** Installed before the page's first script. */
  earlyScript: string;
  onCreated(controller: WebViewController): void;
  /** A message posted by the page; `origin` is the sender's origin as the platform reports it. */
  onMessage(data: unknown, origin: string): void;
  onLoadError(error: WebViewLoadError): void;
  /**
   * The web view's renderer was killed or crashed: this web view shows nothing any more and
   * cannot load again. Absent, the platform's default stands.
   */
  onRenderProcessGone?(detail: { didCrash: boolean }): void;
  /**
   * Answers the web view's own permission requests with the resources to grant ([] grants
   * nothing). Absent, every such request is refused.
   */
  onPermissionRequest?(request: WebViewPermissionRequest): Promise<string[]>;
  /**
   * The serialized origin ("http://localhost:50128") whose pages alone open in the web view;
   * a link to anything else opens outside the app. Absent, every web page opens inside.
   */
  origin?: string;
  /**
   * What the web view shows where its page has painted nothing yet (before the first paint
   * of each load, and under a transparent page): the colour of the screen around it, so that
   * a load never flashes the platform's white. Absent, transparent.
   */
  backgroundColor?: string;
  testID?: string;
}

/** What each platform's web view adapter is: checked with `satisfies` in both files. */
export type PlatformWebViewComponent = (props: PlatformWebViewProps) => React.JSX.Element;
