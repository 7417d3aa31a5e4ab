// Bridge round trip on the desktop host: the web app's page calls "getSharedStorage"
// through window.KelvoryBridge (postMessage to the shell's frame, the handler reading the
// preference store and logging, the reply back) against a bare postMessage echo between
// the same two frames, and against two floors in the same Chromium: the echo between a
// blank page and a same-site frame, once sharing its agent cluster and once in its own
// (Origin-Agent-Cluster, as the web app is served here). All in alternating batches.
// Prints the medians in µs and the ratios; target ≤ 2× the isolated floor. Never fails.
//   tsx bench/bridgeRoundTrip.ts [--calls N] [--batches N]
import { createServer, type Server } from 'node:http';
import type { Frame, Page } from 'playwright-core';
import { errorText } from '../src/contracts/errorText';
import { positiveArgument } from './support/commandLine';
import { startHomeHost } from './support/homeHost';
import { median } from './support/median';
import { reportRow } from './support/resultRow';

const TARGET = 2;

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

/** One loopback server: "/" a blank page framing the given port, "/frame" a blank frame. */
function listenBlank(isolated: boolean, framePort: number): Promise<Server> {
  const server = createServer((request, response) => {
    const headers: Record<string, string> = { 'content-type': 'text/html' };
    if (isolated) headers['origin-agent-cluster'] = '?1';
    response.writeHead(200, headers);
    response.end(
      request.url === '/frame'
        ? '<!doctype html><title>frame</title>'
        : `<!doctype html><title>floor</title><iframe src="http://127.0.0.1:${framePort}/frame"></iframe>`,
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject).listen(0, '127.0.0.1', () => resolve(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/**
 * A blank page on one port framing a page of another port of the same host: same site,
 * not same origin, as the shell and the web app are.
 */
async function floorFrame(page: Page, isolated: boolean, servers: Server[]): Promise<Frame> {
  const frameServer = await listenBlank(isolated, 0);
  servers.push(frameServer);
  const pageServer = await listenBlank(isolated, portOf(frameServer));
  servers.push(pageServer);
  await page.goto(`http://127.0.0.1:${portOf(pageServer)}/`);
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the floor page has no frame');
  await frame.waitForLoadState();
  await page.mainFrame().evaluate(ECHO_SERVER);
  return frame;
}

async function main(): Promise<void> {
  const calls = positiveArgument('--calls', 100);
  const batches = positiveArgument('--batches', 30);
  const { host, frame, close } = await startHomeHost('bridge', 26000);
  const servers: Server[] = [];
  try {
    await host.page.mainFrame().evaluate(ECHO_SERVER);
    const context = host.page.context();
    const sharedFrame = await floorFrame(await context.newPage(), false, servers);
    const isolatedFrame = await floorFrame(await context.newPage(), true, servers);
    const inPage = (target: Frame, batch: string) => (n: number) =>
      target.evaluate(`(${batch})(${n})`) as Promise<number>;
    const paths = [
      { label: '"getSharedStorage" through the bridge', run: inPage(frame, BRIDGE_BATCH), times: [] as number[] },
      { label: 'bare echo, web app frame ↔ shell', run: inPage(frame, ECHO_BATCH), times: [] as number[] },
      { label: 'floor: blank page ↔ same-site frame', run: inPage(sharedFrame, ECHO_BATCH), times: [] as number[] },
      { label: 'floor: same, own agent cluster', run: inPage(isolatedFrame, ECHO_BATCH), times: [] as number[] },
    ];

    // Warm every path, then alternate, so that load from elsewhere hits all alike.
    for (const path of paths) await path.run(calls);
    for (let batch = 0; batch < batches; batch++) {
      for (const path of paths) path.times.push(await path.run(calls));
    }
    const [b, e, shared, isolated] = paths.map(path => median(path.times)) as [number, number, number, number];
    const ratio = b / isolated;
    console.log(`median of ${batches} batches × ${calls} round trips each`);
    for (const path of paths) console.log(`  ${path.label.padEnd(40)} ${median(path.times).toFixed(0)} µs`);
    console.log(`  bridge / bare echo in the same frames   ${(b / e).toFixed(2)}×`);
    console.log(
      `  own agent cluster costs                 ${(isolated - shared).toFixed(0)} µs per round trip (${(isolated / shared).toFixed(2)}× the shared floor)`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)}× the isolated floor (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
    reportRow({
      name: 'bridge "getSharedStorage"',
      unit: 'µs',
      measured: b,
      baseline: isolated,
      target: TARGET,
      direction: 'at most',
      note: 'vs isolated postMessage floor',
    });
    reportRow({
      name: 'agent cluster isolation',
      unit: 'µs',
      measured: isolated,
      baseline: shared,
      direction: 'at most',
      note: 'what Origin-Agent-Cluster costs',
    });
  } finally {
    await Promise.all(servers.map(server => new Promise(resolve => server.close(resolve))));
    await close();
  }
}

main().catch(error => {
  console.log(`bridgeRoundTrip: ${errorText(error)}`);
});
