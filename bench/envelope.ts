// Encrypting one 1 KB parameter block into its Base64 envelope: the shell's EnvelopeCipher
// (pure JavaScript, the same code on Hermes, Chromium and Node) against node:crypto with
// Base64 from Buffer, same block, same key, same run. Rounds alternate the two and each
// keeps its best, so outside load does not decide the ratio. Prints; never fails.
//   tsx bench/envelope.ts [--calls N] [--rounds N]
import { performance } from 'node:perf_hooks';
import { envelopeFixtures, randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { EnvelopeCipher } from '../src/net/EnvelopeCipher';
import { argumentText } from './support/commandLine';
import { reportRow } from './support/resultRow';

/** A parameter block of exactly 1 KB of UTF-8, with some non-ASCII text as real ones have. */
function block(): string {
  const params: Record<string, unknown> = {
    channel: 'ali',
    os: 1,
    osVersion: '14',
    appChannel: 'ali',
    mingcheng: 'Kelvory工时记录',
    appVersion: '1.0.0',
    packId: 0,
    packName: 'com.kelvory.app',
    version: 10,
    udid: `2128-${randomText(32)}`,
  };
  for (let i = 0; Buffer.byteLength(JSON.stringify(params)) < 900; i++) {
    params[`note${i}`] = `加班记录 ${randomText(24)}`;
  }
  params.pad = '';
  params.pad = 'x'.repeat(1024 - Buffer.byteLength(JSON.stringify(params)));
  return JSON.stringify(params);
}

function perCall(calls: number, run: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) {
    run();
  }
  return ((performance.now() - start) * 1000) / calls;
}

function main(): void {
  const calls = Number(argumentText('--calls') ?? '5000');
  const rounds = Number(argumentText('--rounds') ?? '8');
  const secrets = randomEnvelopeKeys();
  const cipher = new EnvelopeCipher();
  cipher.prepare(secrets);
  const text = block();

  const shell = () => cipher.encryptRequest(text);
  const nodeCrypto = envelopeFixtures(secrets);
  const native = () => nodeCrypto.request.seal(text);
  if (shell() !== native()) {
    throw new Error('the two envelopes differ');
  }

  perCall(calls, shell);
  perCall(calls, native);
  let bestShell = Infinity;
  let bestNative = Infinity;
  for (let round = 0; round < rounds; round++) {
    bestShell = Math.min(bestShell, perCall(calls, shell));
    bestNative = Math.min(bestNative, perCall(calls, native));
  }
  console.log(`block: ${Buffer.byteLength(text, 'utf8')} bytes of UTF-8 (${text.length} characters)`);
  console.log(
    `EnvelopeCipher.encryptRequest: ${bestShell.toFixed(2)} µs per call (best of ${rounds} rounds × ${calls})`,
  );
  console.log(`node:crypto + Buffer Base64:   ${bestNative.toFixed(2)} µs per call`);
  console.log(`ratio shell / node:crypto:     ${(bestShell / bestNative).toFixed(1)}×`);
  reportRow({
    name: 'envelope, 1 KB block',
    unit: 'µs',
    measured: bestShell,
    baseline: bestNative,
    direction: 'at most',
    note: 'reference',
  });
}

main();
