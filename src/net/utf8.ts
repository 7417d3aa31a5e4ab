/* eslint-disable no-bitwise -- a byte codec is bit arithmetic */
// UTF-8 for the envelope. The platform's TextEncoder and TextDecoder are used each where it
// exists (they are several times faster); Hermes does not reliably provide them, so a portable
// codec stands in for a missing half. It replaces every malformed sequence with U+FFFD exactly as the WHATWG
// decoder does (one replacement per maximal invalid subpart), so both hosts read the same text.

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of a text; an unpaired surrogate is encoded as U+FFFD. */
export function encodeUtf8Portable(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = REPLACEMENT;
      }
    }
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    } else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    }
  }
  return Uint8Array.from(out);
}

// Code units are written into one typed array and turned into text a chunk at a time: in an
// interpreter (Hermes without a JIT) an array push and a closure call per character cost
// more than the decoding itself.
const TEXT_CHUNK = 8192;

function unitsText(units: Uint16Array, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += TEXT_CHUNK) {
    text += String.fromCharCode.apply(
      null,
      units.subarray(at, Math.min(length, at + TEXT_CHUNK)) as unknown as number[],
    );
  }
  return text;
}

/** Text of UTF-8 bytes; never fails. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  // Never more code units than bytes: an astral character is 4 bytes and 2 units.
  const units = new Uint16Array(bytes.length);
  const end = bytes.length;
  let n = 0;
  let i = 0;
  while (i < end) {
    const byte = bytes[i] as number;
    if (byte < 0x80) {
      units[n++] = byte;
      i++;
      continue;
    }
    let needed: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (byte >= 0xc2 && byte <= 0xdf) {
      needed = 1;
      cp = byte & 0x1f;
    } else if (byte >= 0xe0 && byte <= 0xef) {
      lower = byte === 0xe0 ? 0xa0 : 0x80;
      upper = byte === 0xed ? 0x9f : 0xbf;
      needed = 2;
      cp = byte & 0x0f;
    } else if (byte >= 0xf0 && byte <= 0xf4) {
      lower = byte === 0xf0 ? 0x90 : 0x80;
      upper = byte === 0xf4 ? 0x8f : 0xbf;
      needed = 3;
      cp = byte & 0x07;
    } else {
      units[n++] = REPLACEMENT;
      i++;
      continue;
    }
    i++;
    let seen = 0;
    while (seen < needed) {
      const next = i < end ? (bytes[i] as number) : -1;
      if (next < lower || next > upper) {
        // The broken sequence ends before this byte, which starts afresh.
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (next & 0x3f);
      seen++;
      i++;
    }
    if (seen < needed) {
      units[n++] = REPLACEMENT;
    } else if (cp >= 0x10000) {
      units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
    } else {
      units[n++] = cp;
    }
  }
  return unitsText(units, n);
}

interface CodecScope {
  TextEncoder?: new () => { encode(text: string): Uint8Array };
  TextDecoder?: new (
    label: string,
    options: { fatal: boolean; ignoreBOM: boolean },
  ) => { decode(bytes: Uint8Array): string };
}

// Each half on its own: React Native 0.89's Hermes has TextEncoder but no TextDecoder, and the
// phone should not encode by hand for the half it lacks.
function platformEncoder(scope: CodecScope): ((text: string) => Uint8Array) | undefined {
  if (scope.TextEncoder === undefined) {
    return undefined;
  }
  try {
    const encoder = new scope.TextEncoder();
    return text => encoder.encode(text);
  } catch {
    return undefined;
  }
}

function platformDecoder(scope: CodecScope): ((bytes: Uint8Array) => string) | undefined {
  if (scope.TextDecoder === undefined) {
    return undefined;
  }
  try {
    const decoder = new scope.TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    return bytes => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The codec a scope gives: each of its halves where it exists, the portable one otherwise. */
export function utf8Codec(scope: CodecScope): {
  encode: (text: string) => Uint8Array;
  decode: (bytes: Uint8Array) => string;
} {
  return {
    encode: platformEncoder(scope) ?? encodeUtf8Portable,
    decode: platformDecoder(scope) ?? decodeUtf8Portable,
  };
}

const platform = utf8Codec(globalThis as CodecScope);

/** UTF-8 bytes of a text; an unpaired surrogate is encoded as U+FFFD. */
export const encodeUtf8: (text: string) => Uint8Array = platform.encode;

/** Text of UTF-8 bytes, each malformed sequence replaced by U+FFFD. */
export const decodeUtf8: (bytes: Uint8Array) => string = platform.decode;
