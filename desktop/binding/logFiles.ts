import { appendFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { LogChannel } from '../../src/contracts/desktopProtocol';

export interface LogFiles {
  readonly dir: string;
  readonly paths: Record<LogChannel, string>;
  write(channel: LogChannel, line: string): void;
  writeMany(lines: ReadonlyArray<readonly [LogChannel, string]>): void;
}

// The API client's request and reply lines run to thousands of characters: the terminal shows
// the start of each, the log file keeps all of it.
export const TERMINAL_LINE_LIMIT = 300;

/** A line as the terminal shows it: cut past the limit, saying how much more the file has. */
export function terminalLine(line: string, file: string): string {
  // A text has no more characters than UTF-16 units: most lines are told apart without
  // splitting them.
  if (line.length <= TERMINAL_LINE_LIMIT) {
    return line;
  }
  const characters = Array.from(line);
  if (characters.length <= TERMINAL_LINE_LIMIT) {
    return line;
  }
  const more = characters.length - TERMINAL_LINE_LIMIT;
  return `${characters.slice(0, TERMINAL_LINE_LIMIT).join('')}… (${more} more in ${file})`;
}

/**
 * `<data-dir>/logs/diagnostic.log` and `console.log`: plain lines, one per event, appended
 * synchronously so that nothing is lost when the process exits, and echoed to the terminal
 * (a long line there only in part).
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
        const file = `logs/${basename(paths[channel])}`;
        echo(batch.map(line => `[${channel}] ${terminalLine(line, file)}`).join('\n'));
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
