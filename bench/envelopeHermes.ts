// What a phone pays for opening the envelope, measured in an interpreter: the shell's
// EnvelopeCipher bundled with esbuild, lowered as the android-hermes step lowers the app,
// run in the VM of the npm package hermes-engine-cli (0.12, an older Hermes than React
// Native 0.89's, without its JIT-less tuning of later years), against the same script under
// Node. Each reply size gets a row, and the Hermes run splits the whole into Base64, AES
// and UTF-8, to show which part of the cost is the hand-written codec.
//   tsx bench/envelopeHermes.ts [--min-ms N]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { buildSync } from 'esbuild';
import { envelopeFixtures, randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { hermesPath } from '../scripts/android/hermes/journey';
import { positiveArgument } from './support/commandLine';
import { reportRow } from './support/resultRow';

const require = createRequire(__filename);
const { lowerBundle } = require('../scripts/android/hermes/lowerBundle.cjs') as {
  lowerBundle(bundle: string, out: string): number;
};

interface Timing {
  label: string;
  whole: number;
  base64: number;
  aes: number;
  utf8: number;
}

/** A reply's JSON of about `bytes` bytes of UTF-8, partly Chinese as real ones are. */
function replyOf(bytes: number): string {
  const records: unknown[] = [];
  let text = '';
  while (Buffer.byteLength(text) < bytes) {
    records.push({ id: records.length, note: `加班 ${randomText(20)}`, hours: 8.5 });
    text = JSON.stringify({ code: 1000, message: '成功', data: records });
  }
  return text;
}

function parse(lines: string): Timing[] {
  return lines
    .split('\n')
    .filter(line => line.startsWith('{'))
    .map(line => JSON.parse(line) as Timing);
}

function main(): void {
  const minMs = positiveArgument('--min-ms', 400);
  const folder = mkdtempSync(join(tmpdir(), 'kelvory-bench-hermes-'));
  try {
    const keys = randomEnvelopeKeys();
    const seal = envelopeFixtures(keys).reply.seal;
    const cases = [1, 16, 64].map(kb => {
      const plain = replyOf(kb * 1024);
      return { label: `${kb} KB`, sealed: seal(plain), plainLength: plain.length };
    });
    const bundled = join(folder, 'bundle.js');
    buildSync({
      entryPoints: [join(__dirname, 'hermes', 'envelopeEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      platform: 'neutral',
      mainFields: ['react-native', 'module', 'main'],
      outfile: bundled,
      logLevel: 'error',
    });
    const lowered = join(folder, 'lowered.js');
    lowerBundle(bundled, lowered);
    const script = `var ENVELOPE_BENCH = ${JSON.stringify({ keys, cases, minMs })};\n${readFileSync(lowered, 'utf8')}`;
    const scriptFile = join(folder, 'script.js');
    writeFileSync(scriptFile, script);

    const hermes = spawnSync(hermesPath(), ['-w', scriptFile], { encoding: 'utf8', timeout: 300_000 });
    if (hermes.status !== 0) {
      console.log(`(the Hermes VM failed: ${hermes.stderr.trim().split('\n')[0] ?? hermes.status})`);
      return;
    }
    const inHermes = parse(hermes.stdout);
    let nodeOut = '';
    vm.runInNewContext(script, { print: (text: string) => void (nodeOut += `${text}\n`) });
    const inNode = parse(nodeOut);

    for (const row of inHermes) {
      const node = inNode.find(other => other.label === row.label);
      const codec = row.base64 + row.utf8;
      console.log(
        `${row.label} reply: Hermes 0.12 ${row.whole.toFixed(2)} ms (Base64 ${row.base64.toFixed(2)}, AES ${row.aes.toFixed(2)}, UTF-8 ${row.utf8.toFixed(2)}: codec ${((codec / row.whole) * 100).toFixed(0)} %); Node ${node?.whole.toFixed(3) ?? '?'} ms`,
      );
      reportRow({
        name: `envelope reply ${row.label}, Hermes 0.12 VM`,
        unit: 'ms',
        measured: row.whole,
        baseline: node?.whole ?? NaN,
        direction: 'at most',
        note: 'vs Node; an older Hermes than the phone',
      });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
