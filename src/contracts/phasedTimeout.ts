import type { HttpFailureKind } from './ports';

// Pure: also used by the desktop host's Node side.
//
// fetch reports no "connected" moment, so the two timeouts of a request are split by
// phase: the connect timer runs from the start until the reply's headers are in
// (connecting, sending and the server's wait all count as connecting), the receive timer
// from then until the whole body has been read. Either timer aborts the one signal.

export type TimeoutKind = Extract<HttpFailureKind, 'connect-timeout' | 'receive-timeout'>;

export interface PhasedTimeout {
  /** Aborted when the running timer ends. */
  readonly signal: AbortSignal;
  /** The reply's headers have arrived: the connect timer stops and the receive timer starts. */
  headersReceived(): void;
  /** Which timer aborted the exchange, with the text a failure reports; undefined if none did. */
  expired(): { kind: TimeoutKind; message: string } | undefined;
  /** Stops whichever timer is running. Call it once the exchange has ended, however it ended. */
  clear(): void;
}

/** Starts the connect timer. */
export function startPhasedTimeout(connectMs: number, receiveMs: number): PhasedTimeout {
  const controller = new AbortController();
  let expired: TimeoutKind | undefined;
  const arm = (kind: TimeoutKind, ms: number): ReturnType<typeof setTimeout> =>
    setTimeout(() => {
      expired = kind;
      controller.abort();
    }, ms);

  let timer = arm('connect-timeout', connectMs);
  return {
    signal: controller.signal,
    headersReceived() {
      clearTimeout(timer);
      timer = arm('receive-timeout', receiveMs);
    },
    expired() {
      if (expired === undefined) {
        return undefined;
      }
      const message =
        expired === 'connect-timeout'
          ? `no reply headers within ${connectMs} ms`
          : `reply body incomplete after ${receiveMs} ms`;
      return { kind: expired, message };
    },
    clear() {
      clearTimeout(timer);
    },
  };
}
