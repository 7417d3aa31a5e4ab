// Worst case of the launcher's probe loop: every one of its 1,002 ports busy, probed one
// after another. The ports are held by a child process, as another program would.
//   tsx bench/portProbe.ts [--first PORT]
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import { tryBind } from '../desktop/web/portProbe';

const COUNT = 1002;
const TARGET_MS = 150;
const RUNS = 5;

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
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
  const first = Number(argument('--first') ?? 41000);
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
