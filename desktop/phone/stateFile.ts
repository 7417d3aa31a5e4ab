import * as fs from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '../../src/contracts/errorText';

/**
 * A small JSON object the Node side keeps in the data dir. A missing file is an empty
 * object; an unreadable one is reported and treated as empty (its next write replaces it),
 * each line ending in `afresh`, what the caller does instead.
 */
export async function readStateFile(
  file: string,
  log: (line: string) => void,
  afresh = 'starting afresh',
): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log(`${path.basename(file)}: cannot read it, ${afresh}: ${errorText(error)}`);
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
  log(`${path.basename(file)}: not a JSON object, ${afresh}`);
  return {};
}

let tempCount = 0;

/** Temp files are named after the file they replace plus this mark, then pid and a count. */
export const TEMP_MARK = '.tmp-';

export interface ReplaceOptions {
  /** Permission bits of the new file, before the umask. Default: owner-only. */
  mode?: number;
  /** A dot in front of the temp file's name, so that a folder's listing does not show it. */
  hiddenTemp?: boolean;
}

/**
 * Replaces the file whole (temp file beside it, sync, rename), so a reader or a crash sees
 * the old or the new one, never a part. On failure the temp file is removed and the error
 * passed on.
 */
export function replaceFile(file: string, content: string | Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  return writeBeside(file, content, options, temp => fs.rename(temp, file));
}

/**
 * Puts a new file whole where nothing stands yet, as `replaceFile` does; fails with EEXIST
 * when anything is there already (a link included), leaving that as it is.
 */
export function createFile(file: string, content: string | Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  return writeBeside(file, content, options, async temp => {
    try {
      // A hard link is made only where no name exists: the check and the placing are one step.
      await fs.link(temp, file);
    } catch (error) {
      if (!HARD_LINKS_UNSUPPORTED.has(String((error as NodeJS.ErrnoException).code))) {
        throw error;
      }
      // A file system without hard links: checked, then renamed.
      if ((await fs.lstat(file).catch(() => undefined)) !== undefined) {
        throw Object.assign(new Error(`EEXIST: ${path.basename(file)} exists`), { code: 'EEXIST' });
      }
      await fs.rename(temp, file);
    }
  });
}

const HARD_LINKS_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

async function writeBeside(
  file: string,
  content: string | Uint8Array,
  options: ReplaceOptions,
  place: (temp: string) => Promise<void>,
): Promise<void> {
  tempCount += 1;
  const tempName = `${options.hiddenTemp === true ? '.' : ''}${path.basename(file)}${TEMP_MARK}${process.pid}-${tempCount}`;
  const temp = path.join(path.dirname(file), tempName);
  try {
    const handle = await fs.open(temp, 'wx', options.mode ?? 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await place(temp);
  } finally {
    // Gone after a rename; after a link or a failure, no longer wanted.
    await fs.rm(temp, { force: true }).catch(() => undefined);
  }
}

export function writeStateFile(file: string, value: unknown): Promise<void> {
  return replaceFile(file, `${JSON.stringify(value, null, 2)}\n`);
}
