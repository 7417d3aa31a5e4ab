// Requests per second of the desktop static server against nginx (one worker), same files,
// same client, same run. Prints a table; never fails.
// Each cell alternates the servers for a few rounds and keeps each one's best, so a burst
// of load from elsewhere on the machine does not decide the ratio.
//   tsx bench/staticServing.ts [--root DIR | --fixture] [--seconds N] [--rounds N]
// Without --root it serves assets/web, or a made-up 1 KB page and 200 KB script when the
// web app is not built; either way next to a generated 1.8 MB script, the size real web
// apps ship. Targets: ≥ 1.0× nginx at 1 connection, ≥ 0.8× at 16.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve as resolvePath } from 'node:path';
import { createStaticServer } from '../desktop/localServer/staticServer';
import { argumentText } from './support/commandLine';
import { reportRow } from './support/resultRow';

/**
 * main measures one table cell per path and entry here. An entry without its own key in TARGETS is
 * held to a ratio of 1, and the closing summary line reads keys 1 and 16 directly, so change the
 * two constants and that line together.
 */
const CONNECTIONS = [1, 16];
const TARGETS: Record<number, number> = { 1: 1.0, 16: 0.8 };
const LARGE_SCRIPT = 'generated-1.8mb.js';
/**
 * A lower bound in characters, since servedCopy writes whole lines: 22,785 lines of 79 characters
 * give 1,800,015.
 */
const LARGE_SIZE = 1_800_000;

function makeFixture(dir: string): void {
  const line = 'export function step(n) { return (n * 31 + 7) % 1000003; } // padding\n';
  // 36 characters of head plus 85 rows of 11 come to 971 bytes, the small page of the comparison.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>bench</title>\n${'<p>row</p>\n'.repeat(85)}`);
  // Rounding up keeps whole lines: 2,858 lines of 70 characters make 200,060 bytes.
  writeFileSync(join(dir, 'app.js'), line.repeat(Math.ceil(200_000 / line.length)));
}

/** Both servers serve one scratch folder: the files measured plus the generated script. */
function servedCopy(source: string, paths: readonly string[], into: string): void {
  for (const path of paths) {
    // Also creates `into` itself on the first path, so `paths` must not be empty or the generated
    // script would have no folder to go to.
    mkdirSync(dirname(join(into, path)), { recursive: true });
    copyFileSync(join(source, path), join(into, path));
  }
  const line = 'function f(a,b){return a*31+b|0}var x=[1,2,3].map(function(v){return f(v,7)});\n';
  writeFileSync(join(into, LARGE_SCRIPT), line.repeat(Math.ceil(LARGE_SIZE / line.length)));
}

function largestScript(root: string): string {
  // Starting at -1 lets even an empty script replace the fallback; index.html is returned when the
  // tree holds no .js or .mjs file.
  let best = { path: 'index.html', size: -1 };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (/\.m?js$/.test(entry.name)) {
        const size = statSync(path).size;
        // Strictly greater, so of two scripts of equal size the one met first stays.
        if (size > best.size) {
          // The result is used as a URL path as well as a file path, so Windows separators become
          // slashes: js\app.js turns into js/app.js.
          best = { path: relative(root, path).split('\\').join('/'), size };
        }
      }
    }
  };
  walk(root);
  return best.path;
}

/**
 * Listening on port 0 lets the system pick a port. The number has to be read before closing, and
 * the promise resolves only once the listener is closed, so the server started next can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * Tries to connect up to 200 times with 25 ms between tries, so it gives up after roughly five
 * seconds. A refused connection resolves to false instead of rejecting, because it only means that
 * the server is not up yet.
 */
async function waitForPort(port: number): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const open = await new Promise<boolean>(resolve => {
      const socket = createConnection(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 25));
  }
  throw new Error(`nothing listens on port ${port}`);
}

/**
 * Runs this same script again with --serve, so the server has a process of its own and does not
 * share an event loop with the load client. Passing execArgv on gives the child the same Node
 * flags, including any loader that lets it run TypeScript.
 */
function startDesktop(root: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1] ?? '', '--serve', root, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // The listener stays attached after the promise resolves, which keeps the child's stdout pipe
    // drained while it serves.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Server running on')) {
        resolve(child);
      }
    });
    // Matters only before the ready line: once the promise has resolved, the exit caused by stop()
    // no longer changes it.
    child.once('exit', code => reject(new Error(`desktop server exited (${code})`)));
  });
}

function nginxBinary(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx']).stdout.toString().trim();
  // /usr/sbin is tried separately because it is often not on an ordinary user's PATH.
  return onPath !== '' ? onPath : existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

async function startNginx(binary: string, root: string, port: number, prefix: string): Promise<ChildProcess> {
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  // nginx's scratch folders are moved under `prefix`, so it needs no write access to system
  // directories and they vanish with the scratch folder.
  const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map(name => `${name}_temp_path ${join(prefix, name)};`)
    .join(' ');
  const config = join(prefix, 'nginx.conf');
  // "daemon off" keeps nginx in the foreground, so the spawned child is the master process that
  // stop() signals and waits for. When run as root, the workers must stay root too, as mkdtemp
  // folders are readable by their owner only. The high keepalive_requests keeps nginx from closing
  // connections in the middle of a measurement.
  writeFileSync(
    config,
    `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 1; daemon off; pid ${join(prefix, 'nginx.pid')}; error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off; sendfile on; tcp_nopush on; keepalive_requests 1000000; ${temps}
  types { text/html html; application/javascript js mjs; } default_type text/html;
  server { listen 127.0.0.1:${port}; root ${root}; index index.html; }
}
`,
  );
  const child = spawn(binary, ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], { stdio: 'inherit' });
  await waitForPort(port);
  return child;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise(resolve => {
    // A child that has already ended emits no further exit event, so waiting for one would hang
    // the cleanup. signalCode covers a child ended by a signal, whose exitCode stays null.
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill();
  });
}

const hasWrk = existsSync('/usr/bin/wrk') || spawnSync('sh', ['-c', 'command -v wrk']).status === 0;

function runWrk(url: string, connections: number, seconds: number): number {
  // wrk refuses fewer connections than threads, so 1 connection gets 1 thread and 16 get 4.
  const threads = String(Math.min(connections, 4));
  // Blocks this process for the whole run, which the servers do not notice because they run as
  // child processes.
  const out = spawnSync('wrk', ['-t', threads, '-c', String(connections), '-d', `${seconds}s`, url]).stdout.toString();
  if (/Non-2xx/.test(out)) {
    console.log(`  warning: non-2xx replies from ${url}`);
  }
  // Without a "Requests/sec:" line the result is NaN, which Math.max in main then carries through
  // to the cell.
  return Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN);
}

/** Keep-alive client used when wrk is missing: `connections` requests in flight at once. */
async function runNodeClient(url: string, connections: number, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const end = Date.now() + seconds * 1000;
  let done = 0;
  const loop = async () => {
    // The deadline is checked only before a request is sent, so one in flight at the end is still
    // finished and counted.
    while (Date.now() < end) {
      await new Promise<void>((resolve, reject) => {
        // The empty data handler consumes the body; without it the response would not reach its
        // end and the socket would not return to the agent.
        request(url, { agent }, res => res.on('data', () => {}).on('end', resolve))
          .on('error', reject)
          .end();
      });
      done++;
    }
  };
  // One loop per connection, each sending its next request after the previous reply ends, so the
  // load matches the agent's maxSockets.
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return done / seconds;
}

function statusOf(port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path: `/${path}` }, res => {
      // The body is discarded, but it must be read for "end" to fire.
      res.resume().on('end', () => done(res.statusCode ?? 0));
    })
      .on('error', fail)
      .end();
  });
}

async function measure(port: number, path: string, connections: number, seconds: number): Promise<number> {
  const url = `http://127.0.0.1:${port}/${path}`;
  return hasWrk ? runWrk(url, connections, seconds) : runNodeClient(url, connections, seconds);
}

async function main(): Promise<void> {
  const seconds = Number(argumentText('--seconds') ?? 2);
  const rounds = Number(argumentText('--rounds') ?? 3);
  // Holds the fixture, the served copy and nginx's files, so one removal at the end clears them
  // together.
  const scratch = mkdtempSync(join(tmpdir(), 'kelvory-bench-'));
  let root = resolvePath(argumentText('--root') ?? 'assets/web');
  // --fixture wins even over --root. Without either, the made-up files are used only when the
  // default folder has no index.html; an explicit --root is taken as given.
  if (
    process.argv.includes('--fixture') ||
    (argumentText('--root') === undefined && !existsSync(join(root, 'index.html')))
  ) {
    root = join(scratch, 'web');
    mkdirSync(root);
    makeFixture(root);
  }
  const source = root;
  const shipped = ['index.html', largestScript(source)];
  root = join(scratch, 'served');
  servedCopy(source, shipped, root);
  const paths = [...shipped, LARGE_SCRIPT];
  console.log(
    `root ${root}; client ${hasWrk ? 'wrk' : 'Node keep-alive client'}; best of ${rounds} × ${seconds} s per server and cell`,
  );
  const servers: Array<{ name: string; port: number; child: ChildProcess }> = [];
  try {
    const desktopPort = await freePort();
    servers.push({ name: 'desktop', port: desktopPort, child: await startDesktop(root, desktopPort) });
    const nginx = nginxBinary();
    if (nginx === undefined) {
      console.log('nginx is not installed: no comparison');
    } else {
      const nginxPort = await freePort();
      servers.push({
        name: 'nginx',
        port: nginxPort,
        child: await startNginx(nginx, root, nginxPort, join(scratch, 'nginx')),
      });
    }
    // Checked before any timing, because a quick error reply would otherwise be measured as if it
    // were the file.
    for (const server of servers) {
      for (const path of paths) {
        const status = await statusOf(server.port, path);
        if (status !== 200) {
          throw new Error(`${server.name} answers ${status} for /${path}`);
        }
      }
    }
    console.log('\npath                         conns   desktop req/s   nginx req/s   ratio');
    for (const path of paths) {
      for (const connections of CONNECTIONS) {
        const rates = servers.map(() => 0);
        for (let round = 0; round < rounds; round++) {
          for (const [at, server] of servers.entries()) {
            // Keeps the best round: 9,000, 12,000 and 11,000 req/s leave 12,000.
            rates[at] = Math.max(rates[at] ?? 0, await measure(server.port, path, connections, seconds));
          }
        }
        // Relies on the desktop server being pushed first and nginx second; `baseline` is
        // undefined when nginx is absent.
        const [desktop = NaN, baseline] = rates;
        const target = TARGETS[connections] ?? 1;
        // 12,000 against 15,000 req/s is 0.80x: ok at 16 connections, BELOW at 1. The unrounded
        // ratio decides, so 0.797 prints as 0.80x and still counts as BELOW.
        const ratio =
          baseline === undefined
            ? ''
            : `${(desktop / baseline).toFixed(2)}x ${desktop / baseline >= target ? 'ok' : 'BELOW'}`;
        // A path over 24 characters is cut to an ellipsis and its last 23, which keeps the file
        // name end. With no nginx the baseline is NaN and the note gives the reason.
        reportRow({
          name: `static /${path.length > 24 ? `…${path.slice(-23)}` : path}, ${connections} conn`,
          unit: 'req/s',
          measured: desktop,
          baseline: baseline ?? NaN,
          target,
          direction: 'at least',
          ...(baseline === undefined ? { note: 'nginx not installed' } : {}),
        });
        console.log(
          `${path.padEnd(28)} ${String(connections).padStart(5)} ${desktop.toFixed(0).padStart(15)} ${(baseline?.toFixed(0) ?? '-').padStart(13)}   ${ratio}`,
        );
      }
    }
    console.log(`\ntarget: desktop >= ${TARGETS[1]}x nginx at 1 connection, >= ${TARGETS[16]}x at 16`);
  } finally {
    // The servers must have exited before the folder they serve from and log to is removed.
    await Promise.all(servers.map(server => stop(server.child)));
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The child side of startDesktop: the root and port arrive in the order it passes them. `log` has
// to write to stdout, since the parent waits there for the "Server running on" line.
if (process.argv[2] === '--serve') {
  const server = createStaticServer({
    root: process.argv[3] ?? '.',
    index: 'index.html',
    log: line => console.log(line),
  });
  server.start(Number(process.argv[4])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    // Setting exitCode instead of calling exit lets pending output be written first.
    process.exitCode = 1;
  });
}
