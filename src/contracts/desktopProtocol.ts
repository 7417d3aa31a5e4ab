// The one binding between the shell's main frame and the desktop host's Node side.
// The page calls `window.__kelvoryNative(method, args)`; the Node side answers with the
// result or rejects with an error message. Node-to-page events arrive through
// `window.__kelvoryNativeEvent(name, payload)`.

import type { AppSettings, PermissionName } from '../config/settingsSchema';
import type {
  HttpRequest,
  HttpResponse,
  OrientationLock,
  PermissionStatus,
  PreferenceValue,
  QqLoginRequest,
  StaticServerOptions,
  SystemBarStyle,
  WechatAuthRequest,
} from './ports';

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
  // The stand-in WeChat and QQ apps. Their answers come back as the social.* events.
  'social.wechat.register': { args: [appId: string]; result: boolean };
  'social.wechat.isInstalled': { args: []; result: boolean };
  /** Opens the stand-in authorisation prompt (or answers from the settings); true when it was shown. */
  'social.wechat.auth': { args: [request: WechatAuthRequest]; result: boolean };
  'social.qq.setPermissionGranted': { args: [granted: boolean]; result: null };
  'social.qq.register': { args: [appId: string]; result: null };
  'social.qq.isInstalled': { args: []; result: boolean };
  'social.qq.login': { args: [request: QqLoginRequest]; result: null };
  // The simulated permission state; a request may show the in-window system prompt.
  'permissions.check': { args: [permission: PermissionName]; result: PermissionStatus };
  'permissions.request': { args: [permission: PermissionName]; result: PermissionStatus };
  'permissions.openSettings': { args: []; result: null };
  // The simulated device storage: absolute device paths ("/storage/emulated/0/…"), which the
  // Node side maps under its data dir and refuses outside it.
  /** The app's own external files directory, or null when there is none. */
  'fs.externalStorageDir': { args: []; result: string | null };
  'fs.exists': { args: [path: string]; result: boolean };
  /** Creates the directory with any missing parents. */
  'fs.mkdir': { args: [path: string]; result: null };
  /** Writes UTF-8 text, replacing any content. */
  'fs.writeText': { args: [path: string, text: string]; result: null };
  /** Writes the bytes of a standard Base64 text, replacing any content. */
  'fs.writeBase64': { args: [path: string, base64: string]; result: null };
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
  /**
   * Development only: the web app's files changed on disk (`--watch`); every web view loads
   * its page again, the shell itself staying as it is.
   */
  'webview.reload': Record<string, never>;
  /** The stand-in WeChat app's answer to 'social.wechat.auth'. */
  'social.wechat.authResponse': {
    /** 0 agreed, -4 refused, -2 cancelled. */
    errCode: number;
    /** Present when the user agreed: the code the dev server's OAuth stand-in exchanges. */
    code?: string;
    state?: string;
  };
  /** The stand-in QQ app's answer to 'social.qq.login'. */
  'social.qq.response': {
    kind: 'login' | 'share';
    ret: number;
    msg: string;
    openid?: string;
  };
}

export type NativeEventName = keyof NativeEvents;

export const NATIVE_BINDING = '__kelvoryNative';
export const NATIVE_EVENT_HOOK = '__kelvoryNativeEvent';
/** The shell page's function that sends its waiting log lines now; resolves once they are written. */
export const LOG_FLUSH_HOOK = '__kelvoryFlushLog';
