/* eslint-disable no-bitwise -- a byte codec is bit arithmetic */
// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). The decoder is strict:
// a reply that is not exactly what a standard encoder writes is a corrupt reply, and
// guessing at it would only move the failure into the cipher.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const SEXTETS = new Int16Array(128).fill(-1);
const CODES = new Uint8Array(64);
for (let i = 0; i < ALPHABET.length; i++) {
  SEXTETS[ALPHABET.charCodeAt(i)] = i;
  CODES[i] = ALPHABET.charCodeAt(i);
}
const PAD = '='.charCodeAt(0);

export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

// Text is built in chunks of characters: one string concatenation per chunk rather than
// per character keeps the work linear on every engine, Hermes included.
const CHUNK = 8192;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes: number[] = [];
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    codes.push(
      CODES[n >>> 18] as number,
      CODES[(n >>> 12) & 63] as number,
      CODES[(n >>> 6) & 63] as number,
      CODES[n & 63] as number,
    );
    if (codes.length >= CHUNK) {
      parts.push(String.fromCharCode(...codes));
      codes.length = 0;
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const n = (bytes[full] as number) << 16;
    codes.push(CODES[n >>> 18] as number, CODES[(n >>> 12) & 63] as number, PAD, PAD);
  } else if (rest === 2) {
    const n = ((bytes[full] as number) << 16) | ((bytes[full + 1] as number) << 8);
    codes.push(CODES[n >>> 18] as number, CODES[(n >>> 12) & 63] as number, CODES[(n >>> 6) & 63] as number, PAD);
  }
  parts.push(String.fromCharCode(...codes));
  return parts.join('');
}

/** Throws `Base64Error` on a wrong length, a character outside the alphabet or bad padding. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64Error(`Base64 text of ${text.length} characters is not a multiple of 4`);
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const sextet = (i: number): number => {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (SEXTETS[code] as number) : -1;
    if (value < 0) {
      throw new Base64Error(`invalid Base64 character at offset ${i}`);
    }
    return value;
  };
  // Whole quanta first, four characters to three bytes; the padded last quantum after. The
  // loop looks the four up inline and checks them once (a character outside the table is -1,
  // which makes the OR negative): a call per character costs most of the time in an
  // interpreter.
  const whole = padding === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const s0 = SEXTETS[c0 & 127] as number;
    const s1 = SEXTETS[c1 & 127] as number;
    const s2 = SEXTETS[c2 & 127] as number;
    const s3 = SEXTETS[c3 & 127] as number;
    if ((s0 | s1 | s2 | s3 | ((c0 | c1 | c2 | c3) & ~127 ? -1 : 0)) < 0) {
      // Names the first bad character.
      sextet(i);
      sextet(i + 1);
      sextet(i + 2);
      sextet(i + 3);
    }
    const n = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (padding > 0) {
    const n = (sextet(whole) << 18) | (sextet(whole + 1) << 12) | (padding === 1 ? sextet(whole + 2) << 6 : 0);
    // Left-over bits of the last quantum must be zero, or two texts would decode the same.
    if ((padding === 2 ? n & 0xffff : n & 0xff) !== 0) {
      throw new Base64Error('Base64 text has non-zero bits before its padding');
    }
    out[o++] = n >>> 16;
    if (padding === 1) {
      out[o++] = (n >>> 8) & 0xff;
    }
  }
  return out;
}
