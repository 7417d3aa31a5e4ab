import { watch, type FSWatcher } from 'node:fs';
import { errorText } from '../src/platform/errorText';

// A build writes many files in a burst; one reload follows the last of them.
export const WATCH_DEBOUNCE_MS = 200;

/**
 * Calls `changed` once after each burst of changes anywhere under the folder, and stops
 * with one line when the folder can no longer be watched.
 */
export function watchWebRoot(
  root: string,
  changed: () => void,
  log: (line: string) => void,
  debounceMs = WATCH_DEBOUNCE_MS,
): { close(): void } {
  let timer: NodeJS.Timeout | undefined;
  let watcher: FSWatcher | undefined;
  const close = () => {
    clearTimeout(timer);
    watcher?.close();
    watcher = undefined;
  };
  try {
    watcher = watch(root, { recursive: true, persistent: false }, () => {
      clearTimeout(timer);
      timer = setTimeout(changed, debounceMs);
    });
    watcher.on('error', error => {
      log(`stopped watching ${root}: ${errorText(error)}`);
      close();
    });
  } catch (error) {
    log(`cannot watch ${root}: ${errorText(error)}`);
  }
  return { close };
}
