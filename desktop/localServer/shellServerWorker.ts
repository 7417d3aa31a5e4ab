/*
 * Serves files from a worker thread: starts a static server on a free port with the settings in
 * `workerData`, and posts back the port or the failure.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../../src/contracts/errorText';
import type { ShellServerConfig, ShellServerMessage } from './shellServerThread';
import { createStaticServer } from './staticServer';

// The shell's own files, served from a thread of their own (see shellServerThread.ts).

const config = workerData as ShellServerConfig;
const server = createStaticServer({
  root: config.root,
  index: config.index,
  log: () => undefined,
  headers: config.headers,
});
const tell = (message: ShellServerMessage) => parentPort?.postMessage(message);

server.start(0).then(
  () => tell({ port: server.port ?? 0 }),
  (error: unknown) => tell({ failed: errorText(error) }),
);
// Any message means close; `finally` shuts the port even if closing the server fails.
parentPort?.once('message', () => {
  void server.close().finally(() => parentPort?.close());
});
