// Worst case of the launcher's probe loop: every one of its 1,002 ports busy, probed one
// after another. The ports are held by a child process, as another program would. Next to
// it, the floor: the same bind, listen and close on 127.0.0.1 then ::1, in a loop of C over
// the same busy ports, compiled here when a C compiler is present. Target ≤ 2× the floor.
// The C sockets set SO_REUSEADDR before the bind, as Node does for every server socket:
// without it a port in TIME_WAIT would count as taken where the Node probe, and the server
// it finds a port for, take it as free.
//   tsx bench/portProbe.ts [--first PORT]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { tryBind } from '../desktop/localServer/portProbe';
import { argumentText } from './support/commandLine';
import { reportRow } from './support/resultRow';

const COUNT = 1002;
const TARGET_MS = 150;
const RUNS = 5;
const FLOOR_TARGET = 2;

// Prints the best of `runs` passes over `count` ports from `first`, in ms.
const C_LOOP = `#include <arpa/inet.h>
#include <netinet/in.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <time.h>
#include <unistd.h>
static int bind_on(int family, int port) {
  int fd = socket(family, SOCK_STREAM, 0), ok, on = 1;
  if (fd < 0) return family == AF_INET6;
  setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &on, sizeof on);
  if (family == AF_INET) {
    struct sockaddr_in a; memset(&a, 0, sizeof a);
    a.sin_family = AF_INET; a.sin_port = htons(port); a.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
    ok = bind(fd, (struct sockaddr *)&a, sizeof a) == 0 && listen(fd, 1) == 0;
  } else {
    struct sockaddr_in6 a; memset(&a, 0, sizeof a);
    a.sin6_family = AF_INET6; a.sin6_port = htons(port); a.sin6_addr = in6addr_loopback;
    ok = bind(fd, (struct sockaddr *)&a, sizeof a) == 0 && listen(fd, 1) == 0;
  }
  close(fd);
  return ok;
}
int main(int argc, char **argv) {
  int first = atoi(argv[1]), count = atoi(argv[2]), runs = atoi(argv[3]), free_ports = 0;
  double best = 1e18;
  for (int run = 0; run < runs; run++) {
    struct timespec t0, t1;
    clock_gettime(CLOCK_MONOTONIC, &t0);
    free_ports = 0;
    for (int port = first; port < first + count; port++)
      if (bind_on(AF_INET, port) && bind_on(AF_INET6, port)) free_ports++;
    clock_gettime(CLOCK_MONOTONIC, &t1);
    double ms = (t1.tv_sec - t0.tv_sec) * 1e3 + (t1.tv_nsec - t0.tv_nsec) / 1e6;
    if (ms < best) best = ms;
  }
  printf("%f %d\\n", best, free_ports);
  return 0;
}
`;

/** Best ms of the C loop over the ports, or why it could not run. */
function cFloor(first: number): { ms: number; free: number } | string {
  const compiler = ['cc', 'gcc', 'clang'].find(name => spawnSync(name, ['--version']).status === 0);
  if (compiler === undefined) return 'no C compiler found';
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-bench-probe-'));
  try {
    writeFileSync(join(dir, 'probe.c'), C_LOOP);
    const built = spawnSync(compiler, ['-O2', '-o', join(dir, 'probe'), join(dir, 'probe.c')]);
    if (built.status !== 0) return `${compiler} failed: ${built.stderr.toString().trim()}`;
    const out = spawnSync(join(dir, 'probe'), [String(first), String(COUNT), String(RUNS)]).stdout.toString();
    const [ms = NaN, free = NaN] = out.trim().split(' ').map(Number);
    return { ms, free };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Child: holds the ports until its stdin closes. */
async function occupy(first: number): Promise<void> {
  const results = await Promise.all(
    Array.from(
      { length: COUNT },
      (_, i) =>
        new Promise<boolean>(resolve => {
          const server = createServer();
          server.once('error', () => resolve(false));
          server.listen({ host: '127.0.0.1', port: first + i }, () => resolve(true));
        }),
    ),
  );
  console.log(`ready ${results.filter(Boolean).length}`);
  process.stdin.on('end', () => process.exit(0)).resume();
}

async function probeAll(first: number): Promise<{ ms: number; free: number }> {
  const start = performance.now();
  let free = 0;
  for (let port = first; port < first + COUNT; port++) {
    if (await tryBind(port)) {
      free++;
    }
  }
  return { ms: performance.now() - start, free };
}

async function main(): Promise<void> {
  const first = Number(argumentText('--first') ?? 41000);
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1] ?? '', '--occupy', String(first)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const held = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /ready (\d+)/.exec(chunk.toString());
      if (match !== null) {
        resolve(match[1] ?? '0');
      }
    });
    child.once('exit', code => reject(new Error(`port holder exited (${code})`)));
  });
  console.log(`ports ${first}-${first + COUNT - 1}: ${held} held by the child (the rest were already busy)`);
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { ms, free } = await probeAll(first);
      times.push(ms);
      if (free > 0) {
        console.log(`  warning: ${free} ports were free during run ${run + 1}`);
      }
    }
    const [cold = NaN] = times;
    const best = Math.min(...times);
    const verdict = (ms: number) => (ms < TARGET_MS ? 'ok' : 'OVER');
    console.log(
      `all busy, first run: ${cold.toFixed(1)} ms (${verdict(cold)}), best of ${RUNS}: ${best.toFixed(1)} ms (${verdict(best)}); target < ${TARGET_MS} ms`,
    );
    console.log(`per probe: ${((best / COUNT) * 1000).toFixed(1)} µs`);
    const floor = cFloor(first);
    if (typeof floor === 'string') {
      console.log(`C bind+close loop: ${floor}; skipped`);
    } else {
      console.log(
        `C bind+close loop over the same ports, best of ${RUNS}: ${floor.ms.toFixed(1)} ms (${floor.free} free); ` +
          `ratio ${(best / floor.ms).toFixed(2)}× (target ≤ ${FLOOR_TARGET}×)`,
      );
    }
    reportRow({
      name: '1,002-port probe, all busy',
      unit: 'ms',
      measured: best,
      baseline: typeof floor === 'string' ? NaN : floor.ms,
      target: FLOOR_TARGET,
      direction: 'at most',
      note: typeof floor === 'string' ? floor : 'vs bind+close loop in C',
    });
  } finally {
    child.stdin.end();
  }
  const freeRange = first + COUNT + 1000;
  const { ms, free } = await probeAll(freeRange);
  console.log(`for comparison, ports ${freeRange}-${freeRange + COUNT - 1} (${free} free): ${ms.toFixed(1)} ms`);
}

if (process.argv[2] === '--occupy') {
  void occupy(Number(process.argv[3]));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
