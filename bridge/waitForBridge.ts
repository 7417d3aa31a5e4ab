import type { KelvoryBridge } from './handlers';

export const BRIDGE_READY_EVENT = 'kelvorybridgeready';

// The ready event is the normal signal; polling covers a script that was installed without
// it reaching us (Android can inject it after the page's own scripts have run).
const POLL_INTERVAL_MS = 50;

/** The page is not inside the Kelvory shell, or the shell never installed its bridge. */
export class BridgeUnavailableError extends Error {
  constructor(timeoutMs: number) {
    super(`KelvoryBridge did not appear within ${timeoutMs} ms; is the page running inside the Kelvory shell?`);
    this.name = 'BridgeUnavailableError';
  }
}

export interface BridgeHost {
  KelvoryBridge?: unknown;
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

// How long a call waits for the bridge before it rejects, unless configureBridge says otherwise.
export const DEFAULT_WAIT_MS = 10000;
let waitMs = DEFAULT_WAIT_MS;

export interface BridgeOptions {
  /**
   * How long a call waits for the shell's bridge to appear, in ms, before it rejects with
   * `BridgeUnavailableError` (default 10,000). 0 does not wait: outside the shell every call
   * rejects at once.
   */
  waitMs?: number;
}

/** Sets how this client waits for the bridge, for every call after it; returns the options now in force. */
export function configureBridge(options: BridgeOptions): Required<BridgeOptions> {
  if (options.waitMs !== undefined) {
    if (!Number.isFinite(options.waitMs) || options.waitMs < 0) {
      throw new RangeError(`waitMs must be a number of ms, 0 or more: ${String(options.waitMs)}`);
    }
    waitMs = options.waitMs;
  }
  return { waitMs };
}

/** Where the page's bridge lives: the window, or the global object where there is none. */
export function bridgeHost(): BridgeHost {
  const win: unknown = (globalThis as { window?: unknown }).window;
  return typeof win === 'object' && win !== null ? (win as BridgeHost) : (globalThis as BridgeHost);
}

/** The installed bridge, or undefined while it is not (yet) there. */
export function currentBridge(): KelvoryBridge | undefined {
  const candidate = bridgeHost().KelvoryBridge;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const { callHandler } = candidate as { callHandler?: unknown };
  return typeof callHandler === 'function' ? (candidate as KelvoryBridge) : undefined;
}

/** Resolves with the bridge as soon as it is installed; rejects after `timeoutMs` (see configureBridge). */
export function waitForBridge(timeoutMs = waitMs): Promise<KelvoryBridge> {
  const present = currentBridge();
  if (present) return Promise.resolve(present);
  if (timeoutMs <= 0) return Promise.reject(new BridgeUnavailableError(timeoutMs));

  return new Promise<KelvoryBridge>((resolve, reject) => {
    const target = bridgeHost();
    const check = (): void => {
      const bridge = currentBridge();
      if (!bridge) return;
      stop();
      resolve(bridge);
    };
    const poll = setInterval(check, POLL_INTERVAL_MS);
    const deadline = setTimeout(() => {
      stop();
      reject(new BridgeUnavailableError(timeoutMs));
    }, timeoutMs);
    function stop(): void {
      clearInterval(poll);
      clearTimeout(deadline);
      target.removeEventListener?.(BRIDGE_READY_EVENT, check);
    }
    target.addEventListener?.(BRIDGE_READY_EVENT, check);
  });
}
