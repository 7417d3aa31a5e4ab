// Every platform service the shell uses, one interface each. The Android adapters
// (*.native.ts) and the desktop host adapters (*.web.ts) each end with `satisfies`.

import type { ReactNode } from 'react';
import type { PermissionName, SafeAreaInsets } from '../config/settingsSchema';

export type PreferenceValue = string | boolean | number;

/** The platform preference store: Android MMKV, or the desktop host's JSON file. */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Binds and releases a loopback TCP port. */
export interface PortProbe {
  /** true when the port could be bound; false on a socket error; any other error rejects. */
  tryBind(port: number): Promise<boolean>;
}

export interface StaticServerOptions {
  port: number;
  /** Document root, ending in "/". */
  root: string;
  index: string;
}

/** The embedded HTTP server that serves the packaged web files on 127.0.0.1. */
export interface StaticServerPort {
  /** Resolves once listening; rejects with the component's message when it cannot start. */
  start(options: StaticServerOptions): Promise<void>;
  /**
   * Whether the server this process started still listens. Absent where it lives as long as
   * the host (the desktop host's server is its Node side's).
   */
  isServing?(): boolean;
  /** Starts the stopped server again on its port; rejects when it cannot. */
  restart?(): Promise<void>;
}

/** The two log channels: the diagnostic log and the console. Plain lines. */
export interface LogPort {
  diagnostic(line: string): void;
  console(line: string): void;
}

export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  statusBarIcons: 'light' | 'dark';
  navigationBarIcons: 'light' | 'dark';
  statusBarBrightness: 'light' | 'dark';
}

export type OrientationLock = 'portrait' | 'landscape';

/** Screen orientation, system bars and the end of the process. */
export interface SystemPort {
  lockOrientation(lock: OrientationLock): Promise<void>;
  /** Allows all four orientations again (portrait up and down, landscape left and right). */
  unlockOrientation(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
  closeApp(): void;
}

/**
 * A React hook giving the safe-area insets (logical pixels) of the screen the calling
 * component is built in: what the status bar, the navigation bar and cut-outs cover.
 * `configured` is what the host was told to simulate; a real device measures its own.
 */
export type SafeAreaInsetsHook = (configured: SafeAreaInsets) => SafeAreaInsets;

/**
 * Gives every component below it (screens, dialogs, panels) the screen's safe-area insets
 * through the safe-area context: on a device what it measured, on the desktop host the
 * configured ones, turned with the window.
 */
export type ScreenInsetsProviderComponent = (props: { configured: SafeAreaInsets; children: ReactNode }) => ReactNode;

// ---- Device and package information (device profile) ----

/**
 * Facts of the device, one call each, after react-native-device-info. Every call may
 * reject (a missing permission, a vendor quirk); the caller logs and keeps what it has.
 */
export interface DeviceInfoPort {
  /** The Android SDK level, e.g. 34. */
  getApiLevel(): Promise<number>;
  /** The Android release version text, e.g. "14". */
  getSystemVersion(): Promise<string>;
  getModel(): Promise<string>;
  /** The build fingerprint: the same for every device of one build. */
  getFingerprint(): Promise<string>;
  /** The hardware serial number as the platform reports it ("unknown" on Android 10+). */
  getSerialNumber(): Promise<string>;
}

/** Facts of the installed package; absent values count as empty texts. */
export interface PackageFacts {
  readonly packageName: string | undefined;
  readonly versionName: string | undefined;
  readonly displayName: string | undefined;
}

export interface PackageInfoPort {
  getPackageFacts(): Promise<PackageFacts>;
}

// ---- end of device and package information ----

// ---- HTTP transport (API client, and later the outside services) ----

export type HttpBody =
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> }
  | { kind: 'json'; value: unknown }
  | { kind: 'empty' };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body: HttpBody;
  headers?: Readonly<Record<string, string>>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The reply body, read as text. */
  body: string;
}

export type HttpFailureKind = 'connect-timeout' | 'receive-timeout' | 'network';

/** A request that got no HTTP reply at all. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Sends one request; resolves with any HTTP status, rejects with `HttpTransportError`. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---- WeChat and QQ SDKs ----

/** A listener registration on an SDK's response stream. */
export interface SdkSubscription {
  remove(): void;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** The answer of the WeChat app to an authorisation request, as its SDK hands it back. */
export interface WechatAuthResponse {
  /** 0 agreed, -4 refused, -2 cancelled; absent when the SDK gave none. */
  errCode: number | undefined;
  /** The authorisation code; absent unless the user agreed. A credential: never logged. */
  code: string | undefined;
  state: string | undefined;
}

/** The WeChat open platform SDK: only authorisation responses reach the listeners. */
export interface WechatSdkPort {
  /** Registers the app under its WeChat app id, for Android, with no universal link. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to the WeChat app; true when the SDK accepted it. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  onAuthResponse(listener: (response: WechatAuthResponse) => void): SdkSubscription;
}

export interface QqLoginRequest {
  /** Scopes joined with ",". */
  scope: string;
  /** Sign in by scanning a QR code instead of the QQ app. */
  qrcode: boolean;
}

/**
 * What the QQ SDK hands back after a login or a share. The login's access token stays on
 * the native side: the shell signs in with the openid alone.
 */
export type QqResponse =
  { kind: 'login'; ret: number; msg: string; openid: string | undefined } | { kind: 'share'; ret: number; msg: string };

/** The Tencent QQ SDK. */
export interface QqSdkPort {
  /** Tells the SDK whether the user has accepted the privacy terms. */
  setPermissionGranted(granted: boolean): Promise<void>;
  register(appId: string): Promise<void>;
  /** false also when the SDK gives no answer. */
  isInstalled(): Promise<boolean>;
  /** Resolves once the request has been handed to QQ. */
  login(request: QqLoginRequest): Promise<void>;
  onResponse(listener: (response: QqResponse) => void): SdkSubscription;
}

// ---- end of WeChat and QQ SDKs ----

// ---- Runtime permissions ----

/**
 * A permission's status as the platform reports it. "denied": the system may still ask;
 * "blocked": it will not ask again (Android reports this only from a request); "limited"
 * and "unavailable" (no such feature on the device) are neither granted nor askable.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** The platform's runtime-permission service. */
export interface PermissionsPort {
  check(permission: PermissionName): Promise<PermissionStatus>;
  /** Shows the system prompt when the system still asks; resolves with the resulting status. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** Opens this application's page in the system settings; resolves once it was asked to open. */
  openSettings(): Promise<void>;
  /**
   * The request also answers "blocked" for a dialog the user dismissed (Android 11+, a tap
   * outside it): only a permission refused before is really blocked then.
   */
  readonly blockedOnDismissal?: boolean;
}

// ---- end of runtime permissions ----

// ---- File system (file export) ----

/** The files the shell writes for the user: absolute paths of the device's file system. */
export interface FileSystemPort {
  /** The application's own directory on external storage, or undefined when there is none. */
  externalStorageDirectory(): Promise<string | undefined>;
  /** Whether anything (file or directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; resolves when it exists. */
  mkdir(path: string): Promise<void>;
  /** Writes the text as UTF-8, replacing any content. */
  writeText(path: string, text: string): Promise<void>;
  /** Writes the bytes of a standard Base64 text, replacing any content. */
  writeBase64(path: string, base64: string): Promise<void>;
}

// ---- end of file system ----
