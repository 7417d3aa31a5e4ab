// The handlers the shell registers on every web view, with the arguments each takes and the
// reply it answers. A page that is not served by the shell's own loopback server is answered
// null by every handler, which is why every reply admits null.

/** What the shell's page-side script installs as `window.KelvoryBridge`. */
export interface KelvoryBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What "getAppConfig" answers: the screen's safe-area insets in CSS pixels, and three settings. */
export interface AppConfig {
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
  /** The service's contact address. */
  email: string;
  /** The app's version; empty text before the shell has learnt it. */
  version: string;
  /** The map service's key. */
  mapKey: string;
}

/** The agreement documents "openWebView" opens, by the titles the shell knows them under. */
export const AGREEMENT_TITLES = ['用户协议', '隐私政策', '个人信息收集清单', '第三方共享清单', '儿童隐私政策'] as const;
export type AgreementTitle = (typeof AGREEMENT_TITLES)[number];

/** Each "main" action: the fields it reads besides "action", and what it answers. */
export interface MainActions {
  /** Turns the screen from the current orientation to the other one; "data" does not change that. */
  toggleFullScreen: {
    fields: { keep?: boolean; data?: 'portrait' | 'landscape' };
    reply: null;
  };
  /** Opens the agreement document of that title; a title no document has opens nothing. */
  openWebView: { fields: { data: AgreementTitle | (string & {}) }; reply: null };
  /** Opens this app's page in the system settings. */
  openPermission: { fields: Record<never, never>; reply: null };
  /** Asks the user to sign out (the shell's dialog); the reply comes before the user answers. */
  exit: { fields: Record<never, never>; reply: null };
  /** Asks the user to delete the account (the shell's dialog); the reply comes before the user answers. */
  logout: { fields: Record<never, never>; reply: null };
  getAppConfig: { fields: Record<never, never>; reply: AppConfig | null };
  /**
   * Saves into the device's Download folder, under the app's name. "data" is text when
   * "type" contains "text", else Base64 or a data URL; "name" is the file name.
   */
  saveFile: { fields: { data: string; name: string; type?: string }; reply: true | null };
  translate: { fields: { data: string; fromLang: string; toLang: string }; reply: string | null };
}

export type MainActionName = keyof MainActions;
export type MainFields<A extends MainActionName> = MainActions[A]['fields'];
export type MainReply<A extends MainActionName> = MainActions[A]['reply'];

/** The one object "main" takes. */
export type MainRequest = { [A in MainActionName]: { action: A } & MainFields<A> }[MainActionName];

export interface HandlerArgs {
  getSharedStorageKeys: [];
  getSharedStorage: [key: string];
  setSharedStorage: [key: string, value: string];
  removeSharedStorage: [key: string];
  clearSharedStorage: [];
  main: [request: MainRequest];
}

export interface HandlerReply {
  getSharedStorageKeys: string[] | null;
  /** null also when the key is missing or its value is empty. */
  getSharedStorage: string | null;
  setSharedStorage: 'success' | null;
  removeSharedStorage: 'success' | null;
  clearSharedStorage: 'success' | null;
  /** Depends on the action: see `MainReply`. */
  main: unknown;
}

export type HandlerName = keyof HandlerArgs;

type Guard<T> = (value: unknown) => value is T;

const isSuccessOrNull: Guard<'success' | null> = (value): value is 'success' | null =>
  value === 'success' || value === null;
const isNull: Guard<null> = (value): value is null => value === null;
const isTextOrNull: Guard<string | null> = (value): value is string | null =>
  typeof value === 'string' || value === null;

const CONFIG_NUMBERS = ['paddingTop', 'paddingBottom', 'paddingLeft', 'paddingRight'] as const;
const CONFIG_TEXTS = ['email', 'version', 'mapKey'] as const;

function isAppConfig(value: unknown): value is AppConfig {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    CONFIG_NUMBERS.every(name => typeof record[name] === 'number' && Number.isFinite(record[name])) &&
    CONFIG_TEXTS.every(name => typeof record[name] === 'string')
  );
}

/** The replies are JSON from across a message channel: each is checked before it is typed. */
export const replyGuards: { [N in HandlerName]: Guard<HandlerReply[N]> } = {
  getSharedStorageKeys: (value): value is string[] | null =>
    value === null || (Array.isArray(value) && value.every(key => typeof key === 'string')),
  getSharedStorage: isTextOrNull,
  setSharedStorage: isSuccessOrNull,
  removeSharedStorage: isSuccessOrNull,
  clearSharedStorage: isSuccessOrNull,
  main: (_value): _value is unknown => true,
};

export const mainReplyGuards: { [A in MainActionName]: Guard<MainReply<A>> } = {
  toggleFullScreen: isNull,
  openWebView: isNull,
  openPermission: isNull,
  exit: isNull,
  logout: isNull,
  getAppConfig: (value): value is AppConfig | null => value === null || isAppConfig(value),
  saveFile: (value): value is true | null => value === true || value === null,
  translate: isTextOrNull,
};
