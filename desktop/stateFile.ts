import * as fs from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '../src/platform/errorText';

/**
 * A small JSON object the Node side keeps in the data dir. A missing file is an empty
 * object; an unreadable one is reported and treated as empty (its next write replaces it).
 */
export async function readStateFile(file: string, log: (line: string) => void): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log(`${path.basename(file)}: cannot read it, starting afresh: ${errorText(error)}`);
    }
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // reported below
  }
  log(`${path.basename(file)}: not a JSON object, starting afresh`);
  return {};
}

let tempCount = 0;

/** Temp files are named after the file they replace plus this mark, then pid and a count. */
export const TEMP_MARK = '.tmp-';

/**
 * Replaces the file whole (owner-only temp file, sync, rename), so a crash leaves the old
 * or the new one. On failure the temp file is removed and the error passed on.
 */
export async function replaceFile(file: string, text: string): Promise<void> {
  tempCount += 1;
  const temp = `${file}${TEMP_MARK}${process.pid}-${tempCount}`;
  try {
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function writeStateFile(file: string, value: unknown): Promise<void> {
  return replaceFile(file, `${JSON.stringify(value, null, 2)}\n`);
}
