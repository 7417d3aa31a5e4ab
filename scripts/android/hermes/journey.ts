// The Android bundle on Hermes: Metro's android bundle, lowered where Hermes 0.12 cannot
// parse it, runs the first-time user's journey in the VM of the npm package
// hermes-engine-cli with fakes for React Native's native side (prelude.js, nativeModules.js,
// driver.js beside this file), and again in Node's vm; the two transcripts must be equal
// once times, ids and random values are masked, and every request must open with
// node:crypto to the block the app logged.
//
//   node --import tsx scripts/android/hermes/journey.ts [--keep]
//
// --keep leaves the run's folder (bundle, script, both transcripts) and prints where it is.
// The self-test runs the exported functions on a bundle with a planted fault.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { builtInGaps } from './builtInGaps';
import { freeGlobals, unknownGlobals } from './freeGlobals';
import {
  API_BASE_URL,
  checkRequests,
  createEnvelope,
  journeyKeys,
  replyTable,
  type SentRequest,
  TRANSLATION_API_ROOT,
  WECHAT_API_ROOT,
  WECHAT_CODE,
} from './journeyServer';
import { maskTranscript } from './transcript';

const require = createRequire(__filename);
const ROOT = path.resolve(__dirname, '..', '..', '..');
const HERE = __dirname;
const VM_TIMEOUT_MS = 120_000;

interface BundleTools {
  metroBundle(options: {
    entry: string;
    bundle: string;
    sourceMap: string;
    assets: string;
    env: Record<string, string>;
  }): number;
}
const { metroBundle } = require('../../androidBundle.cjs') as BundleTools;
const { lowerBundle } = require('./lowerBundle.cjs') as { lowerBundle(bundle: string, out: string): number };

export class JourneyFailure extends Error {}

/** The folder of hermes-engine-cli's Linux tools (the VM `hermes`, its compiler `hermesc`). */
function hermesDir(): string {
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json', { paths: [ROOT] })), 'linux64-bin');
}

export function hermesPath(): string {
  const binary = path.join(hermesDir(), 'hermes');
  if (process.platform !== 'linux' || !fs.existsSync(binary)) {
    throw new JourneyFailure(`hermes-engine-cli has no Linux hermes at ${binary}`);
  }
  return binary;
}

/** Builds the android bundle with the run's settings and lowers it; returns the lowered file. */
export function buildBundle(out: string, settings: Record<string, string>): { file: string; seconds: number } {
  const bundle = path.join(out, 'index.android.bundle');
  const metroSeconds = metroBundle({
    entry: path.join(ROOT, 'index.js'),
    bundle,
    sourceMap: path.join(out, 'index.android.bundle.map'),
    assets: path.join(out, 'res'),
    env: { NODE_ENV: 'development', ...settings },
  });
  const file = path.join(out, 'lowered.bundle.js');
  const lowerSeconds = lowerBundle(bundle, file);
  return { file, seconds: metroSeconds + lowerSeconds };
}

export interface RunSettings {
  keys: ReturnType<typeof journeyKeys>;
  now: number;
}

export function settingsOf({ keys }: RunSettings): Record<string, string> {
  return {
    KELVORY_API_BASE_URL: API_BASE_URL,
    KELVORY_REQUEST_KEY: keys.requestKey,
    KELVORY_REQUEST_IV: keys.requestIv,
    KELVORY_REPLY_KEY: keys.replyKey,
    KELVORY_REPLY_IV: keys.replyIv,
    KELVORY_CHANNEL: 'journey',
    KELVORY_WECHAT_API_ROOT: WECHAT_API_ROOT,
    KELVORY_TRANSLATION_API_ROOT: TRANSLATION_API_ROOT,
    KELVORY_TRANSLATION_CLIENT_ID: 'journey-client',
    KELVORY_TRANSLATION_CLIENT_SECRET: 'journey-client-secret',
  };
}

/** The script both engines run: the run's data, the fakes, the bundle, the journey. */
export function journeyScript(bundleFile: string, run: RunSettings, gaps: string): string {
  const envelope = createEnvelope(run.keys);
  const data = {
    appName: (JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { name: string }).name,
    replies: replyTable(envelope, run.now),
    // The phone's screen, in dp: every fake that tells its size reads it here.
    window: { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 },
    insets: { top: 24, right: 0, bottom: 16, left: 0 },
    device: { sdk: 34, release: '14', model: 'Journey', fingerprint: 'kelvory/journey', serial: 'unknown' },
    permissions: {},
    busyPort: -1,
    wechatCode: WECHAT_CODE,
  };
  const part = (name: string) => fs.readFileSync(path.join(HERE, name), 'utf8');
  return [
    `var JOURNEY = ${JSON.stringify(data)};`,
    part('prelude.js'),
    gaps,
    part('nativeModules.js'),
    fs.readFileSync(bundleFile, 'utf8'),
    part('driver.js'),
  ].join('\n;\n');
}

export interface EngineRun {
  lines: string[];
  seconds: number;
}

function runEngine(label: string, command: string, args: string[]): EngineRun {
  const started = process.hrtime.bigint();
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: VM_TIMEOUT_MS, maxBuffer: 256 * 1024 * 1024 });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const lines = `${result.stdout ?? ''}`.split('\n').filter(line => line !== '');
  const errors = `${result.stderr ?? ''}`.trim();
  if (result.error || result.status !== 0 || errors !== '') {
    // An uncaught error of the engine itself goes to stderr with its stack.
    const how = result.error ? result.error.message : `exited with ${result.status ?? result.signal}`;
    lines.push(`F ${label} ${how}${errors === '' ? '' : `: ${errors.split('\n').slice(0, 12).join('\\n')}`}`);
  }
  return { lines, seconds };
}

export function runHermes(scriptFile: string): EngineRun {
  return runEngine('the Hermes VM', hermesPath(), ['-w', '-Xmicrotask-queue', '-Xes6-proxy', scriptFile]);
}

export function runNode(scriptFile: string): EngineRun {
  return runEngine('Node', process.execPath, [path.join(HERE, 'nodeRun.cjs'), scriptFile, String(VM_TIMEOUT_MS - 10_000)]);
}

export interface JourneyResult {
  failures: string[];
  milestones: string[];
  hermesSeconds: number;
  nodeSeconds: number;
  notes: string[];
}

function tagged(lines: readonly string[], tag: string): string[] {
  return lines.filter(line => line.startsWith(`${tag} `)).map(line => line.slice(tag.length + 1));
}

/** Runs a lowered bundle in both engines and compares; every failure is a line of text. */
export function runJourney(bundleFile: string, run: RunSettings, out: string): JourneyResult {
  const script = journeyScript(bundleFile, run, builtInGaps());
  const scriptFile = path.join(out, 'journey.js');
  fs.writeFileSync(scriptFile, script);
  const hermes = runHermes(scriptFile);
  const node = runNode(scriptFile);
  fs.writeFileSync(path.join(out, 'hermes.txt'), hermes.lines.join('\n') + '\n');
  fs.writeFileSync(path.join(out, 'node.txt'), node.lines.join('\n') + '\n');

  const failures = [
    ...unknownGlobals(freeGlobals(hermesDir(), bundleFile)),
    ...tagged(hermes.lines, 'F').map(line => `Hermes: ${line}`),
    ...tagged(node.lines, 'F').map(line => `Node: ${line}`),
  ];
  if (!hermes.lines.some(line => line === 'E journey ended')) {
    failures.push('Hermes: the journey did not end cleanly');
  }
  const envelope = createEnvelope(run.keys);
  const sent = tagged(hermes.lines, 'R').map(line => JSON.parse(line) as SentRequest);
  if (sent.length === 0) failures.push('Hermes: no enveloped request was sent');
  failures.push(...checkRequests(envelope, sent).map(line => `Hermes: ${line}`));

  const hermesTranscript = maskTranscript(tagged(hermes.lines, 'T'));
  const nodeTranscript = maskTranscript(tagged(node.lines, 'T'));
  const length = Math.max(hermesTranscript.length, nodeTranscript.length);
  for (let i = 0; i < length; i++) {
    if (hermesTranscript[i] !== nodeTranscript[i]) {
      failures.push(
        `the transcripts part at line ${i + 1}:\n  Hermes: ${hermesTranscript[i] ?? '(ended)'}\n  Node:   ${nodeTranscript[i] ?? '(ended)'}`,
      );
      break;
    }
  }
  return {
    failures,
    milestones: tagged(hermes.lines, 'M'),
    hermesSeconds: hermes.seconds,
    nodeSeconds: node.seconds,
    notes: tagged(hermes.lines, 'I'),
  };
}

function parseArgs(argv: readonly string[]): { keep: boolean } {
  const options = { keep: false };
  for (const arg of argv) {
    if (arg === '--keep') options.keep = true;
    else throw new JourneyFailure(`unknown option ${arg} (known: --keep)`);
  }
  return options;
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-hermes-'));
  try {
    const run: RunSettings = { keys: journeyKeys(), now: Date.now() };
    const built = buildBundle(out, settingsOf(run));
    console.log(`  bundle         built and lowered in ${built.seconds.toFixed(1)} s`);
    const result = runJourney(built.file, run, out);
    console.log(`  milestones     ${result.milestones.join(' → ')}`);
    console.log(`  Hermes 0.12    ${result.hermesSeconds.toFixed(1)} s; Node ${result.nodeSeconds.toFixed(1)} s`);
    for (const note of result.notes) console.log(`  note           ${note}`);
    if (result.failures.length > 0) {
      throw new JourneyFailure(result.failures.join('\n'));
    }
    console.log('Android bundle on Hermes passed');
  } finally {
    if (options.keep) console.log(`  output         ${out}`);
    else fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(
      `Android bundle on Hermes FAILED: ${error instanceof JourneyFailure ? error.message : error instanceof Error ? error.stack : String(error)}`,
    );
    process.exit(1);
  }
}
