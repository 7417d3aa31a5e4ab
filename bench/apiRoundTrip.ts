// One API call through the whole client (parameter block, encryption, multipart form,
// loopback HTTP through the desktop host's transport, decryption, decoding, log masking)
// against a bare fetch of the same encrypted payload to the same dev server, same run.
// Rounds alternate the two and each side keeps its best round, so a burst of load from
// elsewhere on the machine does not decide the ratio. Prints; never fails.
//   tsx bench/apiRoundTrip.ts [--calls N] [--rounds N] [--path /tool/ft/loadData]
import './support/webSuffixes';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sendHttp } from '../desktop/binding/httpClient';
import { startDevServer } from '../devserver/server';
import { envelopeFixtures, randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { type HttpTransport, HttpTransportError, type PreferenceValue } from '../src/contracts/ports';
import { envelopeClient } from '../src/net/__tests__/envelopeClient';
import { baseParameters, encodeParameters } from '../src/net/baseParameters';
import { EnvelopeCipher } from '../src/net/EnvelopeCipher';
import { readReply } from '../src/net/replyStage';
import { buildRequest } from '../src/net/requestStage';
import { setLogSink } from '../src/platform/log';
import { silentLog } from '../src/platform/testing/logLines';
import { memoryPreferences } from '../src/platform/testing/memoryPreferences';
import { SettingsStore } from '../src/store/SettingsStore';
import { argumentText } from './support/commandLine';
import { reportRow } from './support/resultRow';

/**
 * Upper limit for client time divided by bare time; it only picks the printed verdict and goes
 * into the result row, and missing it stops nothing.
 */
const TARGET = 1.3;

/**
 * Mean time per call in µs: performance.now() counts milliseconds, so the elapsed time is
 * multiplied by 1000 and divided by the calls. 400 calls in 200 ms give 500 µs.
 */
async function timeCalls(calls: number, call: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) {
    // Awaited one by one, so calls never overlap and the mean is the latency of a single call, not
    // throughput.
    await call();
  }
  return ((performance.now() - start) * 1000) / calls;
}

async function main(): Promise<void> {
  const calls = Number(argumentText('--calls') ?? '400');
  const rounds = Number(argumentText('--rounds') ?? '8');
  const path = argumentText('--path') ?? '/tool/ft/loadData';

  setLogSink(silentLog);
  const envelope = randomEnvelopeKeys();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-bench-api-'));
  const server = await startDevServer({
    port: 0,
    dataDir,
    envelope,
    wechat: { appId: `wx${randomText(16)}`, appSecret: randomText(32) },
    smsLabels: [randomText(6), randomText(7), randomText(9), randomText(6)],
    log: () => {},
  });

  const device: Record<string, PreferenceValue> = {
    os_version: '14',
    mingcheng: 'Kelvory',
    app_version: '1.0.0',
    package_name: 'com.kelvory.app',
    udid: randomText(32),
  };
  const store = await SettingsStore.open(memoryPreferences(device).backend);
  const cipher = new EnvelopeCipher();
  cipher.prepare(envelope);
  const transport: HttpTransport = {
    send: async request => {
      const result = await sendHttp(request);
      if ('failure' in result) {
        throw new HttpTransportError(result.failure, result.message);
      }
      return result;
    },
  };
  const clientWith = (envelopeCipher: Pick<EnvelopeCipher, 'encryptRequest' | 'decryptReply'>) =>
    envelopeClient({ keys: envelope, transport, store, baseUrl: `${server.url}/`, cipher: envelopeCipher });
  const api = clientWith(cipher);
  // For reference only: the same client with node:crypto doing the envelope, to show how
  // much of the difference is the pure-JavaScript cipher and codecs.
  const nodeCrypto = envelopeFixtures(envelope);
  const nativeEnvelope = clientWith({
    encryptRequest: text => nodeCrypto.request.seal(text),
    decryptReply: text => nodeCrypto.reply.open(text).toString('utf8'),
  });

  // The bare side sends the very same "req" and only reads the reply text.
  const req = cipher.encryptRequest(encodeParameters(baseParameters(store, 'ali'))) ?? '';
  const url = server.url + path;
  const bare = async (): Promise<string> => {
    const form = new FormData();
    form.append('req', req);
    const response = await fetch(url, { method: 'POST', body: form });
    return response.text();
  };
  const client = () => api.post(path);
  const clientNative = () => nativeEnvelope.post(path);

  const sample = await api.post(path);
  const replyText = await bare();
  console.log(`${path}: reply code ${sample.code}, ${replyText.length} bytes of Base64 on the wire`);

  await timeCalls(calls, bare);
  await timeCalls(calls, client);
  await timeCalls(calls, clientNative);
  let bestBare = Infinity;
  let bestClient = Infinity;
  let bestNative = Infinity;
  for (let round = 0; round < rounds; round++) {
    bestBare = Math.min(bestBare, await timeCalls(calls, bare));
    bestClient = Math.min(bestClient, await timeCalls(calls, client));
    bestNative = Math.min(bestNative, await timeCalls(calls, clientNative));
  }

  // Where the client's extra time goes: its own stages without any network.
  const stageCalls = 2000;
  const context = {
    store,
    channel: 'ali',
    cipher,
    credentials: () => undefined,
    timeouts: { connectMs: 10_000, receiveMs: 10_000 },
  };
  const requestInfo = { method: 'POST' as const, path, url, cancelLoading: false };
  const reply = { status: 200, body: replyText };
  const t0 = performance.now();
  for (let i = 0; i < stageCalls; i++) {
    buildRequest(context, url, undefined);
  }
  const t1 = performance.now();
  for (let i = 0; i < stageCalls; i++) {
    readReply({ cipher, toast: () => {} }, requestInfo, reply);
  }
  const t2 = performance.now();

  const ratio = bestClient / bestBare;
  console.log(`bare fetch round trip:   ${bestBare.toFixed(1)} µs per call (best of ${rounds} rounds × ${calls})`);
  console.log(`through the ApiClient:   ${bestClient.toFixed(1)} µs per call`);
  console.log(
    `  request stage alone:   ${(((t1 - t0) * 1000) / stageCalls).toFixed(1)} µs (block, JSON, AES + Base64, masking)`,
  );
  console.log(
    `  reply stage alone:     ${(((t2 - t1) * 1000) / stageCalls).toFixed(1)} µs (Base64 + AES, UTF-8, masking, JSON)`,
  );
  console.log(
    `ratio client / bare:     ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
  );
  console.log(
    `reference, node:crypto envelope: ${bestNative.toFixed(1)} µs per call, ${(bestNative / bestBare).toFixed(2)}× bare ` +
      '(what the client costs apart from its pure-JavaScript cipher and codecs)',
  );

  reportRow({
    name: `API call ${path}`,
    unit: 'µs',
    measured: bestClient,
    baseline: bestBare,
    target: TARGET,
    direction: 'at most',
  });

  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
