import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { errorText } from '../../src/contracts/errorText';
import { devServerProblem, type DevServerTarget, parseDevServerUrl } from './devProxy';
import { watchWebRoot } from './webRootWatch';

/**
 * A web app developer's own files in place of the packaged ones, or their dev server behind
 * the local server's origin. Absent: the packaged web app.
 */
export type WebContent = { kind: 'folder'; root: string } | { kind: 'devServer'; target: DevServerTarget };

export interface WebContentOptions {
  webRoot?: string;
  watch?: boolean;
  webDevUrl?: string;
}

/** What the options ask the local web server to serve, or why they cannot be followed. */
export function webContentOf(options: WebContentOptions): WebContent | undefined | { refused: string } {
  if (options.webRoot !== undefined && options.webDevUrl !== undefined) {
    return { refused: '--web-root and --web-dev-url exclude each other: give one' };
  }
  if (options.watch === true && options.webRoot === undefined) {
    return { refused: '--watch needs --web-root DIR (a dev server reloads by itself)' };
  }
  if (options.webDevUrl !== undefined) {
    const target = parseDevServerUrl(options.webDevUrl);
    return 'refused' in target
      ? { refused: `--web-dev-url refused: ${target.refused}` }
      : { kind: 'devServer', target };
  }
  if (options.webRoot !== undefined) {
    const root = resolvePath(options.webRoot);
    const problem = folderProblem(root);
    return problem === undefined ? { kind: 'folder', root } : { refused: `--web-root ${root}: ${problem}` };
  }
  return undefined;
}

/** Why the folder cannot be served, or undefined when it can be listed and read. */
function folderProblem(root: string): string | undefined {
  let stats;
  try {
    stats = statSync(root, { throwIfNoEntry: false });
  } catch (error) {
    return `cannot be read: ${errorText(error)}`;
  }
  if (stats === undefined) {
    return 'no such folder';
  }
  if (!stats.isDirectory()) {
    return 'not a folder';
  }
  try {
    // Listing needs read, opening the files inside needs search.
    readdirSync(root);
    accessSync(root, constants.X_OK);
  } catch (error) {
    return `cannot be read: ${errorText(error)}`;
  }
  return undefined;
}

/** The banner's account of what the web view shows. */
export function describeWebContent(content: WebContent | undefined, watch: boolean | undefined): string {
  if (content === undefined) {
    return 'assets/web (packaged)';
  }
  if (content.kind === 'devServer') {
    return `${content.target.href} (dev server, through the local web server)`;
  }
  return `${content.root}${watch === true ? ' (watched: a change reloads the web view)' : ''}`;
}

/**
 * From the start of the host: a watched folder's changes reload the web view; a dev server that
 * does not answer is named in one line, since the page would otherwise just stay empty.
 */
export function followWebContent(
  content: WebContent | undefined,
  io: { watch: boolean; print(line: string): void; log(line: string): void; reload(): void },
): { ready: Promise<void>; close(): void } {
  if (content?.kind === 'devServer') {
    void devServerProblem(content.target).then(problem => {
      if (problem !== undefined) {
        io.print(
          `nothing answers at ${content.target.href} (${problem}): start your dev server, then reload the window (F5)`,
        );
      }
    });
  }
  if (content?.kind !== 'folder' || !io.watch) {
    return { ready: Promise.resolve(), close: () => undefined };
  }
  return watchWebRoot(
    content.root,
    () => {
      io.log('web root changed: the web view loads its page again');
      io.reload();
    },
    io.log,
  );
}
