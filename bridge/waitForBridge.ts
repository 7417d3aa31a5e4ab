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

interface BridgeHost {
  KelvoryBridge?: unknown;
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

function host(): BridgeHost {
  const win: unknown = (globalThis as { window?: unknown }).window;
  return typeof win === 'object' && win !== null ? (win as BridgeHost) : (globalThis as BridgeHost);
}

/** The installed bridge, or undefined while it is not (yet) there. */
export function currentBridge(): KelvoryBridge | undefined {
  const candidate = host().KelvoryBridge;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const { callHandler } = candidate as { callHandler?: unknown };
  return typeof callHandler === 'function' ? (candidate as KelvoryBridge) : undefined;
}

/** Resolves with the bridge as soon as it is installed; rejects after `timeoutMs`. */
export function waitForBridge(timeoutMs = 10000): Promise<KelvoryBridge> {
  const present = currentBridge();
  if (present) return Promise.resolve(present);

  return new Promise<KelvoryBridge>((resolve, reject) => {
    const target = host();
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
