// The handlers the shell registers on every web view, with the arguments each takes and the
// reply it answers. A page that is not served by the shell's own loopback server is answered
// null by every handler, which is why the storage replies admit null.

/** What the shell's page-side script installs as `window.KelvoryBridge`. */
export interface KelvoryBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** Action names the "main" handler knows; any other text is answered null by the shell. */
export type MainActionName =
  | 'toggleFullScreen'
  | 'openWebView'
  | 'openPermission'
  | 'exit'
  | 'logout'
  | 'getAppConfig'
  | 'saveFile'
  | 'translate';

/** The one object "main" takes. Fields beyond "action" are read only by the actions that use them. */
export interface MainRequest {
  action: MainActionName | (string & {});
  data?: string;
  keep?: boolean;
  name?: string;
  type?: string;
  fromLang?: string;
  toLang?: string;
}

export interface HandlerArgs {
  getSharedStorageKeys: [];
  getSharedStorage: [key: string];
  setSharedStorage: [key: string, value: string];
  removeSharedStorage: [key: string];
  clearSharedStorage: [];
  main: [request: MainRequest];
}

export interface HandlerReply {
  /** null for a page the shell does not serve. */
  getSharedStorageKeys: string[] | null;
  /** null when the key is missing or its value is empty. */
  getSharedStorage: string | null;
  setSharedStorage: 'success' | null;
  removeSharedStorage: 'success' | null;
  clearSharedStorage: 'success' | null;
  main: unknown;
}

export type HandlerName = keyof HandlerArgs;

type ReplyGuards = { [N in HandlerName]: (value: unknown) => value is HandlerReply[N] };

const isSuccessOrNull = (value: unknown): value is 'success' | null =>
  value === 'success' || value === null;

/** The replies are JSON from across a message channel: each is checked before it is typed. */
export const replyGuards: ReplyGuards = {
  getSharedStorageKeys: (value): value is string[] | null =>
    value === null || (Array.isArray(value) && value.every(key => typeof key === 'string')),
  getSharedStorage: (value): value is string | null => typeof value === 'string' || value === null,
  setSharedStorage: isSuccessOrNull,
  removeSharedStorage: isSuccessOrNull,
  clearSharedStorage: isSuccessOrNull,
  main: (_value): _value is unknown => true,
};
