import { errorText } from '../contracts/errorText';
import { md5Hex } from '../net/DeviceProfile';
import type { SmsRequest } from '../net/endpoints';
import { consoleLog } from '../platform/log';
import type { SignInService, SignInUsers } from './SignInService';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const BUSY_MS = 2000;
export const COUNTDOWN_SECONDS = 60;
const COUNTRY_CODE = '86';
const RAND_ALPHABET = 'abcde0123456789';
const RAND_LENGTH = 32;

/** The four texts that stand before the phone, the random string, the time and "86". */
export type SmsLabels = readonly [string, string, string, string];

/** The upper-case hex MD5 of the labelled phone, random string, time and country code. */
export function smsSignature(labels: SmsLabels, phone: string, randStr: string, time: number): string {
  const signing = `${labels[0]}${phone}${labels[1]}${randStr}${labels[2]}${String(time)}${labels[3]}${COUNTRY_CODE}`;
  return md5Hex(signing).toUpperCase();
}

/** 32 characters, each drawn on its own from a–e and 0–9. Not a secret: no strong source needed. */
export function randomString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < RAND_LENGTH; i++) {
    out += RAND_ALPHABET.charAt(Math.floor(random() * RAND_ALPHABET.length));
  }
  return out;
}

export interface PhoneSignInDeps {
  readonly signIn: Pick<SignInService, 'login' | 'sendSmsCode'>;
  readonly users: Pick<SignInUsers, 'saveUserInfo'>;
  /** Replaces every route with the web app page. */
  readonly goHome: () => void | Promise<void>;
  readonly toast: (text: string) => void;
  /** The SMS signing labels (a setting); undefined when none are configured. */
  readonly smsLabels: SmsLabels | undefined;
}

/** A busy flag that a taken tap sets for two seconds. */
class TapGuard {
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** false while busy; otherwise takes the tap and blocks the next ones for two seconds. */
  take(): boolean {
    if (this.busy) {
      return false;
    }
    this.busy = true;
    this.timer = setTimeout(() => {
      this.busy = false;
    }, BUSY_MS);
    return true;
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The controller of the phone login screen: one per visit. The screen keeps the typed
 * texts here, reads `countdown` for the code button and rebuilds when `onTick` says so.
 */
export class PhoneSignIn {
  /** Seconds before another code may be asked for; 0 or less: now. */
  countdown = -1;
  phoneText = '';
  codeText = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly codeGuard = new TapGuard();
  private readonly loginGuard = new TapGuard();

  constructor(private readonly deps: PhoneSignInDeps) {}

  /** The button "获取验证码". */
  async requestCode(onTick: () => void): Promise<void> {
    if (!this.codeGuard.take() || this.countdown >= 1) {
      return;
    }
    const phone = this.phoneText;
    if (!this.phoneIsValid(phone)) {
      return;
    }
    try {
      const sent = await this.send(phone);
      if (!sent) {
        this.resetCountdown(onTick);
        return;
      }
      this.deps.toast('发送验证码成功');
      this.countdown = COUNTDOWN_SECONDS;
      this.stopTimer();
      // Setting the count does not rebuild the screen: it first shows 59, at the first tick.
      this.timer = setInterval(() => {
        this.countdown -= 1;
        onTick();
        if (this.countdown <= 0) {
          this.stopTimer();
        }
      }, 1000);
    } catch (error) {
      consoleLog(`发送验证码异常：${errorText(error)}`);
      this.resetCountdown(onTick);
    }
  }

  /** The button "立即登录", once the agreement is ticked. */
  async submit(): Promise<void> {
    if (!this.loginGuard.take()) {
      return;
    }
    const phone = this.phoneText;
    const code = this.codeText;
    if (!this.phoneIsValid(phone)) {
      return;
    }
    if (code === '') {
      this.deps.toast('请先输入验证码');
      return;
    }
    try {
      const payload = await this.deps.signIn.login({ method: 'phone', phone, code });
      if (payload === undefined) {
        return; // the server's message, if any, has been shown
      }
      this.deps.toast('登录成功');
      this.deps.users.saveUserInfo(payload.userTokenVo?.token, payload.userVo);
      await this.deps.goHome();
    } catch {
      this.deps.toast('登录失败, 请点击重试');
    }
  }

  /** Stops the timers; the screen calls it when it goes. */
  dispose(): void {
    this.stopTimer();
    this.codeGuard.dispose();
    this.loginGuard.dispose();
  }

  private phoneIsValid(phone: string): boolean {
    if (phone === '') {
      this.deps.toast('请先输入手机号');
      return false;
    }
    if (!PHONE_RULE.test(phone)) {
      this.deps.toast('请输入正确的手机号');
      return false;
    }
    return true;
  }

  private async send(phone: string): Promise<boolean> {
    const labels = this.deps.smsLabels;
    if (labels === undefined) {
      consoleLog('SMS labels are not set; no code can be requested');
      return false;
    }
    const randStr = randomString();
    const time = Date.now();
    const request: SmsRequest = { phone, randStr, time, sign: smsSignature(labels, phone, randStr, time) };
    return this.deps.signIn.sendSmsCode(request);
  }

  private resetCountdown(onTick: () => void): void {
    this.stopTimer();
    this.countdown = 0;
    onTick();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
