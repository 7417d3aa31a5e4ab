import type { LogChannel } from './desktopProtocol';
import type { LogPort } from './ports';
import { callNative } from './desktopBinding';

// Lines are handed to the Node side in one batch per turn of the event loop, so a burst
// (a thousand busy ports) costs one binding call instead of a thousand.
const queue: Array<[LogChannel, string]> = [];
let scheduled = false;

function push(channel: LogChannel, line: string): void {
  queue.push([channel, line]);
  if (!scheduled) {
    scheduled = true;
    setTimeout(flush, 0);
  }
}

function flush(): void {
  scheduled = false;
  const lines = queue.splice(0);
  if (lines.length > 0) {
    callNative('log.write', lines).catch(() => {
      // The Node side is gone (window closing); there is nowhere left to write.
    });
  }
}

export const platformLog = {
  diagnostic(line: string): void {
    push('diagnostic', line);
  },
  console(line: string): void {
    push('console', line);
  },
} satisfies LogPort;
