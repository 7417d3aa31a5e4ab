// Bridge round trip on the desktop host: the web app's page calls "getSharedStorage"
// through window.KelvoryBridge (postMessage to the shell's frame, the handler reading the
// preference store and logging, the reply back) against a bare postMessage echo between
// the same two frames, measured in the same page in alternating batches. Prints the
// medians in µs and the ratio; target ≤ 2×. Never fails a build.
//   tsx bench/bridgeRoundTrip.ts [--calls N] [--batches N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { startDesktopHost, type DesktopHost } from '../desktop/host/host';
import { parseSettings } from '../src/config/parseSettings';
import { errorText } from '../src/platform/errorText';

const TARGET = 2;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function webAppFrame(host: DesktopHost): Promise<Frame> {
  const ui = host.page.locator('iframe[data-testid="web-host-view"]');
  await ui.contentFrame().getByTestId('add-entry').waitFor({ state: 'visible', timeout: 60000 });
  const frame = await (await ui.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

// One batch in the page: `calls` round trips one after another, µs per round trip. Script
// texts, not functions: what tsx compiles a named function into does not exist in the page.
const BRIDGE_BATCH = `async calls => {
  const started = performance.now();
  for (let i = 0; i < calls; i++) await window.KelvoryBridge.callHandler('getSharedStorage', 'bench');
  return ((performance.now() - started) * 1000) / calls;
}`;
const ECHO_BATCH = `async calls => {
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    await new Promise(resolve => {
      const answered = event => {
        if (event.source === window.parent && event.data && event.data.benchEcho === i) {
          window.removeEventListener('message', answered);
          resolve();
        }
      };
      window.addEventListener('message', answered);
      window.parent.postMessage({ benchEcho: i }, '*');
    });
  }
  return ((performance.now() - started) * 1000) / calls;
}`;
// The shell's frame answers the echo and nothing else; the shell's own listener ignores it.
const ECHO_SERVER = `(() => window.addEventListener('message', event => {
  if (event.data && typeof event.data.benchEcho === 'number') event.source.postMessage(event.data, event.origin);
}))()`;

async function main(): Promise<void> {
  const calls = argument('--calls', 100);
  const batches = argument('--batches', 30);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-bench-bridge-'));
  const host = await startDesktopHost({
    settings: parseSettings({}),
    env: process.env,
    dataDir,
    headless: true,
    startRoute: '/home',
    webPortStart: 26000 + Math.floor(Math.random() * 2000),
    print: () => undefined,
  });
  try {
    const frame = await webAppFrame(host);
    await host.page.mainFrame().evaluate(ECHO_SERVER);
    const bridgeBatch = (n: number) => frame.evaluate(`(${BRIDGE_BATCH})(${n})`) as Promise<number>;
    const echoBatch = (n: number) => frame.evaluate(`(${ECHO_BATCH})(${n})`) as Promise<number>;

    // Warm both paths, then alternate, so that load from elsewhere hits both alike.
    await bridgeBatch(calls);
    await echoBatch(calls);
    const bridge: number[] = [];
    const echo: number[] = [];
    for (let batch = 0; batch < batches; batch++) {
      bridge.push(await bridgeBatch(calls));
      echo.push(await echoBatch(calls));
    }
    const [b, e] = [median(bridge), median(echo)];
    const ratio = b / e;
    console.log(`median of ${batches} batches × ${calls} round trips, web app frame ↔ shell frame`);
    console.log(`  "getSharedStorage" through the bridge  ${b.toFixed(0)} µs`);
    console.log(`  bare postMessage echo                  ${e.toFixed(0)} µs`);
    console.log(`  ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'NOT met'})`);
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.log(`bridgeRoundTrip: ${errorText(error)}`);
});
