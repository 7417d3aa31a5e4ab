// `@kelvory/bridge/testing`: an in-memory Kelvory shell for a web app's own unit tests, run
// without the shell. It installs itself where the shell installs its bridge, so the client's
// functions (and a page's own calls of `window.KelvoryBridge`) reach it unchanged. Its
// answers are typed from the same contract as the shell's handler tables: a handler or an
// action changed there fails to compile here too.
import type {
  AppConfig,
  HandlerName,
  HandlerReply,
  KelvoryBridge,
  MainActionName,
  MainFields,
  MainReply,
  MainRequest,
} from './handlers';
import { BRIDGE_READY_EVENT, bridgeHost } from './waitForBridge';

export interface TestShellOptions {
  /** The shared storage at the start, key by key. */
  storage?: Readonly<Record<string, string>>;
  /**
   * What "getAppConfig" answers: these values over insets of 0 and empty texts; null
   * answers null (the shell could not read its configuration).
   */
  appConfig?: Partial<AppConfig> | null;
  /** What "translate" answers; absent, null (no translation). */
  translate?(request: MainFields<'translate'>): string | null | Promise<string | null>;
  /** Whether a complete "saveFile" saves (true) or the user refused it (null); absent, every one saves. */
  saveFile?(request: MainFields<'saveFile'>): true | null;
}

export interface TestShell {
  /** The shared storage as the shell keeps it now: what the page wrote, and what a test puts in. */
  readonly storage: Map<string, string>;
  /** Every "main" request the page sent, in order, as the shell received it. */
  readonly actions: MainRequest[];
  /** The files "saveFile" saved (answered true), in order. */
  readonly savedFiles: Array<MainFields<'saveFile'>>;
  /** The "main" requests of one action. */
  actionsOf<A extends MainActionName>(action: A): Array<Extract<MainRequest, { action: A }>>;
  /** Takes the bridge away again (as the page outside the shell has none). */
  uninstall(): void;
}

type StorageHandlerName = Exclude<HandlerName, 'main'>;
type Fields = Readonly<Record<string, unknown>>;

const NO_CONFIG: AppConfig = {
  paddingTop: 0,
  paddingBottom: 0,
  paddingLeft: 0,
  paddingRight: 0,
  email: '',
  version: '',
  mapKey: '',
};

/** What crosses the shell's message channel: JSON values only, and never the caller's own objects. */
function isJsonValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value as object).every(isJsonValue);
  }
  return false;
}
const copied = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function textArg(value: unknown, what: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`${what} must be a text`);
  }
  return value;
}

/** A text field; undefined when absent or null. Any other type fails the action (answered null). */
function textField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  return textArg(value, `"${name}"`);
}

/** Installs an in-memory shell as the page's bridge; `uninstall()` it after each test. */
export function installTestShell(options: TestShellOptions = {}): TestShell {
  const storage = new Map(Object.entries(options.storage ?? {}));
  const actions: MainRequest[] = [];
  const savedFiles: Array<MainFields<'saveFile'>> = [];

  // The storage handlers answer as the shell's do: the same arguments refused, the same replies.
  const storageHandlers: { [N in StorageHandlerName]: (args: unknown[]) => HandlerReply[N] } = {
    getSharedStorageKeys: () => [...storage.keys()],
    getSharedStorage: args => (args.length < 1 ? null : storage.get(textArg(args[0], 'key')) || null),
    setSharedStorage: args => {
      if (args.length < 2) return null;
      storage.set(textArg(args[0], 'key'), textArg(args[1], 'value'));
      return 'success';
    },
    removeSharedStorage: args => {
      if (args.length < 1) return null;
      storage.delete(textArg(args[0], 'key'));
      return 'success';
    },
    clearSharedStorage: () => {
      storage.clear();
      return 'success';
    },
  };

  // Each "main" action answers what the contract says it answers.
  const mainActions: { [A in MainActionName]: (fields: Fields) => MainReply<A> | Promise<MainReply<A>> } = {
    toggleFullScreen: () => null,
    openWebView: () => null,
    openPermission: () => null,
    exit: () => null,
    logout: () => null,
    getAppConfig: () => (options.appConfig === null ? null : { ...NO_CONFIG, ...options.appConfig }),
    saveFile: fields => {
      const data = textField(fields, 'data');
      const name = textField(fields, 'name');
      const type = textField(fields, 'type');
      if (data === undefined || name === undefined) return null;
      const file = type === undefined ? { data, name } : { data, name, type };
      const saved = options.saveFile === undefined ? true : options.saveFile(file);
      if (saved === true) savedFiles.push(file);
      return saved;
    },
    translate: async fields => {
      const data = textField(fields, 'data');
      const fromLang = textField(fields, 'fromLang');
      const toLang = textField(fields, 'toLang');
      if (data === undefined || fromLang === undefined || toLang === undefined) return null;
      return (await options.translate?.({ data, fromLang, toLang })) ?? null;
    },
  };

  async function main(request: unknown): Promise<unknown> {
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return null;
    const fields = request as Fields;
    const name = fields.action;
    if (typeof name !== 'string' || !Object.hasOwn(mainActions, name)) return null;
    actions.push(copied(request) as MainRequest);
    try {
      return await mainActions[name as MainActionName](fields);
    } catch {
      // The shell logs a failed action and answers null.
      return null;
    }
  }

  const bridge: KelvoryBridge = {
    async callHandler(name, ...args) {
      if (!args.every(isJsonValue)) {
        throw new TypeError(`the arguments of "${name}" must be JSON values`);
      }
      if (name === 'main') {
        return copied((await main(args[0])) ?? null);
      }
      if (!Object.hasOwn(storageHandlers, name)) {
        throw new Error(`no handler named "${name}"`);
      }
      return copied(storageHandlers[name as StorageHandlerName](args));
    },
  };

  const host = bridgeHost() as { KelvoryBridge?: unknown; dispatchEvent?: (event: Event) => boolean };
  host.KelvoryBridge = bridge;
  if (typeof Event === 'function') {
    host.dispatchEvent?.(new Event(BRIDGE_READY_EVENT));
  }

  return {
    storage,
    actions,
    savedFiles,
    actionsOf: <A extends MainActionName>(action: A) =>
      actions.filter((request): request is Extract<MainRequest, { action: A }> => request.action === action),
    uninstall: () => {
      if (host.KelvoryBridge === bridge) {
        delete host.KelvoryBridge;
      }
    },
  };
}
