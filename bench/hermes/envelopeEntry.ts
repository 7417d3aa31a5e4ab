// Runs inside the Hermes 0.12 VM (and, for the comparison, in Node's vm): opens sealed
// replies with the shell's own EnvelopeCipher and times the whole and each stage.
// The sealed replies and the keys come in front of the script as `ENVELOPE_BENCH`.
import { cbc } from '@noble/ciphers/aes.js';
import { decodeBase64 } from '../../src/net/base64';
import { EnvelopeCipher } from '../../src/net/EnvelopeCipher';
import { decodeUtf8, encodeUtf8 } from '../../src/net/utf8';

interface Case {
  label: string;
  sealed: string;
  plainLength: number;
}

declare const ENVELOPE_BENCH: {
  keys: { requestKey: string; requestIv: string; replyKey: string; replyIv: string };
  cases: Case[];
  minMs: number;
};
declare const print: (text: string) => void;

/** Milliseconds per call of `run`, from as many calls as fill `minMs` (the clock is coarse). */
function perCall(run: () => unknown, minMs: number): number {
  run();
  let calls = 0;
  const start = Date.now();
  let elapsed = 0;
  do {
    run();
    calls++;
    elapsed = Date.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

const cipher = new EnvelopeCipher();
cipher.prepare(ENVELOPE_BENCH.keys);
const key = encodeUtf8(ENVELOPE_BENCH.keys.replyKey);
const iv = encodeUtf8(ENVELOPE_BENCH.keys.replyIv);
for (const item of ENVELOPE_BENCH.cases) {
  const opened = cipher.decryptReply(item.sealed) ?? '';
  if (opened.length !== item.plainLength) {
    throw new Error(`${item.label}: the reply opened to ${opened.length} characters, not ${item.plainLength}`);
  }
  const sealedBytes = decodeBase64(item.sealed);
  const plainBytes = cbc(key, iv).decrypt(sealedBytes);
  const min = ENVELOPE_BENCH.minMs;
  print(
    JSON.stringify({
      label: item.label,
      whole: perCall(() => cipher.decryptReply(item.sealed), min),
      base64: perCall(() => decodeBase64(item.sealed), min),
      aes: perCall(() => cbc(key, iv).decrypt(sealedBytes), min),
      utf8: perCall(() => decodeUtf8(plainBytes), min),
    }),
  );
}
