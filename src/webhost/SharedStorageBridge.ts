import type { HandlerName } from '../../bridge/handlers';
import { consoleLog } from '../platform/log';
import { SHARED_WEB_STORAGE_PREFIX } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import { handlerEntries, type ShellHandler, type ShellHandlers } from './bridgeHost';
import type { HandlerCall, JavaScriptHandler } from './handlers';

export interface SharedStorageDeps {
  store: SettingsStore;
  /** Whether the calling page was loaded from the local web server. */
  isOurPage(caller: string): boolean;
}

/** What a write, a removal and a clearing answer once done. */
const SUCCESS = 'success' as const;

function textArg(value: unknown, what: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`${what} must be a text`);
  }
  return value;
}

async function mustSucceed(write: Promise<boolean>, what: string): Promise<void> {
  if (!(await write)) {
    throw new Error(`${what} could not be saved`);
  }
}

function prefixedKeys(store: SettingsStore): string[] {
  // A snapshot, so that removals while iterating do not disturb it.
  return [...store.getKeys()].filter(key => key.startsWith(SHARED_WEB_STORAGE_PREFIX));
}

/** Every handler the client declares but "main", which the web app page adds. */
export type StorageHandlerName = Exclude<HandlerName, 'main'>;

/** The five shared-storage handlers, by name. */
export function sharedStorageHandlers({
  store,
  isOurPage,
}: SharedStorageDeps): Array<[StorageHandlerName, JavaScriptHandler]> {
  const guard =
    <N extends StorageHandlerName>(handler: (args: unknown[]) => ReturnType<ShellHandler<N>>): ShellHandler<N> =>
    ({ args, caller }: HandlerCall) =>
      isOurPage(caller) ? handler(args) : null;

  const handlers: ShellHandlers<StorageHandlerName> = {
    getSharedStorageKeys: guard(() => {
      consoleLog('获取所有的key');
      return prefixedKeys(store).map(key => key.replace(SHARED_WEB_STORAGE_PREFIX, ''));
    }),
    getSharedStorage: guard(args => {
      if (args.length < 1) {
        return null;
      }
      const key = textArg(args[0], 'key');
      const value = store.getString(SHARED_WEB_STORAGE_PREFIX + key);
      consoleLog(`获取共享数据: ${key}, ${value}`);
      return value === '' ? null : value;
    }),
    setSharedStorage: guard(async args => {
      if (args.length < 2) {
        return null;
      }
      const key = textArg(args[0], 'key');
      const value = textArg(args[1], 'value');
      await mustSucceed(store.setString(SHARED_WEB_STORAGE_PREFIX + key, value), key);
      consoleLog(`设置共享数据: ${key}, ${value}`);
      return SUCCESS;
    }),
    removeSharedStorage: guard(async args => {
      if (args.length < 1) {
        return null;
      }
      const key = textArg(args[0], 'key');
      consoleLog(`删除共享数据: ${key}`);
      await mustSucceed(store.remove(SHARED_WEB_STORAGE_PREFIX + key), key);
      return SUCCESS;
    }),
    clearSharedStorage: guard(async () => {
      for (const key of prefixedKeys(store)) {
        consoleLog(`清空共享数据: ${key}`);
        await mustSucceed(store.remove(key), key);
      }
      return SUCCESS;
    }),
  };
  return handlerEntries(handlers);
}

/** Removes every web app value without a log line (sign-out and account deletion). */
export async function purgeSharedStorage(store: SettingsStore): Promise<void> {
  await Promise.all(prefixedKeys(store).map(key => store.remove(key)));
}
