import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { type ShellServer, startShellServer } from '../shellServerThread';

// The thread runs the bundled worker, as the build makes it; without one the host's own
// thread serves. Both must answer alike.

const dir = mkdtempSync(join(tmpdir(), 'kelvory-shell-server-'));
const root = join(dir, 'shell');
const workerFile = join(dir, 'shellServerWorker.cjs');

beforeAll(() => {
  buildSync({
    entryPoints: [join(__dirname, '..', 'shellServerWorker.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: workerFile,
    logLevel: 'silent',
  });
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<p>shell</p>');
});

function get(port: number, host: string): Promise<{ status: number; body: string; isolated: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/', headers: { Host: host }, agent: false }, res => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, isolated: res.headers['origin-agent-cluster'] }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each([
  ['in a thread of its own', () => workerFile],
  ["in the host's thread, without a built worker", () => join(dir, 'missing.cjs')],
])("the shell's web server %s", (_, file) => {
  let server: ShellServer | undefined;
  afterEach(() => server?.close());

  it("serves the shell's files with its headers, to its own host only, until closed", async () => {
    const stopped = jest.fn();
    server = await startShellServer(
      { root, index: 'index.html', headers: { 'Origin-Agent-Cluster': '?1' } },
      file(),
      stopped,
    );
    const { port } = server;
    expect(await get(port, `localhost:${port}`)).toEqual({ status: 200, body: '<p>shell</p>', isolated: '?1' });
    expect((await get(port, `evil.example:${port}`)).status).toBe(421);
    await server.close();
    await server.close();
    await expect(get(port, `localhost:${port}`)).rejects.toThrow(/ECONNREFUSED/);
    expect(stopped).not.toHaveBeenCalled();
  });
});

it('fails with a clear error when its thread cannot serve', async () => {
  const broken = join(dir, 'broken.cjs');
  writeFileSync(broken, "throw new Error('no server here');\n");
  const stopped = jest.fn();
  await expect(startShellServer({ root, index: 'index.html', headers: {} }, broken, stopped)).rejects.toThrow(
    // (A thread's error is made in another realm than Jest's: it is given as text, name first.)
    /^the shell's web server did not start: its thread failed: (Error: )?no server here$/,
  );
  expect(stopped).not.toHaveBeenCalled();
});

it('says so when its thread ends while it serves', async () => {
  const dying = join(dir, 'dying.cjs');
  writeFileSync(
    dying,
    "const { parentPort } = require('node:worker_threads');\nparentPort.postMessage({ port: 1 });\nsetTimeout(() => { throw new Error('out of files'); }, 10);\n",
  );
  const stopped = jest.fn();
  const server = await startShellServer({ root, index: 'index.html', headers: {} }, dying, stopped);
  await new Promise(resolve => stopped.mockImplementation(resolve));
  expect(stopped).toHaveBeenCalledWith(expect.stringMatching(/^its thread failed: (Error: )?out of files$/));
  await server.close();
});
