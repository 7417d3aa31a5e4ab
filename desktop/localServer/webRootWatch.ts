import { statSync, unwatchFile, watchFile } from 'node:fs';
import { type FSWatcher, watch } from 'chokidar';
import { errorText } from '../../src/contracts/errorText';

// A build writes many files in a burst; one reload follows the last of them.
export const WATCH_DEBOUNCE_MS = 200;
// How often a removed folder is looked for again (some builds remove it and make a new one).
const RETURN_POLL_MS = 250;

export interface WebRootWatch {
  /** Resolves once the folder's files are being watched (at once when it cannot be). */
  ready: Promise<void>;
  close(): void;
}

const isFolder = (root: string): boolean => statSync(root, { throwIfNoEntry: false })?.isDirectory() === true;

/**
 * Calls `changed` once after each burst of changes anywhere under the folder, and stops
 * with one line when the folder can no longer be watched. A build that removes the folder
 * and makes a new one is followed to the new one.
 *
 * chokidar, not Node's recursive fs.watch: on Linux that one watches each file's inode, so a
 * file replaced by a rename (`sed -i`, `mv`, an editor's safe write) is never seen again.
 */
export function watchWebRoot(
  root: string,
  changed: () => void,
  log: (line: string) => void,
  debounceMs = WATCH_DEBOUNCE_MS,
): WebRootWatch {
  let timer: NodeJS.Timeout | undefined;
  let watcher: FSWatcher | undefined;
  let closed = false;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>(resolve => (markReady = resolve));
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(changed, debounceMs);
  };
  const stopWatcher = () => {
    const stopping = watcher;
    watcher = undefined;
    stopping?.close().catch(() => undefined);
  };
  const close = () => {
    closed = true;
    clearTimeout(timer);
    stopWatcher();
    unwatchFile(root);
    markReady();
  };

  // The watcher ends with the folder it was opened on: a new folder at the path needs a new one.
  const waitForReturn = () => {
    stopWatcher();
    if (isFolder(root)) {
      // Already made again, before this could look.
      follow(true);
      return;
    }
    watchFile(root, { interval: RETURN_POLL_MS, persistent: false }, () => {
      if (isFolder(root)) {
        unwatchFile(root);
        follow(true);
      }
    });
  };

  /** Watches the folder now at the path; one that came back counts as a change once it is watched. */
  function follow(returned: boolean): void {
    if (closed) {
      return;
    }
    const opened = watch(root, { ignoreInitial: true, persistent: false });
    watcher = opened;
    opened.on('all', (event, path) => {
      if (watcher !== opened) {
        return;
      }
      schedule();
      if (event === 'unlinkDir' && path === root) {
        waitForReturn();
      }
    });
    opened.on('ready', () => {
      if (returned && watcher === opened) {
        schedule();
      }
      markReady();
    });
    opened.on('error', (error: unknown) => {
      if (watcher === opened) {
        log(`stopped watching ${root}: ${errorText(error)}`);
        close();
      }
    });
  }

  try {
    statSync(root);
    follow(false);
  } catch (error) {
    log(`cannot watch ${root}: ${errorText(error)}`);
    markReady();
  }
  return { ready, close };
}
