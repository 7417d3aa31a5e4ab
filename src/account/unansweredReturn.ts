import type { SdkSubscription } from '../contracts/ports';
import type { AppForegroundPort } from '../platform/appForeground';

/**
 * How long after the app is back in the foreground the other app's answer may still come:
 * the SDKs normally deliver it first, a moment before the app is active again.
 */
export const ANSWER_GRACE_MS = 1000;

/**
 * Watches one attempt that waits for another app's answer (WeChat, QQ). A user who goes
 * back to the shell without answering (through the recents screen, or because the other app
 * was killed) would otherwise wait behind the overlay for ever: when the app is back in the
 * foreground and no answer has come within the grace, `onUnanswered` runs, once.
 */
export class UnansweredReturn {
  private subscription: SdkSubscription | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly foreground: AppForegroundPort) {}

  /** Starts watching a new attempt; an earlier one is no longer watched. */
  watch(onUnanswered: () => void): void {
    this.stop();
    this.subscription = this.foreground.onForeground(() => {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.stop();
        onUnanswered();
      }, ANSWER_GRACE_MS);
    });
  }

  /** The attempt has its answer, or has ended otherwise. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.subscription?.remove();
    this.subscription = undefined;
  }
}
