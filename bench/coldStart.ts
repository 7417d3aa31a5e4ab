// Desktop start-up, step by step: `npm start` (already built) until each milestone a user
// waits for, next to launching the same Chromium on a blank page, measured side by side in
// one run. Three data dirs: a first run (the splash), one whose user has agreed to the terms
// (the login screen) and one whose user is signed in (the web app after the automatic
// login). Target: splash painted ≤ 1.5× the blank start, on the first run and on the agreed
// one; the other milestones are recorded with what each step costs. Never fails a build.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startDesktopHost } from '../desktop/host/host';
import { chromiumFlags, findChromium } from '../desktop/window/chromium';
import { agreeToLoginScreen, signInByDevice } from '../e2e/journeys';
import { parseSettings } from '../src/config/parseSettings';
import { errorText } from '../src/contracts/errorText';
import { median } from './support/median';
import { reportRow } from './support/resultRow';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPLASH_TARGET = 1.5;

type Scenario = 'first run' | 'agreed' | 'signed in';

/** ms after `npm start` was run, per step; absent where that start does not reach the step. */
type Steps = Record<string, number>;

const LARGEST_PAINT = `new Promise(done => new PerformanceObserver((list, observer) => {
  const entries = list.getEntries();
  observer.disconnect();
  done(performance.timeOrigin + entries[entries.length - 1].startTime);
}).observe({ type: 'largest-contentful-paint', buffered: true }))`;

/** The wall clock of the first of the page's largest paints: its first frame with content. */
const FIRST_LARGEST_PAINT = `new Promise(done => new PerformanceObserver((list, observer) => {
  observer.disconnect();
  done(performance.timeOrigin + list.getEntries()[0].startTime);
}).observe({ type: 'largest-contentful-paint', buffered: true }))`;

/** The wall clock of the first frame in which the login screen's device button is drawn. */
const LOGIN_SHOWN = `(() => {
  const button = [...document.querySelectorAll('[role="button"], button')].find(b => b.textContent?.includes('设备号临时登录'));
  return button !== undefined && button.getBoundingClientRect().height > 0 ? performance.timeOrigin + performance.now() : 0;
})()`;

async function withDeadline<T>(what: string, ms: number, ask: () => T | undefined): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const answer = ask();
    if (answer !== undefined) return answer;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise(later => setTimeout(later, 5));
  }
}

/** The data dirs each start copies: the user has agreed to the terms; the user is signed in. */
async function prepareDataDirs(): Promise<Record<'agreed' | 'signed in', string>> {
  const agreed = mkdtempSync(join(tmpdir(), 'kelvory-bench-agreed-'));
  const signedIn = mkdtempSync(join(tmpdir(), 'kelvory-bench-signed-in-'));
  const run = async (dataDir: string, steps: (page: Page) => Promise<void>) => {
    const host = await startDesktopHost({
      settings: parseSettings({}),
      env: process.env,
      dataDir,
      headless: true,
      webPortStart: 26000 + Math.floor(Math.random() * 2000),
      print: () => undefined,
    });
    try {
      await steps(host.page);
    } finally {
      await host.close();
    }
  };
  await run(agreed, agreeToLoginScreen);
  cpSync(agreed, signedIn, { recursive: true });
  await run(signedIn, signInByDevice);
  return { agreed, 'signed in': signedIn };
}

/** What the host printed, each line with the ms after `started` it arrived. */
function collectLines(child: ReturnType<typeof spawn>, started: number): Array<{ at: number; text: string }> {
  const lines: Array<{ at: number; text: string }> = [];
  let pending = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const at = Date.now() - started;
    const parts = (pending + chunk.toString()).split('\n');
    pending = parts.pop() ?? '';
    parts.forEach(text => lines.push({ at, text }));
  });
  return lines;
}

/** The milestones this scenario reaches, as the page's own clock has them. */
async function milestones(page: Page, scenario: Scenario): Promise<Array<{ name: string; clock: number }>> {
  if (scenario === 'first run') {
    await page.getByText('掌控真实价值').waitFor({ state: 'visible', timeout: 30000 });
    return [{ name: 'splash painted', clock: (await page.evaluate(LARGEST_PAINT)) as number }];
  }
  if (scenario === 'agreed') {
    const shown = await page.waitForFunction(LOGIN_SHOWN, undefined, { polling: 'raf', timeout: 30000 });
    // The splash is the shell's first frame; the launch sequence replaces it by the login screen.
    return [
      { name: 'splash painted', clock: (await page.evaluate(FIRST_LARGEST_PAINT)) as number },
      { name: 'login screen', clock: (await shown.jsonValue()) as number },
    ];
  }
  await page.frameLocator('iframe').getByTestId('add-entry').waitFor({ state: 'visible', timeout: 30000 });
  const frame = page.frames().find(f => f !== page.mainFrame());
  if (frame === undefined) throw new Error('the web app has no frame');
  const loaded = await frame.evaluate(
    () =>
      performance.timeOrigin +
      ((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventEnd ?? NaN),
  );
  return [{ name: 'web app loaded', clock: loaded }];
}

/** One `npm start` on a copy of `template` (a fresh data dir for the first run), to its milestone. */
async function timedStart(scenario: Scenario, template: string | undefined): Promise<Steps> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-bench-start-'));
  if (template !== undefined) cpSync(template, dataDir, { recursive: true });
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
      '0',
      '--trace-start',
      '--web-port-start',
      String(28000 + Math.floor(Math.random() * 4000)),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'], detached: true },
  );
  const lines = collectLines(child, started);
  let browser: Browser | undefined;
  try {
    const endpoint = await withDeadline('DevTools port', 30000, () =>
      lines.map(line => /DevTools on (\S+)/.exec(line.text)?.[1]).find(found => found !== undefined),
    );
    browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    const page = await withDeadline('shell page', 30000, () =>
      context?.pages().find(p => p.url().startsWith('http://localhost')),
    );
    const reached = await milestones(page, scenario);
    const shell = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { origin: performance.timeOrigin, contentLoaded: nav?.domContentLoadedEventEnd ?? NaN };
    });
    const steps: Steps = {};
    for (const { at, text } of lines) {
      const traced = /start trace: (.+) \+(\d+) ms \(clock (\d+)\)/.exec(text);
      if (traced !== null) {
        const [, step = '', sinceProcess = '', clock = ''] = traced;
        steps['host process began'] ??= Number(clock) - Number(sinceProcess) - started;
        steps[step] = Number(clock) - started;
      } else if (/Server running on/.test(text)) {
        steps['web server listening'] ??= at;
      }
    }
    steps['shell page navigation'] = shell.origin - started;
    steps['shell script run'] = shell.origin + shell.contentLoaded - started;
    reached.forEach(({ name, clock }) => (steps[name] = clock - started));
    return steps;
  } finally {
    await browser?.close().catch(() => undefined);
    const exited = new Promise(settled => {
      if (child.exitCode !== null || child.signalCode !== null) settled(undefined);
      else child.once('exit', settled);
    });
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    // The host removes its lock and Chromium its profile on the way out: remove the data dir after.
    await Promise.race([exited, new Promise(later => setTimeout(later, 10000))]);
    await removeWhenLeft(dataDir);
  }
}

/** Chromium's processes may still write the profile for a while after the host has ended. */
async function removeWhenLeft(dir: string): Promise<void> {
  const deadline = Date.now() + 15000;
  for (;;) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        console.log(`coldStart: ${dir} left behind: ${errorText(error)}`);
        return;
      }
      await new Promise(later => setTimeout(later, 200));
    }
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
  const painted = (await page.evaluate(LARGEST_PAINT)) as number;
  await context.close();
  await removeWhenLeft(profile);
  return painted - started;
}

const MILESTONES: Array<{ row: string; scenario: Scenario; step: string; target?: number }> = [
  { row: 'start: store open', scenario: 'first run', step: 'store open' },
  { row: 'start: web server listening', scenario: 'first run', step: 'web server listening' },
  { row: 'start: splash painted', scenario: 'first run', step: 'splash painted', target: SPLASH_TARGET },
  { row: 'start: splash painted, agreed', scenario: 'agreed', step: 'splash painted', target: SPLASH_TARGET },
  { row: 'start: login screen', scenario: 'agreed', step: 'login screen' },
  { row: 'start: web app, automatic login', scenario: 'signed in', step: 'web app loaded' },
];

async function main() {
  const executablePath = findChromium(process.env);
  if (executablePath === undefined) {
    console.log('coldStart: Chromium not found; skipped');
    return;
  }
  const templates = await prepareDataDirs();
  const blank: number[] = [];
  const runs: Record<Scenario, Steps[]> = { 'first run': [], agreed: [], 'signed in': [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      blank.push(await chromiumToBlank(executablePath));
      runs['first run'].push(await timedStart('first run', undefined));
      runs.agreed.push(await timedStart('agreed', templates.agreed));
      runs['signed in'].push(await timedStart('signed in', templates['signed in']));
    }
  } finally {
    await Promise.all(Object.values(templates).map(removeWhenLeft));
  }
  const b = median(blank);
  console.log('Desktop start-up, ms after `npm start` (median of %d runs)', RUNS);
  console.log('  Chromium → blank page painted (baseline)  %s', b.toFixed(0));
  for (const scenario of Object.keys(runs) as Scenario[]) {
    const steps = [...new Set(runs[scenario].flatMap(Object.keys))];
    const medians = steps.map(step => [step, median(runs[scenario].map(s => s[step] ?? NaN))] as const);
    console.log(`  ${scenario}:`);
    let previous = 0;
    for (const [step, ms] of [...medians].sort((x, y) => x[1] - y[1])) {
      console.log(`    ${step.padEnd(24)} ${ms.toFixed(0).padStart(6)}  (+${(ms - previous).toFixed(0)})`);
      previous = ms;
    }
  }
  for (const { row, scenario, step, target } of MILESTONES) {
    const measured = median(runs[scenario].map(s => s[step] ?? NaN));
    reportRow({
      name: row,
      unit: 'ms',
      measured,
      baseline: b,
      ...(target === undefined ? {} : { target }),
      direction: 'at most',
      note: target === undefined ? 'vs a blank Chromium start' : undefined,
    });
  }
}

main().catch(error => {
  console.log(`coldStart: ${errorText(error)}`);
});
