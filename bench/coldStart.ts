// Desktop cold start: `npm start` (already built) until the splash is painted, against
// launching the same Chromium on a blank page, measured side by side in one run.
// Prints the ratio; target ≤ 1.5×. Never fails a build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../desktop/window/chromium';
import { errorText } from '../src/platform/errorText';
import { reportRow } from './support/resultRow';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

const PAINT_TIME = `new Promise(done => new PerformanceObserver((list, observer) => {
  const entries = list.getEntries();
  observer.disconnect();
  done(performance.timeOrigin + entries[entries.length - 1].startTime);
}).observe({ type: 'largest-contentful-paint', buffered: true }))`;

async function connectWhenUp(port: number, deadline: number) {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) {
        throw error;
      }
      await new Promise(r => setTimeout(r, 20));
    }
  }
}

/** ms from `npm start` to the splash slogan painted. */
async function npmStartToSplash(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-bench-'));
  const port = await freePort();
  const started = Date.now();
  const child = spawn(
    'npm',
    [
      'start',
      '--silent',
      '--',
      '--headless',
      '--data-dir',
      dataDir,
      '--remote-debugging-port',
      String(port),
      '--web-port-start',
      String(24000 + (port % 5000)),
    ],
    { cwd: ROOT, stdio: 'ignore', detached: true },
  );
  try {
    const browser = await connectWhenUp(port, Date.now() + 30000);
    const page = await (async () => {
      for (;;) {
        const found = browser
          .contexts()[0]
          ?.pages()
          .find(p => p.url().startsWith('http://localhost'));
        if (found !== undefined) {
          return found;
        }
        await new Promise(r => setTimeout(r, 10));
      }
    })();
    await page.getByText('掌控真实价值').waitFor({ state: 'visible', timeout: 30000 });
    const painted = (await page.evaluate(PAINT_TIME)) as number;
    await browser.close().catch(() => undefined);
    return painted - started;
  } finally {
    const exited = new Promise(settled => {
      if (child.exitCode !== null || child.signalCode !== null) settled(undefined);
      else child.once('exit', settled);
    });
    try {
      if (child.pid !== undefined) {
        process.kill(-child.pid, 'SIGTERM');
      }
    } catch {
      // already gone
    }
    // The host removes its lock and Chromium its profile on the way out: remove the data dir after.
    await Promise.race([exited, new Promise(later => setTimeout(later, 10000))]);
    // Chromium may still be writing its profile while it exits.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

/** ms from launching the same Chromium to a blank page painted. */
async function chromiumToBlank(executablePath: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvory-bench-blank-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    chromiumSandbox: true,
    viewport: { width: 375, height: 812 },
    args: chromiumFlags(undefined),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<p style="font-size:40px">blank</p>');
  const painted = (await page.evaluate(PAINT_TIME)) as number;
  await context.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  return painted - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main() {
  const executablePath = findChromium(process.env);
  if (executablePath === undefined) {
    console.log('coldStart: Chromium not found; skipped');
    return;
  }
  const app: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await chromiumToBlank(executablePath));
    app.push(await npmStartToSplash());
  }
  const a = median(app);
  const b = median(blank);
  console.log('Desktop cold start (median of %d runs)', RUNS);
  console.log('  npm start → splash painted   %s ms', a.toFixed(0));
  console.log('  Chromium → blank page        %s ms', b.toFixed(0));
  console.log('  ratio %s× (target ≤ 1.5×)', (a / b).toFixed(2));
  reportRow({ name: 'cold start to splash', unit: 'ms', measured: a, baseline: b, target: 1.5, direction: 'at most' });
}

main().catch(error => {
  console.log(`coldStart: ${errorText(error)}`);
});
