import React, { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { PAGE_BRIDGE_SCRIPT } from '../contracts/pageBridge';
import { serializedOrigin } from '../contracts/pageOrigin';
import { consoleLog } from '../platform/log';
import { useRendererRestart } from '../platform/rendererRestart';
import { PlatformWebView } from '../platform/webView';
import type { WebViewController, WebViewLoadError } from '../platform/webViewTypes';
import type { SettingsStore } from '../store/SettingsStore';
import { showToast } from '../ui/toast';
import { createBridgeHost, type PermissionRequest, type PermissionResponse } from './bridgeHost';
import type { HandlerTable, JavaScriptHandler } from './handlers';
import type { LocalServerAddress } from './localServerAddress';
import { isLocalServerOrigin } from './origin';
import { ServerErrorPanel } from './ServerErrorPanel';
import { sharedStorageHandlers } from './SharedStorageBridge';

export const RELOAD_DELAY_MS = 3000;

/** The controller of one web view, with its table of JavaScript handlers. */
export interface HostedWebView extends WebViewController {
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

export interface WebHostViewProps {
  server: LocalServerAddress;
  store: SettingsStore;
  /** Placed after the first "/" of the page address; "" gives the directory index. */
  pagePath: string;
  /** The page's colour around the web view, shown until the web app paints. */
  backgroundColor?: string;
  onCreated(webView: HostedWebView): void;
  onPermissionRequest(webView: HostedWebView, request: PermissionRequest): Promise<PermissionResponse>;
}

function describePermissionRequest(request: PermissionRequest): string {
  return `PermissionRequest{resources: [${request.resources.join(', ')}], origin: ${request.origin}}`;
}

/** One page of the web app from the local web server, or the error panel when it is down. */
export function WebHostView(props: WebHostViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const webView = useRef<HostedWebView | undefined>(undefined);
  const bridge = useRef<((data: unknown, origin: string) => void) | undefined>(undefined);
  // A web view whose renderer is gone stays blank for good: a new one takes its place.
  const forgetWebView = useCallback(() => {
    webView.current = undefined;
  }, []);
  const { generation, onRenderProcessGone } = useRendererRestart(forgetWebView);

  // Whether a server check that ends after the view went away may still reload.
  const mounted = useRef(true);
  // A layout effect runs before the platform web view's own effects, so this line comes
  // before the created sequence.
  useLayoutEffect(() => {
    consoleLog('initState: WebView 初始化开始');
    const pending = timers.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const callbacks = useMemo(() => {
    // The page-side wrapper's requests and the web view's own (any frame, any script) meet
    // here: only the web app's own pages may bring up the camera and microphone flow.
    const answerPermission = (request: PermissionRequest): Promise<PermissionResponse> => {
      consoleLog(`onPermissionRequest: ${describePermissionRequest(request)}`);
      const hosted = webView.current;
      if (hosted === undefined || !isLocalServerOrigin(request.origin, latest.current.server.port)) {
        consoleLog(`permission request refused: ${request.origin} is not the web app`);
        return Promise.resolve({ action: 'grant', resources: [] });
      }
      return latest.current.onPermissionRequest(hosted, request);
    };
    return {
      onCreated(controller: WebViewController) {
        const { server, store, pagePath } = latest.current;
        consoleLog('onWebViewCreated: WebView 初始化完成');
        const handlers: HandlerTable = new Map();
        const hosted: HostedWebView = {
          loadUrl: url => controller.loadUrl(url),
          reload: () => controller.reload(),
          postToPage: (message, origin) => controller.postToPage(message, origin),
          addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
        };
        const isOurPage = (caller: string) => isLocalServerOrigin(caller, server.port);
        for (const [name, handler] of sharedStorageHandlers({ store, isOurPage })) {
          hosted.addJavaScriptHandler(name, handler);
        }
        // Like the handlers, the toast and the log take only the web app's own pages: a
        // foreign frame's alerts and console lines are dropped.
        bridge.current = createBridgeHost(controller, handlers, {
          onAlert(message, origin) {
            if (isOurPage(origin)) {
              consoleLog(message);
              showToast(message);
            }
          },
          onConsole(message, origin) {
            if (isOurPage(origin)) {
              consoleLog(`📢 JS控制台日志：${message}`);
            }
          },
          onPermissionRequest: answerPermission,
        });
        webView.current = hosted;
        hosted.loadUrl(server.pageUrl(pagePath));
        latest.current.onCreated(hosted);
      },
      async onNativePermissionRequest(request: PermissionRequest): Promise<string[]> {
        const response = await answerPermission(request).catch((): PermissionResponse => ({
          action: 'grant',
          resources: [],
        }));
        return response.resources;
      },
      onMessage(data: unknown, origin: string) {
        bridge.current?.(data, origin);
      },
      onLoadError(error: WebViewLoadError) {
        consoleLog(`❌ 页面加载错误：${error.code} - ${error.description}, URL: ${error.url}`);
        // Loaded again only from the shell's own server: while it no longer holds the port,
        // the check is repeated instead.
        const retry = () => {
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            void latest.current.server.ensureServing().then(serving => {
              if (!mounted.current) {
                return;
              }
              if (serving) {
                webView.current?.reload();
              } else {
                retry();
              }
            });
          }, RELOAD_DELAY_MS);
          timers.current.add(timer);
        };
        retry();
      },
    };
  }, []);

  if (props.server.running === false) {
    return <ServerErrorPanel />;
  }
  return (
    <PlatformWebView
      key={generation}
      earlyScript={PAGE_BRIDGE_SCRIPT}
      onCreated={callbacks.onCreated}
      onMessage={callbacks.onMessage}
      onLoadError={callbacks.onLoadError}
      onRenderProcessGone={onRenderProcessGone}
      onPermissionRequest={callbacks.onNativePermissionRequest}
      origin={props.server.port === undefined ? undefined : serializedOrigin(props.server.pageUrl(''))}
      backgroundColor={props.backgroundColor}
      testID="web-host-view"
    />
  );
}
