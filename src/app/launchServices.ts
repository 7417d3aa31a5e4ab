import { consoleLog } from '../platform/log';

/** The WeChat and QQ registrations, in that order; neither ever rejects. */
export interface SdkRegistration {
  registerWeChat(): Promise<void>;
  registerQq(): Promise<void>;
}

/** What the launch needs of the sign-in service: `onDone` runs only after a successful refresh. */
export interface AutoSignIn {
  autoLogin(onDone?: () => void): Promise<void>;
}

/**
 * Injection point: the account services the launch sequence calls, built by start-up.
 * `registration` is the WeChat and QQ SDK registration, `signIn` the sign-in service
 * (its `autoLogin` calls `onDone` only after a successful refresh).
 */
export interface LaunchServices {
  registration: SdkRegistration;
  signIn: AutoSignIn;
}

/**
 * Stand-ins until the account services are wired: nothing is registered, and a stored user
 * goes to the web app page without a refresh at the server.
 */
export const interimLaunchServices: LaunchServices = {
  registration: {
    registerWeChat: async () => undefined,
    registerQq: async () => undefined,
  },
  signIn: {
    autoLogin: async onDone => {
      consoleLog('autoLogin: no sign-in service wired; opening the web app page');
      onDone?.();
    },
  },
};
