import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { errorText } from '../../src/contracts/errorText';
import { createStaticServer } from './staticServer';

// The shell's page is asked for while the host's thread is still loading Playwright (which
// holds it for a good part of the start): served from a thread of its own, the page and its
// script arrive at once and run meanwhile. The thread runs the bundled worker the build
// makes; from sources without a build the server runs in the host's thread, as it once did.

export interface ShellServerConfig {
  root: string;
  index: string;
  headers: Readonly<Record<string, string>>;
}

/** What the thread tells the host once: its port, or why it could not listen. */
export type ShellServerMessage = { port: number } | { failed: string };

export interface ShellServer {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Starts serving `config.root` on a free loopback port, in `workerFile`'s thread when it
 * exists. `stopped` is told if the thread ends before it is closed.
 */
export async function startShellServer(
  config: ShellServerConfig,
  workerFile: string,
  stopped: (reason: string) => void,
): Promise<ShellServer> {
  if (!existsSync(workerFile)) {
    const server = createStaticServer({ ...config, log: () => undefined });
    await server.start(0);
    return { port: server.port ?? 0, close: () => server.close() };
  }
  const worker = new Worker(workerFile, { workerData: config });
  let failure = 'its thread ended';
  let serving = false;
  let closing: Promise<void> | undefined;
  const exited = new Promise<void>(done =>
    worker.once('exit', () => {
      if (serving && closing === undefined) {
        stopped(failure);
      }
      done();
    }),
  );
  worker.on('error', error => (failure = `its thread failed: ${errorText(error)}`));
  const answer = await Promise.race([
    new Promise<ShellServerMessage>(resolve => worker.once('message', resolve)),
    exited.then((): ShellServerMessage => ({ failed: failure })),
  ]);
  if ('failed' in answer) {
    await worker.terminate().catch(() => undefined);
    throw new Error(`the shell's web server did not start: ${answer.failed}`);
  }
  serving = true;
  return {
    port: answer.port,
    close: () =>
      (closing ??= (async () => {
        worker.postMessage('close');
        let giveUp: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([exited, new Promise(later => (giveUp = setTimeout(later, 2000)))]);
        clearTimeout(giveUp);
        await worker.terminate().catch(() => undefined);
      })()),
  };
}
