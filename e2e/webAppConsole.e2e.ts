import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, waitUntil, webPortRange } from './harness';
import { callMain, openHome } from './webAppHarness';

const WEB_PORTS = webPortRange(52);

afterEach(closeAll);

const PREFIX = '📢 JS控制台日志：';

// What the web app's page does, and how the start of its console line reads. Lines that
// hold a stack go on after the text shown here (one event is one line in the log file).
const CASES: Array<[string, string]> = [
  ['console.log("记录已保存", 3)', '记录已保存 3'],
  ['console.debug("debug line")', 'debug line'],
  ['console.info("info line", { n: 1 })', 'info line {"n":1}'],
  ['console.warn("warn line")', 'warn line'],
  ['console.error("error line", undefined)', 'error line undefined'],
  ['console.dir({ dir: [1, 2] })', '{"dir":[1,2]}'],
  ['console.table([{ day: "周一", hours: 8 }])', '[{"day":"周一","hours":8}]'],
  ['console.trace("trace line")', 'trace line ⏎ '],
  ['console.count("saves"); console.count("saves")', 'saves: 2'],
  ['console.assert(1 > 2, "assert line")', 'Assertion failed: assert line'],
  ['console.group("group line")', 'group line'],
  ['setTimeout(() => { throw new Error("thrown in a timer"); })', 'Uncaught Error: thrown in a timer ⏎ '],
  ['void Promise.reject(new Error("rejected unhandled"))', 'Uncaught (in promise) Error: rejected unhandled ⏎ '],
  ['setTimeout(() => { throw "a thrown text"; })', 'Uncaught a thrown text'],
];

describe("the web app's console", () => {
  it('logs every console method, uncaught error and unhandled rejection of the page once, as its console lines', async () => {
    const { app, frame } = await openHome(WEB_PORTS);
    for (const [script] of CASES) {
      // A script of the page's own: a timer's throw and a rejection nobody handles escape it.
      await frame.evaluate(source => {
        const element = document.createElement('script');
        element.textContent = source;
        document.head.append(element);
      }, script);
    }
    const linesWith = (text: string) =>
      app
        .consoleLog()
        .split('\n')
        .filter(line => line.includes(text));
    for (const [script, start] of CASES) {
      await waitUntil(() => linesWith(PREFIX + start).length > 0, 30000).catch(() => {
        assert.fail(`no console line "${PREFIX}${start}…" for ${script}; the log:\n${app.consoleLog()}`);
      });
    }
    // A round trip through the shell after the last one: anything else the page's errors
    // would have been logged as has been written by now.
    await callMain(frame, { action: 'getAppConfig' });
    for (const text of ['thrown in a timer', 'rejected unhandled', 'a thrown text']) {
      assert.equal(linesWith(text).length, 1, `"${text}" is logged once: ${linesWith(text).join(' | ')}`);
    }
    assert.equal(linesWith('saves: 1').length, 1);
    // The trace names the page's code that called it, not the bridge.
    assert.match(linesWith(PREFIX + 'trace line')[0] ?? '', /^[^⏎]+⏎ +at /);
  });
});
