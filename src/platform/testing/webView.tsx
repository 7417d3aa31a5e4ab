import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { PlatformWebViewProps, WebViewController } from '../webViewTypes';

/** What a fake web view was asked to do. */
export interface FakeWebViewController extends WebViewController {
  loads: string[];
  reloads: number;
  posted: Array<{ message: unknown; origin: string }>;
}

export interface CreatedWebView {
  props: PlatformWebViewProps;
  controller: FakeWebViewController;
}

/** Every fake web view created since the list was last emptied, oldest first. */
export const createdWebViews: CreatedWebView[] = [];

/**
 * Stands in for the platform web view (react-native-webview cannot load under Jest):
 *   jest.mock('<path>/platform/webView', () => require('<path>/platform/testing/webView'));
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  useEffect(() => {
    const controller: FakeWebViewController = {
      loads: [],
      reloads: 0,
      posted: [],
      loadUrl: url => void controller.loads.push(url),
      reload: () => void (controller.reloads += 1),
      postToPage: (message, origin) => void controller.posted.push({ message, origin }),
    };
    createdWebViews.push({ props, controller });
    props.onCreated(controller);
    // Created once per web view, like the platform's created event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={props.testID} />;
}
