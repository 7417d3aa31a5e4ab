import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { filesUnder } from './fileListing';
import {
  BIG_TEXT_MARK,
  type Expected,
  type FuzzCall,
  FuzzCases,
  isStorageHandler,
  type Json,
  StorageModel,
} from './fuzzCases';
import { closeAll, eventually, freshDataDir, launchApp, type RunningApp, webPortRange } from './harness';
import {
  embedFrame,
  FOREIGN_PAGE,
  GONE,
  type LocalServer,
  navigateFrame,
  servePage,
  storedFiles,
  VISIBLE,
  webAppFrame,
  webAppUi,
} from './webAppHarness';

// Thousands of generated calls from the web app's frame to every handler name and to unknown
// ones, with wrong, missing and extra arguments, 1 MB texts, lone surrogates, NUL and 50-deep
// objects, 200 in flight at a time; then the same from a page of another site. Set
// KELVORY_FUZZ_SEED to repeat a run: a failure names its seed.
//
// Fuzzed for their arguments only (the generator never lets them act, since they open what
// the user must answer or turn the screen): "toggleFullScreen", "openWebView" and "saveFile".
// "exit" and "logout" are called once each beside the flood and their dialogs answered.

const WEB_PORTS = webPortRange(37);
const BATCHES = 15;
const IN_FLIGHT = 200;
/** A promise still open this long after its batch started never settles. */
const SETTLE_MS = 60000;

let outside: LocalServer[] = [];
afterEach(async () => {
  await closeAll();
  await Promise.all(outside.map(server => server.close()));
  outside = [];
});

type Outcome = { ok: true; value: Json } | { ok: false; error: string } | { unsettled: true };

/**
 * Runs one batch in the frame, all calls in flight at once, and answers with their outcomes as
 * JSON text (whose escapes keep lone surrogates exact on the way back). A script text, not a
 * function: what tsx compiles a named function into does not exist in the page.
 */
function runBatch(frame: Frame, calls: FuzzCall[]): Promise<Outcome[]> {
  const script = `(async () => {
    const calls = JSON.parse(${JSON.stringify(JSON.stringify(calls))});
    const expand = value => {
      if (Array.isArray(value)) return value.map(expand);
      if (value !== null && typeof value === 'object') {
        if (typeof value[${JSON.stringify(BIG_TEXT_MARK)}] === 'string') {
          const fill = value[${JSON.stringify(BIG_TEXT_MARK)}];
          return fill.repeat(value.size / fill.length);
        }
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expand(v)]));
      }
      return value;
    };
    const bridge = window.KelvoryBridge;
    const outcomes = await Promise.all(calls.map(call => {
      let timer;
      const late = new Promise(resolve => { timer = setTimeout(() => resolve({ unsettled: true }), ${SETTLE_MS}); });
      const settled = bridge.callHandler(call.name, ...expand(call.args)).then(
        value => ({ ok: true, value }),
        error => ({ ok: false, error: String(error && error.message) }),
      );
      return Promise.race([settled, late]).finally(() => clearTimeout(timer));
    }));
    return JSON.stringify(outcomes);
  })()`;
  return frame.evaluate(script).then(text => JSON.parse(text as string) as Outcome[]);
}

const short = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 160 ? `${text.slice(0, 160)}… (${text.length} chars)` : text;
};

function mismatch(call: FuzzCall, expected: Expected, outcome: Outcome, config: Json): string | undefined {
  const got = short(outcome);
  const what = `${call.name}(${short(call.args)}) settled ${got}`;
  if ('unsettled' in outcome) return `${what}: never settled`;
  if ('rejects' in expected) {
    return !outcome.ok && expected.rejects.test(outcome.error)
      ? undefined
      : `${what}, expected a rejection ${expected.rejects}`;
  }
  if (!outcome.ok) return `${what}, expected it to resolve`;
  if ('resolvesTextOrNull' in expected) {
    return outcome.value === null || typeof outcome.value === 'string' ? undefined : `${what}, expected a text or null`;
  }
  const want = 'resolvesConfig' in expected ? config : expected.resolves;
  try {
    assert.deepStrictEqual(outcome.value, want);
    return undefined;
  } catch {
    return `${what}, expected ${short(want)}`;
  }
}

/** Runs the calls and checks each outcome against the contract; answers the failures. */
async function checkedBatch(
  frame: Frame,
  calls: FuzzCall[],
  expect: (call: FuzzCall) => Expected,
  config: Json,
): Promise<string[]> {
  const expected = calls.map(expect);
  const outcomes = await runBatch(frame, calls);
  tally.calls += calls.length;
  tally.rejected += outcomes.filter(outcome => 'ok' in outcome && !outcome.ok).length;
  tally.big += calls.filter(call => JSON.stringify(call.args).includes(BIG_TEXT_MARK)).length;
  return calls.flatMap(
    (call, index) => mismatch(call, expected[index] as Expected, outcomes[index] as Outcome, config) ?? [],
  );
}

/** What the run did, printed with its seed. */
const tally = { calls: 0, rejected: 0, big: 0 };

async function webAppReady(app: RunningApp): Promise<Frame> {
  const ui = webAppUi(app.page);
  await ui.getByTestId('add-entry').waitFor(VISIBLE);
  await eventually(async () => ((await ui.getByTestId('add-entry').isEnabled()) ? true : undefined), 30000);
  return webAppFrame(app.page);
}

describe('bridge fuzz', () => {
  it('settles every generated call as the contract says, keeps the host and writes only what the valid calls wrote', async t => {
    const seed = Number(process.env.KELVORY_FUZZ_SEED) || Math.floor(Math.random() * 2 ** 31);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      await fuzz(seed, rejections);
      t.diagnostic(`seed ${seed}: ${tally.calls} calls, ${tally.rejected} rejected, ${tally.big} with a 1 MB text`);
    } catch (error) {
      throw new Error(`bridge fuzz failed with seed ${seed} (KELVORY_FUZZ_SEED=${seed} repeats it): ${String(error)}`, {
        cause: error,
      });
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

async function fuzz(seed: number, rejections: unknown[]): Promise<void> {
  const cases = new FuzzCases(seed);
  // The browser's home and temporary folders in a root of their own, to see what lands there.
  const outsideRoot = mkdtempSync(join(tmpdir(), 'kelvory-fuzz-outside-'));
  const env = { ...process.env };
  for (const name of ['HOME', 'TMPDIR', 'XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME']) {
    env[name] = join(outsideRoot, name.toLowerCase());
    mkdirSync(env[name] as string);
  }
  const dataDir = freshDataDir();
  const app = await launchApp(dataDir, { webPortStart: WEB_PORTS, startRoute: '/home', env });
  const { page } = app;
  let frame = await webAppReady(app);

  const config = ((await runBatch(frame, [{ name: 'main', args: [{ action: 'getAppConfig' }] }]))[0] as { value: Json })
    .value;
  assert.equal(
    Object.keys(config as object).join(),
    'paddingTop,paddingBottom,paddingLeft,paddingRight,email,version,mapKey',
  );
  const keys = (await runBatch(frame, [{ name: 'getSharedStorageKeys', args: [] }]))[0] as { value: string[] };
  const initial = await runBatch(
    frame,
    keys.value.map(key => ({ name: 'getSharedStorage', args: [key] })),
  );
  const model = new StorageModel(
    Object.fromEntries(
      keys.value.map((key, index) => [key, ((initial[index] as { value: Json }).value ?? '') as string]),
    ),
  );

  const failures: string[] = [];
  for (let batch = 0; batch < BATCHES && failures.length === 0; batch += 1) {
    const calls = Array.from({ length: IN_FLIGHT }, () => cases.anyCall());
    failures.push(...(await checkedBatch(frame, calls, call => model.apply(call), config)));
    // Clearing awaits each removal, so it runs on its own and the model stays exact.
    if (batch % 4 === 3) {
      const clear = cases.storageCall('clearSharedStorage');
      failures.push(...(await checkedBatch(frame, [clear], call => model.apply(call), config)));
    }
  }
  assert.deepEqual(failures.slice(0, 10), []);

  // What is not a call, or not from the web view's page: messages the shell must ignore.
  const foreign = await servePage(FOREIGN_PAGE);
  outside.push(foreign);
  await frame.evaluate(`(() => {
    const junk = [null, 1, 'text', '{"kelvory":1,"type":"call"', '{"kelvory":1,"type":"call","id":-1,"name":"setSharedStorage","args":["raw","x"]}',
      { kelvory: 1 }, { kelvory: 2, type: 'call', id: -2, name: 'clearSharedStorage', args: [] },
      { kelvory: 1, type: 'call', id: 'x', name: 'clearSharedStorage', args: [] },
      { kelvory: 1, type: 'call', id: -3, name: 'setSharedStorage', args: 'raw' },
      { kelvory: 1, type: 'call', id: -4.5, name: 42, args: [] }, { kelvory: 1, type: 'unknown' }];
    junk.forEach(message => window.parent.postMessage(message, '*'));
  })()`);
  const inner = await embedFrame(frame, foreign.url);
  await inner.evaluate(`(() => {
    const calls = [['setSharedStorage', ['intruder', 'x']], ['clearSharedStorage', []], ['main', [{ action: 'exit' }]]];
    calls.forEach(([name, args], id) => {
      window.top.postMessage({ kelvory: 1, type: 'call', id: id + 1, name, args }, '*');
      window.parent.postMessage({ kelvory: 1, type: 'call', id: id + 1, name, args }, '*');
    });
  })()`);
  // The raw setSharedStorage above is a call of the web app's own page (its id is no
  // promise's, so nobody sees the reply): it writes, as any call of that page does.
  model.apply({ name: 'setSharedStorage', args: ['raw', 'x'] });

  // exit and logout, with fields and arguments they do not read: each shows its dialog.
  for (const [action, dialogId] of [
    ['exit', 'sign-out-dialog'],
    ['logout', 'delete-account-dialog'],
  ] as const) {
    const [outcome] = await runBatch(frame, [
      { name: 'main', args: [{ action, data: '\uD800', keep: 1 }, '\u0000', { level: 1 }] },
    ]);
    assert.deepEqual(outcome, { ok: true, value: null });
    const dialog = page.getByTestId(dialogId);
    await dialog.waitFor(VISIBLE);
    await dialog.getByRole('button', { name: '再想一下' }).click();
    await dialog.waitFor(GONE);
  }

  // The web view on a page of another site: every known name answers null and does nothing.
  await navigateFrame(frame, foreign.url);
  const other = await eventually(async () => {
    const shown = await webAppFrame(page);
    return shown.url() === foreign.url ? shown : undefined;
  }, 30000);
  await other.waitForLoadState();
  const foreignCalls = Array.from({ length: IN_FLIGHT }, () => cases.anyCall());
  foreignCalls.push({ name: 'clearSharedStorage', args: [] });
  const unchanged = new StorageModel({});
  const fromElsewhere = await checkedBatch(
    other,
    foreignCalls,
    call => (call.name === 'main' || isStorageHandler(call.name) ? { resolves: null } : unchanged.apply(call)),
    config,
  );
  assert.deepEqual(fromElsewhere.slice(0, 10), []);
  await navigateFrame(other, 'back');
  frame = await eventually(async () => {
    const shown = await webAppFrame(page);
    return shown.url() !== foreign.url ? shown : undefined;
  }, 30000);
  frame = await webAppReady(app);

  // The host is alive, the shell shows the web app, and a normal round trip works.
  const roundTrip = await runBatch(frame, [
    { name: 'setSharedStorage', args: ['after-fuzz', '一切正常'] },
    { name: 'getSharedStorage', args: ['after-fuzz'] },
  ]);
  model.apply({ name: 'setSharedStorage', args: ['after-fuzz', '一切正常'] });
  assert.deepEqual(roundTrip, [
    { ok: true, value: 'success' },
    { ok: true, value: '一切正常' },
  ]);
  assert.equal(await page.getByTestId('server-error-panel').count(), 0);
  const stillThere = await runBatch(frame, [{ name: 'getSharedStorageKeys', args: [] }]);
  assert.deepEqual(stillThere, [{ ok: true, value: [...model.values.keys()] }]);

  // The preference file is valid JSON and holds exactly what the valid calls wrote, in order.
  await app.close();
  const stored = JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  const prefix = 'shared_web_storage_';
  const webEntries = Object.entries(stored)
    .filter(([key]) => key.startsWith(prefix))
    .map(([key, value]) => [key.slice(prefix.length), value]);
  assert.deepStrictEqual(webEntries, [...model.values.entries()]);

  // Nothing written outside the data dir: no saved file, nothing in the home, temporary or
  // XDG folders.
  assert.deepEqual(storedFiles(dataDir), []);
  assert.deepEqual(filesUnder(outsideRoot), []);

  // No unhandled rejection on either side.
  for (const log of [app.logs.paths.console, app.logs.paths.diagnostic]) {
    assert.doesNotMatch(readFileSync(log, 'utf8'), /Uncaught|unhandled|shell error/i, log);
  }
  assert.deepEqual(rejections, []);
}
