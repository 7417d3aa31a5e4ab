import type { LogPort } from '../../contracts/ports';
import { setLogSink } from '../log';

/** A sink that drops every line: for code under test whose lines nobody reads. */
export const silentLog: LogPort = { diagnostic: () => undefined, console: () => undefined };

/** What reached the two log channels, one entry per line. */
export interface LogLines {
  readonly diagnostic: string[];
  readonly console: string[];
}

function collectingSink(lines: LogLines): LogPort {
  return {
    diagnostic: line => void lines.diagnostic.push(line),
    console: line => void lines.console.push(line),
  };
}

export interface CapturedLogLines extends LogLines {
  /** Puts back the sink that was there before. */
  restore(): void;
}

/** Collects both channels from now on, until `restore`. */
export function captureLogLines(): CapturedLogLines {
  const lines: LogLines = { diagnostic: [], console: [] };
  const previous = setLogSink(collectingSink(lines));
  return { ...lines, restore: () => void setLogSink(previous) };
}

/**
 * Collects both channels during each test of the file or `describe` it is called in: the
 * lists are emptied before every test (they stay the same arrays) and the previous sink is
 * back after it.
 */
export function logLinesPerTest(): LogLines {
  const lines: LogLines = { diagnostic: [], console: [] };
  let previous: LogPort = silentLog;
  beforeEach(() => {
    lines.diagnostic.length = 0;
    lines.console.length = 0;
    previous = setLogSink(collectingSink(lines));
  });
  afterEach(() => void setLogSink(previous));
  return lines;
}
