// The one binding between the shell's main frame and the desktop host's Node side.
// The page calls `window.__kelvoryNative(method, args)`; the Node side answers with the
// result or rejects with an error message. Node-to-page events arrive through
// `window.__kelvoryNativeEvent(name, payload)`.

import type {
  HttpRequest,
  HttpResponse,
  OrientationLock,
  PreferenceValue,
  StaticServerOptions,
  SystemBarStyle,
} from './ports';
import type { AppSettings } from './settingsSchema';

export type LogChannel = 'diagnostic' | 'console';

/** What the Node side tells the page at start. */
export interface DesktopStartInfo {
  settings: AppSettings;
  /** Development only: the route to open instead of the splash page. */
  startRoute: string | undefined;
  /** First port the local web server probes; unset, the shell's product default. */
  webPortStart: number | undefined;
}

export interface NativeMethods {
  'app.start': { args: []; result: DesktopStartInfo };
  'prefs.loadAll': { args: []; result: Record<string, PreferenceValue> };
  'prefs.set': { args: [key: string, value: PreferenceValue]; result: boolean };
  'prefs.remove': { args: [key: string]; result: boolean };
  'prefs.clear': { args: []; result: boolean };
  'net.tryBind': { args: [port: number]; result: boolean };
  'server.start': { args: [options: StaticServerOptions]; result: null };
  'log.write': { args: [lines: Array<[LogChannel, string]>]; result: null };
  'system.orientation': { args: [lock: OrientationLock]; result: null };
  'system.bars': { args: [style: SystemBarStyle]; result: null };
  'system.close': { args: []; result: null };
  /** Sent by Node's fetch: the page cannot reach a cross-origin server itself. */
  'http.send': {
    args: [request: HttpRequest];
    result: HttpResponse | { failure: 'connect-timeout' | 'receive-timeout' | 'network'; message: string };
  };
}

export type NativeMethod = keyof NativeMethods;

export interface NativeEvents {
  /** A navigation of a web view frame failed (the iframe itself reports nothing). */
  'webview.loadError': {
    /** The `name` of the iframe whose navigation failed. */
    frameName: string;
    url: string;
    errorCode: number;
    description: string;
  };
}

export type NativeEventName = keyof NativeEvents;

export const NATIVE_BINDING = '__kelvoryNative';
export const NATIVE_EVENT_HOOK = '__kelvoryNativeEvent';
