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

/** Starts serving `config.root` on a free loopback port, in `workerFile`'s thread when it exists. */
export async function startShellServer(config: ShellServerConfig, workerFile: string): Promise<ShellServer> {
  if (!existsSync(workerFile)) {
    const server = createStaticServer({ ...config, log: () => undefined });
    await server.start(0);
    return { port: server.port ?? 0, close: () => server.close() };
  }
  const worker = new Worker(workerFile, { workerData: config });
  const exited = new Promise<void>(done => worker.once('exit', () => done()));
  worker.on('error', () => undefined); // a failure is told by the exit below, or by its message
  const answer = await Promise.race([
    new Promise<ShellServerMessage>(resolve => worker.once('message', resolve)),
    exited.then((): ShellServerMessage => ({ failed: 'its thread ended' })),
  ]);
  if ('failed' in answer) {
    await worker.terminate().catch(() => undefined);
    throw new Error(`the shell's web server did not start: ${answer.failed}`);
  }
  let closing: Promise<void> | undefined;
  return {
    port: answer.port,
    close: () =>
      (closing ??= (async () => {
        worker.postMessage('close');
        let giveUp: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([exited, new Promise(later => (giveUp = setTimeout(later, 2000)))]);
        clearTimeout(giveUp);
        await worker.terminate().catch((error: unknown) => errorText(error));
      })()),
  };
}
