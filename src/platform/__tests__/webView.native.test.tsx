import { render } from '@testing-library/react-native';
import React from 'react';
import { act } from 'react';
import { Linking } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { WebPermissionRequestEvent } from '../NativeKelvoryWebView';
import { logLinesPerTest } from '../testing/logLines';
import { PlatformWebView } from '../webView.native';
import type { PlatformWebViewProps } from '../webViewTypes';

// react-native-webview and the app's Kotlin module have no native side under Jest: stand-ins
// record the props the adapter gives the web view, and stand for the module's events and answers.
const mockWebView: { props: WebViewProps } = { props: {} };
const mockNative = {
  listeners: [] as Array<(event: WebPermissionRequestEvent) => void>,
  answers: [] as Array<[number, string]>,
};

jest.mock('react-native-webview', () => {
  const ReactInMock = require('react') as typeof React;
  const { View } = require('react-native') as typeof import('react-native');
  const WebView = ReactInMock.forwardRef((props: WebViewProps, _ref) => {
    mockWebView.props = props;
    return <View testID={props.testID} />;
  });
  return { WebView };
});

jest.mock('../NativeKelvoryWebView', () => ({
  nativeKelvoryWebView: () => ({
    answerPermissionRequest: (id: number, granted: string) => void mockNative.answers.push([id, granted]),
    onPermissionRequest: (listener: (event: WebPermissionRequestEvent) => void) => {
      mockNative.listeners.push(listener);
      return { remove: () => undefined };
    },
  }),
}));

const ORIGIN = 'http://localhost:50128';
const log = logLinesPerTest();

function show(props: Partial<PlatformWebViewProps> = {}) {
  return render(
    <PlatformWebView
      earlyScript=""
      onCreated={() => undefined}
      onMessage={() => undefined}
      onLoadError={() => undefined}
      {...props}
    />,
  );
}

/** A request of the native web view, as the module emits it; resolves once it is answered. */
async function nativeRequest(event: WebPermissionRequestEvent): Promise<string | undefined> {
  const before = mockNative.answers.length;
  await act(async () => {
    mockNative.listeners.forEach(listener => listener(event));
    await new Promise(resolve => setImmediate(resolve));
  });
  return mockNative.answers.slice(before).find(([id]) => id === event.id)?.[1];
}

beforeEach(() => {
  mockNative.answers.length = 0;
});

describe("the web view's own permission requests", () => {
  it("go to the owner's flow with the origin cut to its serialized form, and its grant goes back", async () => {
    const onPermissionRequest = jest.fn(async () => ['CAMERA', 'MICROPHONE', 'GEOLOCATION']);
    const view = await show({ onPermissionRequest });
    const granted = await nativeRequest({ id: 7, resources: 'MICROPHONE,CAMERA', origin: `${ORIGIN}/` });
    expect(onPermissionRequest).toHaveBeenCalledWith({ resources: ['MICROPHONE', 'CAMERA'], origin: ORIGIN });
    // Only what was asked for can be granted.
    expect(granted).toBe('CAMERA,MICROPHONE');
    await view.unmount();
  });

  it.each([
    ['the owner grants nothing', async () => [] as string[]],
    ['the owner fails', async (): Promise<string[]> => Promise.reject(new Error('flow failed'))],
  ])('are denied when %s', async (_name, answer) => {
    const view = await show({ onPermissionRequest: jest.fn(answer) });
    await expect(nativeRequest({ id: 8, resources: 'CAMERA', origin: ORIGIN })).resolves.toBe('');
    await view.unmount();
  });

  it('are denied when no web view on screen answers them (a document page, or none at all)', async () => {
    await expect(nativeRequest({ id: 9, resources: 'CAMERA', origin: ORIGIN })).resolves.toBe('');
    const document = await show();
    await expect(nativeRequest({ id: 10, resources: 'CAMERA', origin: 'https://agreements.example' })).resolves.toBe(
      '',
    );
    await document.unmount();
  });

  it('reach the newest web view that answers them, and the earlier one again once it is gone', async () => {
    const first = jest.fn(async () => ['CAMERA']);
    const second = jest.fn(async () => [] as string[]);
    const older = await show({ onPermissionRequest: first });
    const newer = await show({ onPermissionRequest: second });
    await expect(nativeRequest({ id: 11, resources: 'CAMERA', origin: ORIGIN })).resolves.toBe('');
    await newer.unmount();
    await expect(nativeRequest({ id: 12, resources: 'CAMERA', origin: ORIGIN })).resolves.toBe('CAMERA');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    await older.unmount();
  });
});

describe('links', () => {
  it.each([
    [`${ORIGIN}/records?day=1`, true],
    ['about:blank', true],
    ['http://localhost:50129/', false],
    ['http://localhost:501280/', false],
    [`${ORIGIN}@evil.example/`, false],
    ['https://example.com/help', false],
  ])('%s opens in the web view: %p', async (url, inside) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await show({ origin: ORIGIN });
    expect(mockWebView.props.originWhitelist).toEqual([ORIGIN]);
    const decide = mockWebView.props.onShouldStartLoadWithRequest;
    expect(decide?.({ url } as never)).toBe(inside);
    // Outside the web view, a web address opens in the browser.
    expect(openURL.mock.calls).toEqual(inside ? [] : [[url]]);
    openURL.mockRestore();
  });

  it('other schemes are neither loaded nor handed on', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await show({ origin: ORIGIN });
    expect(mockWebView.props.onShouldStartLoadWithRequest?.({ url: 'intent://scan#Intent;end' } as never)).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(log.console).toEqual(['链接未打开（不是网页地址）：intent:']);
    openURL.mockRestore();
  });

  it('every web page opens inside a web view given no origin (the agreement documents)', async () => {
    await show();
    expect(mockWebView.props.originWhitelist).toBeUndefined();
    expect(mockWebView.props.onShouldStartLoadWithRequest).toBeUndefined();
  });
});

it('keeps the system font scale out of the page, which the user can pinch-zoom instead', async () => {
  await show();
  expect(mockWebView.props).toMatchObject({ textZoom: 100, setBuiltInZoomControls: true, scalesPageToFit: true });
});

it('hands a gone renderer to the owner, whether it crashed or the system killed it', async () => {
  const onRenderProcessGone = jest.fn();
  await show({ onRenderProcessGone });
  mockWebView.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never);
  mockWebView.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never);
  expect(onRenderProcessGone.mock.calls).toEqual([[{ didCrash: true }], [{ didCrash: false }]]);
});
