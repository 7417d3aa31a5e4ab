/* eslint-disable no-bitwise -- a byte codec is bit arithmetic */
// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). The decoder is strict:
// a reply that is not exactly what a standard encoder writes is a corrupt reply, and
// guessing at it would only move the failure into the cipher.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const SEXTETS = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) {
  SEXTETS[ALPHABET.charCodeAt(i)] = i;
}

export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out +=
      ALPHABET.charAt(n >>> 18) +
      ALPHABET.charAt((n >>> 12) & 63) +
      ALPHABET.charAt((n >>> 6) & 63) +
      ALPHABET.charAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] ?? 0) << 16;
    out += ALPHABET.charAt(n >>> 18) + ALPHABET.charAt((n >>> 12) & 63) + '==';
  } else if (rest === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out +=
      ALPHABET.charAt(n >>> 18) +
      ALPHABET.charAt((n >>> 12) & 63) +
      ALPHABET.charAt((n >>> 6) & 63) +
      '=';
  }
  return out;
}

/** Throws `Base64Error` on a wrong length, a character outside the alphabet or bad padding. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64Error(`Base64 text of ${text.length} characters is not a multiple of 4`);
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const dataLength = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let buffered = 0;
  let o = 0;
  for (let i = 0; i < dataLength; i++) {
    const code = text.charCodeAt(i);
    const sextet = code < 128 ? (SEXTETS[code] ?? -1) : -1;
    if (sextet < 0) {
      throw new Base64Error(`invalid Base64 character at offset ${i}`);
    }
    bits = (bits << 6) | sextet;
    buffered += 6;
    if (buffered >= 8) {
      buffered -= 8;
      out[o++] = (bits >>> buffered) & 0xff;
      bits &= (1 << buffered) - 1;
    }
  }
  // Left-over bits of the last quantum must be zero, or two texts would decode the same.
  if (bits !== 0) {
    throw new Base64Error('Base64 text has non-zero bits before its padding');
  }
  return out;
}
