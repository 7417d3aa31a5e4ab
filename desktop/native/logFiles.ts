import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LogChannel } from '../../src/platform/desktopProtocol';

export interface LogFiles {
  readonly dir: string;
  readonly paths: Record<LogChannel, string>;
  write(channel: LogChannel, line: string): void;
  writeMany(lines: ReadonlyArray<readonly [LogChannel, string]>): void;
}

/**
 * `<data-dir>/logs/diagnostic.log` and `console.log`: plain lines, one per event, appended
 * synchronously so that nothing is lost when the process exits, and echoed to the terminal.
 */
export function openLogFiles(dataDir: string, echo: (text: string) => void): LogFiles {
  const dir = join(dataDir, 'logs');
  mkdirSync(dir, { recursive: true });
  const paths: Record<LogChannel, string> = {
    diagnostic: join(dir, 'diagnostic.log'),
    console: join(dir, 'console.log'),
  };
  const writeMany = (lines: ReadonlyArray<readonly [LogChannel, string]>) => {
    const byChannel: Record<LogChannel, string[]> = { diagnostic: [], console: [] };
    for (const [channel, line] of lines) {
      // One event is one line, whatever the text held.
      byChannel[channel].push(line.replace(/\r?\n/g, ' ⏎ '));
    }
    for (const channel of ['diagnostic', 'console'] as const) {
      const batch = byChannel[channel];
      if (batch.length > 0) {
        appendFileSync(paths[channel], batch.join('\n') + '\n');
        echo(batch.map(line => `[${channel}] ${line}`).join('\n'));
      }
    }
  };
  return {
    dir,
    paths,
    write: (channel, line) => writeMany([[channel, line]]),
    writeMany,
  };
}
