import { statSync, unwatchFile, watch, watchFile, type FSWatcher } from 'node:fs';
import { errorText } from '../../src/platform/errorText';

// A build writes many files in a burst; one reload follows the last of them.
export const WATCH_DEBOUNCE_MS = 200;
// How often a removed folder is looked for again (some builds remove it and make a new one).
const RETURN_POLL_MS = 250;

const folderId = (root: string): number | undefined => {
  try {
    const stats = statSync(root);
    return stats.isDirectory() ? stats.ino : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Calls `changed` once after each burst of changes anywhere under the folder, and stops
 * with one line when the folder can no longer be watched. A build that removes the folder
 * and makes a new one is followed to the new one.
 */
export function watchWebRoot(
  root: string,
  changed: () => void,
  log: (line: string) => void,
  debounceMs = WATCH_DEBOUNCE_MS,
): { close(): void } {
  let timer: NodeJS.Timeout | undefined;
  let watcher: FSWatcher | undefined;
  let closed = false;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(changed, debounceMs);
  };
  const stopWatcher = () => {
    watcher?.close();
    watcher = undefined;
  };
  const close = () => {
    closed = true;
    clearTimeout(timer);
    stopWatcher();
    unwatchFile(root);
  };

  // The watcher follows the folder it was opened on, not the path: a new folder needs a new one.
  const waitForReturn = () => {
    stopWatcher();
    if (folderId(root) !== undefined) {
      // Already made again, before this could look.
      follow();
      return;
    }
    watchFile(root, { interval: RETURN_POLL_MS, persistent: false }, () => {
      if (folderId(root) !== undefined) {
        unwatchFile(root);
        follow();
        schedule();
      }
    });
  };

  function follow(): void {
    if (closed) {
      return;
    }
    const id = folderId(root);
    try {
      watcher = watch(root, { recursive: true, persistent: false }, () => {
        schedule();
        if (folderId(root) !== id) {
          waitForReturn();
        }
      });
      watcher.on('error', error => {
        log(`stopped watching ${root}: ${errorText(error)}`);
        close();
      });
    } catch (error) {
      log(`cannot watch ${root}: ${errorText(error)}`);
    }
  }

  follow();
  return { close };
}
