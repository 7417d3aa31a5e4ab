import type { LogPort } from '../contracts/ports';
import { platformLog } from './platformLog';

// The two channels every part writes to. Start-up keeps the platform sink; tests swap in
// their own with `setLogSink` and restore it afterwards.
let sink: LogPort = platformLog;

export function setLogSink(next: LogPort): LogPort {
  const previous = sink;
  sink = next;
  return previous;
}

/** The diagnostic log: one plain line per event, no level, no logger name. */
export function diagnosticLog(line: string): void {
  sink.diagnostic(line);
}

/** The console channel. */
export function consoleLog(line: string): void {
  sink.console(line);
}
