/** The shared loading overlay as the API client uses it. */
export interface LoadingOverlayPort {
  /** Shows a clear, touch-blocking mask without text; resolves when it is up. */
  show(): Promise<void>;
  isShowing(): boolean;
  /** Dismisses with the closing animation; resolves when it has finished. */
  dismiss(): Promise<void>;
}

/**
 * How many requests hold the loading overlay. The overlay goes up for the first of them
 * and comes down with the last, whatever order their replies arrive in.
 */
export class LoadingCounter {
  private count = 0;

  get value(): number {
    return this.count;
  }

  /** Counts one more request, then shows the overlay unless it is already up. */
  async hold(overlay: LoadingOverlayPort): Promise<void> {
    this.count += 1;
    if (!overlay.isShowing()) {
      await overlay.show();
    }
  }

  /** Releases one request; the one that brings the count to 0 dismisses the overlay. */
  async release(overlay: LoadingOverlayPort): Promise<void> {
    if (this.count >= 1) {
      this.count -= 1;
    }
    if (this.count === 0) {
      try {
        await overlay.dismiss();
      } catch {
        // The overlay is decoration: a failed animation must not change a call's outcome.
      }
    }
  }
}

/** The process-wide count, shared by every request of the API client. */
export const loadingCounter = new LoadingCounter();
