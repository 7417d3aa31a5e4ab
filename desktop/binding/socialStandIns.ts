import { randomBytes } from 'node:crypto';
import type { AutomationSettings } from '../../src/config/settingsSchema';
import type { NativeEventName, NativeEvents, NativeMethod, NativeMethods } from '../../src/contracts/desktopProtocol';
import { errorText } from '../../src/contracts/errorText';
import type { StandInAccounts } from '../phone/standInAccounts';
import type { StandInAnswer } from '../window/wechatPrompt';

type SocialMethod = Extract<NativeMethod, `social.${string}`>;

/** The social.* native methods: the stand-in WeChat and QQ apps. */
export type SocialMethods = {
  [M in SocialMethod]: (...args: NativeMethods[M]['args']) => Promise<NativeMethods[M]['result']>;
};

export interface SocialStandInDeps {
  automation: Pick<AutomationSettings, 'wechatInstalled' | 'qqInstalled' | 'wechatAuth' | 'qqOpenid'>;
  accounts: StandInAccounts;
  /**
   * The embedded dev server's WeChat, which issues the codes its OAuth stand-in exchanges;
   * undefined with an outside API server.
   */
  issueWeChatCode: ((grant: { appId: string; user: string }) => string) | undefined;
  /** Shows the in-window authorisation prompt and waits for the user's answer. */
  askWeChatAuth(): Promise<StandInAnswer>;
  /** The same for the stand-in QQ app's login. */
  askQqLogin(): Promise<StandInAnswer>;
  /**
   * Puts the shell behind the stand-in app while its prompt is up (false), and in front
   * again (true) once the user has left it, so that the shell hears of its return as a
   * phone's app does. Not called for answers the settings give at once.
   */
  setShellInFront(inFront: boolean): void;
  dispatch<E extends NativeEventName>(name: E, payload: NativeEvents[E]): void;
  log(line: string): void;
}

// The WeChat SDK's error codes the stand-in answers with.
const ERR_OK = 0;
const ERR_COMM = -1;
const ERR_USER_CANCEL = -2;
const ERR_SENT_FAILED = -3;
const ERR_AUTH_DENIED = -4;
// What the app's module reports for a QQ login that ended without an openid.
const QQ_RET_FAILED = -1;
const QQ_RET_CANCELLED = -2;

type WeChatAuthResponse = NativeEvents['social.wechat.authResponse'];

/**
 * Stand-ins for the WeChat and QQ apps of a phone. Their answers arrive later, as the apps'
 * returns to the shell do, through the social.* events; nothing they log carries an id, a
 * code or an openid.
 */
export function createSocialStandIns(deps: SocialStandInDeps): SocialMethods {
  return { ...wechatStandIn(deps), ...qqStandIn(deps) };
}

/**
 * Asks in the window with the shell behind the stand-in app, and brings it back in front
 * after `answer` (the SDK's answer comes before the app is active again). A prompt that went
 * away with the page leaves nobody to tell.
 */
async function askAway(
  deps: SocialStandInDeps,
  ask: () => Promise<StandInAnswer>,
  log: (line: string) => void,
  answer: (choice: StandInAnswer) => Promise<void>,
): Promise<void> {
  deps.setShellInFront(false);
  let choice: StandInAnswer;
  try {
    choice = await ask();
  } catch (error) {
    log(`the authorisation prompt went away: ${errorText(error)}`);
    return;
  }
  log(`the user chose ${choice}`);
  await answer(choice);
  deps.setShellInFront(true);
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function wechatStandIn(deps: SocialStandInDeps) {
  const log = (line: string) => deps.log(`wechat stand-in: ${line}`);
  let appId: string | undefined;
  // One authorisation page at a time, as in the WeChat app: a request made while it is open
  // takes the place of the earlier one, and the one answer goes out with the latest state.
  let waiting: { state: string | undefined } | undefined;

  const respond = (response: WeChatAuthResponse) => deps.dispatch('social.wechat.authResponse', response);

  async function codeFor(registeredAppId: string): Promise<string> {
    const user = await deps.accounts.wechatUser();
    if (deps.issueWeChatCode !== undefined) {
      return deps.issueWeChatCode({ appId: registeredAppId, user });
    }
    log('no embedded dev server issues codes: this one cannot be exchanged');
    return randomBytes(24).toString('base64url');
  }

  async function answer(choice: StandInAnswer, registeredAppId: string, state: string | undefined): Promise<void> {
    try {
      if (choice === 'return') {
        return; // back in the shell with nothing to say
      }
      if (choice === 'refuse') {
        respond({ errCode: ERR_AUTH_DENIED, state });
      } else if (choice === 'cancel') {
        respond({ errCode: ERR_USER_CANCEL, state });
      } else {
        respond({ errCode: ERR_OK, code: await codeFor(registeredAppId), state });
      }
    } catch (error) {
      log(`cannot answer: ${errorText(error)}`);
      respond({ errCode: ERR_COMM, state });
    }
  }

  async function promptThenAnswer(registeredAppId: string): Promise<void> {
    const ask = async () => {
      try {
        return await deps.askWeChatAuth();
      } finally {
        // The one answer goes out with the latest request's state.
        answeredState = waiting?.state;
        waiting = undefined;
      }
    };
    let answeredState: string | undefined;
    await askAway(deps, ask, log, choice => answer(choice, registeredAppId, answeredState));
  }

  const methods: Pick<SocialMethods, 'social.wechat.register' | 'social.wechat.isInstalled' | 'social.wechat.auth'> = {
    'social.wechat.register': async (id: unknown) => {
      if (typeof id !== 'string' || id === '') {
        log('refused to register without an app id');
        return false;
      }
      appId = id;
      return true;
    },
    'social.wechat.isInstalled': async () => deps.automation.wechatInstalled,
    'social.wechat.auth': async (request: unknown) => {
      const given = member(request, 'state');
      const state = typeof given === 'string' ? given : undefined;
      const registeredAppId = appId;
      if (!deps.automation.wechatInstalled || registeredAppId === undefined) {
        // The real SDK only answers false here; an answer as well keeps the shell's flow from
        // waiting for a WeChat that never opened.
        log(
          deps.automation.wechatInstalled
            ? 'auth request before register'
            : 'auth request, but WeChat is not installed',
        );
        setImmediate(() => respond({ errCode: ERR_SENT_FAILED, state }));
        return false;
      }
      const automatic = deps.automation.wechatAuth;
      if (automatic !== undefined) {
        setImmediate(() => {
          log(`the user chose ${automatic}`);
          void answer(automatic, registeredAppId, state);
        });
        return true;
      }
      const open = waiting !== undefined;
      waiting = { state };
      if (!open) {
        void promptThenAnswer(registeredAppId);
      }
      return true;
    },
  };
  return methods;
}

function qqStandIn(deps: SocialStandInDeps) {
  const log = (line: string) => deps.log(`qq stand-in: ${line}`);
  let permissionGranted = false;
  let registered = false;
  let asking = false;

  const respond = (ret: number, msg: string, openid?: string) =>
    deps.dispatch('social.qq.response', { kind: 'login', ret, msg, ...(openid === undefined ? {} : { openid }) });

  async function answer(choice: StandInAnswer): Promise<void> {
    try {
      if (choice === 'agree') {
        respond(0, '', await deps.accounts.qqOpenid());
      } else if (choice === 'refuse') {
        respond(QQ_RET_FAILED, 'denied');
      } else if (choice === 'cancel') {
        respond(QQ_RET_CANCELLED, 'cancelled');
      }
    } catch (error) {
      log(`cannot answer: ${errorText(error)}`);
      respond(QQ_RET_FAILED, 'failed');
    }
  }

  const methods: Pick<
    SocialMethods,
    'social.qq.setPermissionGranted' | 'social.qq.register' | 'social.qq.isInstalled' | 'social.qq.login'
  > = {
    'social.qq.setPermissionGranted': async (granted: unknown) => {
      permissionGranted = granted === true;
      return null;
    },
    'social.qq.register': async (appId: unknown) => {
      // As the SDK: an instance is made only once the user has accepted the privacy terms.
      if (!permissionGranted) {
        throw new Error('QQ SDK: the privacy terms have not been granted');
      }
      if (typeof appId !== 'string' || appId === '') {
        throw new Error('QQ SDK: no app id');
      }
      registered = true;
      return null;
    },
    'social.qq.isInstalled': async () => deps.automation.qqInstalled,
    'social.qq.login': async () => {
      // A request that cannot be handed to QQ fails the call, as the SDK's does.
      if (!deps.automation.qqInstalled) {
        throw new Error('QQ is not installed');
      }
      if (!registered || !permissionGranted) {
        throw new Error('QQ SDK is not registered');
      }
      const automatic = deps.automation.qqOpenid;
      if (automatic !== '') {
        log('login answered');
        setImmediate(() => respond(0, '', automatic));
        return null;
      }
      // One login page at a time, as in the QQ app; its answer serves every request.
      if (!asking) {
        asking = true;
        void askAway(deps, deps.askQqLogin, log, answer).finally(() => (asking = false));
      }
      return null;
    },
  };
  return methods;
}
