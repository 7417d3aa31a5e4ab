// Memory after heavy use of the desktop host: the Node side's resident set and the shell
// page's JS heap right after start, then after 10,000 bridge calls from the web app and
// 1,000 API calls through the Node side's HTTP client to the embedded dev server, each
// after a forced GC (global.gc with --expose-gc, which `npm run bench` passes; the page's
// through the DevTools protocol). Target: growth < 10 %. Never fails a build.
//   node --expose-gc --import tsx bench/memory.ts [--bridge N] [--api N]
import type { CDPSession } from 'playwright-core';
import { sendHttp } from '../desktop/binding/httpClient';
import type { DesktopHost } from '../desktop/host/host';
import { errorText } from '../src/contracts/errorText';
import { positiveArgument } from './support/commandLine';
import { startHomeHost } from './support/homeHost';
import { reportRow } from './support/resultRow';

const TARGET = 1.1;

// Script text, not a function: what tsx compiles a named function into does not exist in the page.
const BRIDGE_CALLS = `async calls => {
  for (let i = 0; i < calls; i++) await window.KelvoryBridge.callHandler('getSharedStorage', 'bench');
}`;

async function settledNodeRss(): Promise<number> {
  const collect = (globalThis as { gc?: () => void }).gc;
  for (let pass = 0; pass < 3; pass++) {
    collect?.();
    await new Promise(resolve => setImmediate(resolve));
  }
  return process.memoryUsage().rss;
}

async function settledPageHeap(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function apiCalls(host: DesktopHost, calls: number): Promise<number> {
  const url = host.devServer?.url;
  if (url === undefined) return 0;
  let answered = 0;
  for (let i = 0; i < calls; i++) {
    const reply = await sendHttp({
      method: 'POST',
      url: `${url}/tool/ft/loadData`,
      body: { kind: 'form', fields: [['content', 'bench']] },
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    if (!('failure' in reply)) answered++;
  }
  return answered;
}

const MB = 1024 * 1024;

async function main(): Promise<void> {
  const bridgeCalls = positiveArgument('--bridge', 10_000);
  const apiCount = positiveArgument('--api', 1_000);
  if ((globalThis as { gc?: unknown }).gc === undefined) {
    console.log('memory: run with node --expose-gc for a forced GC on the Node side; figures include garbage');
  }
  const { host, frame, close } = await startHomeHost('memory', 28000);
  try {
    const session = await host.page.context().newCDPSession(host.page);
    const rssBefore = await settledNodeRss();
    const usageBefore = process.memoryUsage();
    const jsBefore = usageBefore.heapUsed;
    const heapBefore = await settledPageHeap(session);

    await frame.evaluate(`(${BRIDGE_CALLS})(${bridgeCalls})`);
    const answered = await apiCalls(host, apiCount);

    const rssAfter = await settledNodeRss();
    const usageAfter = process.memoryUsage();
    const jsAfter = usageAfter.heapUsed;
    const heapAfter = await settledPageHeap(session);
    console.log(`${bridgeCalls} bridge calls, ${answered} of ${apiCount} API calls answered`);
    console.log(`  Node side RSS        ${(rssBefore / MB).toFixed(1)} MB → ${(rssAfter / MB).toFixed(1)} MB`);
    // The resident set also holds what the allocator keeps after a GC; the heap says whether it is live.
    console.log(
      `  Node side JS heap    ${(jsBefore / MB).toFixed(1)} MB → ${(jsAfter / MB).toFixed(1)} MB (live objects)`,
    );
    // What the resident set holds apart from live objects: the JS heap's reserved pages
    // (heapTotal), buffers outside it (external), and the allocator's own.
    console.log(
      `  Node side heap total ${(usageBefore.heapTotal / MB).toFixed(1)} MB → ${(usageAfter.heapTotal / MB).toFixed(1)} MB, external ${(usageBefore.external / MB).toFixed(1)} MB → ${(usageAfter.external / MB).toFixed(1)} MB`,
    );
    console.log(`  shell page JS heap   ${(heapBefore / MB).toFixed(1)} MB → ${(heapAfter / MB).toFixed(1)} MB`);
    console.log(`  target: growth < ${Math.round((TARGET - 1) * 100)} %`);
    reportRow({
      name: 'Node side RSS after use',
      unit: 'MB',
      measured: rssAfter / MB,
      baseline: rssBefore / MB,
      target: TARGET,
      direction: 'at most',
      note: 'vs right after start',
    });
    reportRow({
      name: 'Node side live JS heap after use',
      unit: 'MB',
      measured: jsAfter / MB,
      baseline: jsBefore / MB,
      direction: 'at most',
      note: 'reference: what of the RSS is live objects',
    });
    reportRow({
      name: 'shell page JS heap after use',
      unit: 'MB',
      measured: heapAfter / MB,
      baseline: heapBefore / MB,
      target: TARGET,
      direction: 'at most',
      note: 'vs right after start',
    });
  } finally {
    await close();
  }
}

main().catch(error => {
  console.log(`memory: ${errorText(error)}`);
});
