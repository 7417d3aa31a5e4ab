import vm from 'node:vm';
import { render } from '@testing-library/react-native';
import React, { act } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { PAGE_BRIDGE_SCRIPT } from '../../contracts/pageBridge';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { PlatformWebView } from '../../platform/webView.native';
import type { WebViewController } from '../../platform/webViewTypes';
import { createBridgeHost } from '../bridgeHost';
import type { HandlerTable } from '../handlers';

// The Android half of the bridge: the page-side script talking through
// window.ReactNativeWebView.postMessage (JSON text) and answered by JavaScript the adapter
// injects. react-native-webview has no native side under Jest, so a stand-in records the
// props the adapter gives it and what it asks to inject; the script runs in a sandbox.
const mockWebView: { props: WebViewProps; injected: string[] } = { props: {}, injected: [] };

jest.mock('react-native-webview', () => {
  const ReactInMock = require('react') as typeof React;
  const { View } = require('react-native') as typeof import('react-native');
  const WebView = ReactInMock.forwardRef((props: WebViewProps, ref) => {
    mockWebView.props = props;
    ReactInMock.useImperativeHandle(ref, () => ({
      injectJavaScript: (js: string) => void mockWebView.injected.push(js),
      reload: () => undefined,
    }));
    return <View testID={props.testID} />;
  });
  return { WebView };
});

const PAGE = 'http://localhost:50128/index.html';
const logLines = logLinesPerTest();

interface Page {
  bridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  posted: string[];
  alert(message: unknown): void;
  console: { log(...values: unknown[]): void };
  run(js: string): unknown;
}

/** The page-side script in a sandbox whose ReactNativeWebView hands messages to `deliver`. */
function openPage(deliver: (text: string) => void, script = PAGE_BRIDGE_SCRIPT): Page {
  const posted: string[] = [];
  const sandbox: Record<string, unknown> = {
    console: {
      log: () => undefined,
      info: () => undefined,
      warn: () => undefined,
      error: () => undefined,
      debug: () => undefined,
    },
    navigator: {},
    location: { origin: 'http://localhost:50128' },
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: () => true,
    addEventListener: () => undefined,
    ReactNativeWebView: {
      postMessage(text: unknown) {
        if (typeof text !== 'string') throw new TypeError('postMessage takes a string');
        posted.push(text);
        deliver(text);
      },
    },
  };
  sandbox.window = sandbox;
  sandbox.parent = sandbox;
  const context = vm.createContext(sandbox);
  vm.runInContext(script, context);
  return {
    bridge: sandbox.KelvoryBridge as Page['bridge'],
    posted,
    alert: sandbox.alert as Page['alert'],
    console: sandbox.console as Page['console'],
    run: js => vm.runInContext(js, context),
  };
}

async function setUp(handlers: HandlerTable = new Map(), { loadStarted = true } = {}) {
  mockWebView.injected = [];
  let controller: WebViewController | undefined;
  const alerts: string[] = [];
  const consoleLines: string[] = [];
  let host: ((data: unknown, origin: string) => void) | undefined;
  const onLoadError = jest.fn();
  await render(
    <PlatformWebView
      earlyScript={PAGE_BRIDGE_SCRIPT}
      onCreated={created => {
        controller = created;
        host = createBridgeHost(created, handlers, {
          onAlert: message => void alerts.push(message),
          onConsole: message => void consoleLines.push(message),
          onPermissionRequest: async () => ({ action: 'grant', resources: [] }),
        });
      }}
      onMessage={(data, origin) => host?.(data, origin)}
      onLoadError={onLoadError}
      testID="web"
    />,
  );
  const props = () => mockWebView.props;
  const navigate = async (url: string) => {
    await act(async () => props().onLoadStart?.({ nativeEvent: { url } } as never));
  };
  await act(async () => controller?.loadUrl(PAGE));
  if (loadStarted) {
    await navigate(PAGE);
  }
  // The web view reports the sender's page address with every message.
  const page = openPage(text => props().onMessage?.({ nativeEvent: { data: text, url: PAGE } } as never));
  // What the adapter injects runs in the page, as the web view would run it.
  const flush = async () => {
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
    });
    while (mockWebView.injected.length > 0) {
      page.run(mockWebView.injected.shift() as string);
    }
  };
  return { page, props, navigate, flush, alerts, consoleLines, onLoadError };
}

describe('the bridge on Android', () => {
  it('posts a call as JSON text and resolves it with the injected reply', async () => {
    const handlers: HandlerTable = new Map([['echo', ({ args }) => ({ got: args })]]);
    const { page, flush } = await setUp(handlers);
    const result = page.bridge.callHandler('echo', 'week', 8, true, null, { h: [1] });
    expect(JSON.parse(page.posted[0] as string)).toEqual({
      kelvory: 1,
      type: 'call',
      id: 1,
      name: 'echo',
      args: ['week', 8, true, null, { h: [1] }],
    });
    await flush();
    await expect(result).resolves.toEqual({ got: ['week', 8, true, null, { h: [1] }] });
  });

  it('delivers any text intact through the injected script', async () => {
    const text = 'a"b\'c\\d</script><!--\u2028\u2029\n\t😀 `${x}`';
    const { page, flush } = await setUp(new Map([['text', () => text]]));
    const result = page.bridge.callHandler('text');
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
    });
    // Older WebViews (before Chromium 66) end a line of script at U+2028 and U+2029.
    expect(mockWebView.injected.join('')).not.toMatch(/[\u2028\u2029]/);
    await flush();
    await expect(result).resolves.toBe(text);
  });

  it.each([
    ['answers a call made before the load start reached JS, once it does', PAGE, 'early'],
    ['drops that answer when the load start is of another origin', 'https://example.com/', undefined],
  ])('%s', async (_name, loaded, expected) => {
    const { page, navigate, flush } = await setUp(new Map([['early', () => 'early']]), { loadStarted: false });
    let answer: unknown;
    void page.bridge.callHandler('early').then(value => (answer = value));
    await flush();
    expect(answer).toBeUndefined();
    await navigate(loaded);
    await flush();
    expect(answer).toBe(expected);
    // Nothing of it waits for a later page.
    await navigate(PAGE);
    expect(mockWebView.injected).toEqual([]);
  });

  it.each([
    ['a failing handler', new Map([['boom', () => Promise.reject(new Error('disk full'))]]), 'boom', 'disk full'],
    ['an unknown handler', new Map(), 'missing', 'no handler named "missing"'],
  ])('rejects the page call for %s', async (_, handlers: HandlerTable, name, message) => {
    const { page, flush } = await setUp(handlers);
    const result = page.bridge.callHandler(name);
    await flush();
    await expect(result).rejects.toThrow(message);
    if (name === 'boom') expect(logLines.console).toEqual(['handler boom failed: disk full']);
  });

  it('injects no reply once the web view shows a page from elsewhere', async () => {
    let answer: (value: string) => void = () => undefined;
    const handlers: HandlerTable = new Map([['slow', () => new Promise<string>(resolve => (answer = resolve))]]);
    const { page, navigate, flush } = await setUp(handlers);
    void page.bridge.callHandler('slow');
    await navigate('http://localhost:50128@evil.example/');
    answer('secret');
    await flush();
    expect(mockWebView.injected).toEqual([]);
  });

  it('refuses arguments that are not JSON values before posting anything', async () => {
    const { page } = await setUp();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(page.bridge.callHandler('x', cyclic)).rejects.toThrow('handler arguments must be JSON values');
    expect(page.posted).toEqual([]);
  });

  it('routes alerts and console lines to the shell as messages', async () => {
    const { page, alerts, consoleLines } = await setUp();
    page.alert('保存成功');
    page.console.log('ready', { n: 1 });
    expect(alerts).toEqual(['保存成功']);
    expect(consoleLines).toEqual(['ready {"n":1}']);
  });
});

it("starts every message with the page load's secret when the app evaluates the script with one", () => {
  // As the app's web view (KelvoryWebView.kt) evaluates the bridge on a WebView without the
  // message-listener feature: the secret is a variable of the wrapping function alone.
  const wrapped = `(function() {\nvar kelvoryPageSecret = "0f1e2d3c";\n${PAGE_BRIDGE_SCRIPT}\n})();`;
  const page = openPage(() => undefined, wrapped);
  page.alert('hi');
  void page.bridge.callHandler('x');
  expect(page.posted.map(text => text.slice(0, 8))).toEqual(['0f1e2d3c', '0f1e2d3c']);
  expect(JSON.parse((page.posted[0] as string).slice(8))).toEqual({ kelvory: 1, type: 'alert', message: 'hi' });
  expect(page.run('typeof kelvoryPageSecret')).toBe('undefined');
});

describe('the Android web view adapter', () => {
  it('keeps the library from covering a failed load with its own panel, and reports it', async () => {
    const { props, onLoadError } = await setUp();
    const preventDefault = jest.fn();
    const nativeEvent = { url: PAGE, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
    props().onError?.({ nativeEvent, preventDefault } as never);
    expect(preventDefault).toHaveBeenCalled();
    expect(onLoadError).toHaveBeenCalledWith(nativeEvent);
    // Reload always enters the library's loading state: what it renders then, and after an
    // error, must be nothing the user sees (no spinner, no English text).
    for (const view of [props().renderLoading?.(), props().renderError?.('net', -6, 'x')]) {
      const { toJSON } = await render(view as React.ReactElement);
      const tree = toJSON() as { children: unknown[] | null; props: { style?: StyleProp<ViewStyle> } };
      expect(tree.children ?? []).toEqual([]);
      expect(StyleSheet.flatten(tree.props.style)).toMatchObject({ width: 0, height: 0 });
    }
  });

  it('sets each native field once, with file, content and location access off', async () => {
    const { props } = await setUp();
    const p = props();
    expect('cacheMode' in p).toBe(false);
    expect(p.cacheEnabled).toBe(false);
    expect(p).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      webviewDebuggingEnabled: __DEV__,
    });
  });
});
