import { LOG_FLUSH_HOOK, type LogChannel } from '../contracts/desktopProtocol';
import type { LogPort } from '../contracts/ports';
import { beforeEachNativeCall, callNative } from './desktopBinding';

// Lines are handed to the Node side in batches, so a burst (a thousand busy ports, a web app
// reading its storage key by key, each read logged) costs one binding call, not one each: a
// binding call takes the page's main thread for about half a millisecond, which each bridge
// call would otherwise wait for. A batch leaves within FLUSH_MS, and before any other call to
// the Node side, so the log keeps the page's order against what the Node side logs itself.
const FLUSH_MS = 20;
const queue: Array<[LogChannel, string]> = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function push(channel: LogChannel, line: string): void {
  queue.push([channel, line]);
  timer ??= setTimeout(flush, FLUSH_MS);
}

function flush(): Promise<void> {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  const lines = queue.splice(0);
  if (lines.length === 0) {
    return Promise.resolve();
  }
  return callNative('log.write', lines).then(
    () => undefined,
    () => {
      // The Node side is gone (window closing); there is nowhere left to write.
    },
  );
}

beforeEachNativeCall(() => void flush());
// A page going away (reload) takes no batch with it; the host asks for the batch before it
// closes the window (Ctrl+C), which no page event announces.
globalThis.addEventListener?.('pagehide', () => void flush());
Object.defineProperty(globalThis, LOG_FLUSH_HOOK, { value: flush });

export const platformLog = {
  diagnostic(line: string): void {
    push('diagnostic', line);
  },
  console(line: string): void {
    push('console', line);
  },
} satisfies LogPort;
