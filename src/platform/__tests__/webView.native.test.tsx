import { render } from '@testing-library/react-native';
import React, { act } from 'react';
import { Linking, StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { WebPermissionRequestEvent } from '../NativeKelvoryWebView';
import { emitPermissionRequest, kelvoryWebViewModule } from '../testing/kelvoryWebViewModule';
import { logLinesPerTest } from '../testing/logLines';
import { PlatformWebView } from '../webView.native';
import type { PlatformWebViewProps } from '../webViewTypes';

// react-native-webview and the app's Kotlin module have no native side under Jest: stand-ins
// record the props the adapter gives the web view, and stand for the module's events and answers.
const mockWebView: { props: WebViewProps } = { props: {} };

jest.mock('react-native-webview', () => {
  const ReactInMock = require('react') as typeof React;
  const { View } = require('react-native') as typeof import('react-native');
  const WebView = ReactInMock.forwardRef((props: WebViewProps, _ref) => {
    mockWebView.props = props;
    return <View testID={props.testID} />;
  });
  return { WebView };
});

jest.mock('../NativeKelvoryWebView', () => require('../testing/kelvoryWebViewModule').kelvoryWebViewModule.module);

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
function nativeRequest(event: WebPermissionRequestEvent): Promise<string | undefined> {
  return emitPermissionRequest(event, emit => act(emit));
}

beforeEach(() => {
  kelvoryWebViewModule.answers.length = 0;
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

// The library's own decision code, as its Android component runs it: its origin list first,
// then the app's callback; `loadRequest` is what it tells the native side.
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

/** What the web view does with a navigation to `url`, and what reached the system. */
async function navigate(url: string) {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // As Android 11+ answers for an app whose <queries> named only WeChat and QQ.
  const canOpenURL = jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async address => /^(weixin|mqqapi):/.test(address));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const { originWhitelist, onShouldStartLoadWithRequest } = mockWebView.props;
    let loads: boolean | undefined;
    createOnShouldStartLoadWithRequest(
      shouldStart => void (loads = shouldStart),
      originWhitelist ?? defaultOriginWhitelist,
      onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    await new Promise(resolve => setImmediate(resolve));
    return { loads, opened: openURL.mock.calls.map(([address]) => address) };
  } finally {
    openURL.mockRestore();
    canOpenURL.mockRestore();
    warn.mockRestore();
  }
}

describe("links, decided by the library with the adapter's props", () => {
  it.each([
    [`${ORIGIN}/records?day=1`, true, []],
    ['about:blank', true, []],
    ['http://localhost:50129/', false, ['http://localhost:50129/']],
    ['http://localhost:501280/', false, ['http://localhost:501280/']],
    [`${ORIGIN}@evil.example/`, false, [`${ORIGIN}@evil.example/`]],
    ['https://example.com/help', false, ['https://example.com/help']],
  ])('in the web app, %s loads inside: %p, and goes to the browser: %p', async (url, loads, opened) => {
    await show({ origin: ORIGIN });
    await expect(navigate(url)).resolves.toEqual({ loads, opened });
  });

  it.each([
    ['web app', ORIGIN],
    ['agreement document', undefined],
  ])("in the %s's web view, other schemes are refused with one line and reach no other app", async (_page, origin) => {
    await show({ origin });
    for (const url of ['weixin://dl/business', 'mqqapi://card/show_pslcard', 'tel:10086', 'market://details?id=x']) {
      await expect(navigate(url)).resolves.toEqual({ loads: false, opened: [] });
    }
    await expect(navigate('intent://scan#Intent;scheme=weixin;end')).resolves.toEqual({ loads: false, opened: [] });
    expect(log.console).toEqual([
      '链接未打开（不是网页地址）：weixin:',
      '链接未打开（不是网页地址）：mqqapi:',
      '链接未打开（不是网页地址）：tel:',
      '链接未打开（不是网页地址）：market:',
      '链接未打开（不是网页地址）：intent:',
    ]);
  });

  it('every web page opens inside a web view given no origin (the agreement documents)', async () => {
    await show();
    for (const url of ['https://agreements.example/privacy', 'http://agreements.example/', 'about:blank']) {
      await expect(navigate(url)).resolves.toEqual({ loads: true, opened: [] });
    }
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

describe('what the web view shows of its own', () => {
  it('paints the screen colour it is given until its page does, and tells of a download in Chinese', async () => {
    const view = await show({ backgroundColor: '#FCFCFC' });
    expect(StyleSheet.flatten(mockWebView.props.style)).toMatchObject({ backgroundColor: '#FCFCFC' });
    expect(mockWebView.props.downloadingMessage).toBe('正在下载');
    await view.unmount();
    const plain = await show();
    expect(StyleSheet.flatten(mockWebView.props.style)).toMatchObject({ backgroundColor: 'transparent' });
    await plain.unmount();
  });
});
