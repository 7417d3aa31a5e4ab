// The actions and their replies, the configuration's shape included, are the web apps'
// client's declarations: one declaration of the wire for both ends.
import type { HandlerName, MainActionName, MainReply } from '../../bridge/handlers';
import type { SignInService } from '../account/SignInService';
import type { UserStorageManager } from '../account/UserStorageManager';
import type { AppSettings, SafeAreaInsets } from '../config/settingsSchema';
import { errorText } from '../contracts/errorText';
import type { PermissionsPort, SystemPort } from '../contracts/ports';
import type { TranslateService } from '../net/TranslateService';
import { consoleLog } from '../platform/log';
import { APP_VERSION } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import type { ShellHandler } from './bridgeHost';
import { type FileExporter, SAVE_CUT_SHORT } from './FileExporter';
import type { HandlerCall } from './handlers';
import { purgeAndLeaveForLogin, signOutAndPurge } from './signOutSequence';

/** The one handler through which the web app asks for everything native but storage. */
export const MAIN_HANDLER = 'main' satisfies HandlerName;
/** With "keep" false, every orientation is allowed again this long after a turn. */
export const ORIENTATION_UNLOCK_DELAY_MS = 1000;
export const SAVE_SUCCESS_TOAST_MS = 5000;
export const SAVE_FAILED_TOAST = '文件保存失败';
export const saveSucceededToast = (path: string) => `文件保存成功: ${path}`;
/** Shown on the login screen when the account may still exist after "注销". */
export const DELETION_FAILED_TOAST = '账号注销失败，请稍后重试';

export interface ActionBridgeDeps {
  store: SettingsStore;
  settings: Pick<AppSettings, 'contactEmail' | 'mapKey'>;
  system: Pick<SystemPort, 'lockOrientation' | 'unlockOrientation'>;
  permissions: Pick<PermissionsPort, 'openSettings'>;
  /** The app window's size now: landscape when it is wider than high. */
  screenSize(): { width: number; height: number };
  /** The page's safe-area insets now, in logical pixels. */
  safeAreaInsets(): SafeAreaInsets;
  /** Opens the agreement document of that title; a title no document has opens nothing. */
  openDocument(title: string): void;
  /** The sign-out dialog; true when the user confirmed. */
  confirmSignOut(): Promise<boolean>;
  /** The account-deletion dialog; true when the user confirmed. */
  confirmDeleteAccount(): Promise<boolean>;
  users: Pick<UserStorageManager, 'signOut'>;
  accounts: Pick<SignInService, 'closeAccount'>;
  files: Pick<FileExporter, 'save'>;
  translator: Pick<TranslateService, 'translate'>;
  toast(text: string, durationMs?: number): void;
  /** Whether the calling page was loaded from the local web server. */
  isOurPage(caller: string): boolean;
}

type Fields = Readonly<Record<string, unknown>>;

/** One action: it reads the page's fields unchecked and answers what the client declares for it. */
export type MainAction<A extends MainActionName> = (fields: Fields) => MainReply<A> | Promise<MainReply<A>>;

/** Every action the client declares, and no other. */
export type MainActions = { readonly [A in MainActionName]: MainAction<A> };

function fieldsOf(args: unknown[]): Fields {
  const first: unknown = args[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError('the first argument must be an object');
  }
  return first as Fields;
}

/** A text field; undefined when absent (or null). Any other type fails the call. */
function text(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a text`);
  }
  return value;
}

function flag(fields: Fields, name: string, absent: boolean): boolean {
  const value = fields[name];
  if (value === undefined || value === null) {
    return absent;
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${name}" must be a truth value`);
  }
  return value;
}

const inset = (value: number) => (Number.isFinite(value) ? value : 0);

/** The "main" handler: every failure, and every call from a page not ours, answers null. */
export function createActionBridge(deps: ActionBridgeDeps): ShellHandler<typeof MAIN_HANDLER> {
  const logFailure = (what: string) => (error: unknown) => consoleLog(`${what}：${errorText(error)}`);

  // Sign-out and account deletion end alike: the user records go, then the web app's
  // values, and then the login screen alone on the stack.
  const afterSignOut = () => void purgeAndLeaveForLogin(deps);

  const signOut = () => signOutAndPurge(deps);
  // The user is signed out either way, but told when the account was not removed: otherwise
  // a failed deletion would look exactly like a real one.
  const deleteAccount = () =>
    deps.accounts.closeAccount(afterSignOut).then(
      deleted => {
        if (!deleted) {
          deps.toast(DELETION_FAILED_TOAST);
        }
      },
      error => {
        // The deletion never keeps the user signed in.
        logFailure('注销账号失败')(error);
        signOut();
        deps.toast(DELETION_FAILED_TOAST);
      },
    );

  const whenConfirmed = (ask: () => Promise<boolean>, then: () => unknown, what: string) => {
    ask()
      .then(confirmed => (confirmed ? then() : undefined))
      .catch(logFailure(what));
  };

  const actions: MainActions = {
    toggleFullScreen: async fields => {
      // "data" names the wanted orientation, but the turn goes from the current one: it is
      // only checked to be a text.
      text(fields, 'data');
      const keep = flag(fields, 'keep', true);
      const { width, height } = deps.screenSize();
      await deps.system.lockOrientation(width > height ? 'portrait' : 'landscape');
      if (!keep) {
        setTimeout(() => {
          deps.system.unlockOrientation().catch(logFailure('屏幕方向解锁失败'));
        }, ORIENTATION_UNLOCK_DELAY_MS);
      }
      return null;
    },
    openWebView: fields => {
      const title = text(fields, 'data');
      if (title !== undefined) {
        deps.openDocument(title);
      }
      return null;
    },
    openPermission: () => {
      deps.permissions.openSettings().catch(logFailure('打开系统设置失败'));
      return null;
    },
    exit: () => {
      whenConfirmed(() => deps.confirmSignOut(), signOut, '退出登录失败');
      return null;
    },
    logout: () => {
      whenConfirmed(() => deps.confirmDeleteAccount(), deleteAccount, '注销账号失败');
      return null;
    },
    getAppConfig: () => {
      const insets = deps.safeAreaInsets();
      // The members are sent in this order.
      return {
        paddingTop: inset(insets.top),
        paddingBottom: inset(insets.bottom),
        paddingLeft: inset(insets.left),
        paddingRight: inset(insets.right),
        email: deps.settings.contactEmail,
        version: deps.store.getString(APP_VERSION),
        mapKey: deps.settings.mapKey,
      };
    },
    saveFile: async fields => {
      const data = text(fields, 'data');
      const name = text(fields, 'name');
      const type = text(fields, 'type');
      if (data === undefined || name === undefined) {
        return null;
      }
      // A failure the exporter does not report itself (a failed text write) rejects here
      // and is answered null without a toast.
      const path = await deps.files.save(data, name, type);
      if (path === SAVE_CUT_SHORT) {
        // The page asked before a sign-out or another reset: no toast over the screen after it.
        return null;
      }
      if (path === undefined) {
        deps.toast(SAVE_FAILED_TOAST);
        return null;
      }
      deps.toast(saveSucceededToast(path), SAVE_SUCCESS_TOAST_MS);
      return true;
    },
    translate: async fields => {
      const data = text(fields, 'data');
      const from = text(fields, 'fromLang');
      const to = text(fields, 'toLang');
      if (data === undefined || from === undefined || to === undefined) {
        return null;
      }
      return (await deps.translator.translate(data, from, to)) ?? null;
    },
  };

  return async ({ args, caller }: HandlerCall) => {
    if (!deps.isOurPage(caller)) {
      return null;
    }
    try {
      const fields = fieldsOf(args);
      const name = fields.action;
      // Only the table's own names: "toString" or "__proto__" is no action.
      const action =
        typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name as MainActionName] : undefined;
      return action === undefined ? null : ((await action(fields)) ?? null);
    } catch (error) {
      logFailure('main 调用失败')(error);
      return null;
    }
  };
}
