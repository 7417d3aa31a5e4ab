import { TextDecoder, TextEncoder } from 'node:util';
import * as utf8 from '../utf8';
import { decodeUtf8Portable as decodeUtf8, encodeUtf8Portable as encodeUtf8 } from '../utf8';

// Node's WHATWG codec is the reference both hosts must agree with.
const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

// A small deterministic generator, so a failing case can be replayed.
function bytesFrom(seed: number, length: number): Uint8Array {
  let state = seed;
  const interesting = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
  return Uint8Array.from({ length }, () => {
    state = (state * 48271) % 2147483647; // Park–Miller, exact in doubles
    return state % 3 === 0 ? (interesting[state % interesting.length] ?? 0) : state % 256;
  });
}

describe('UTF-8', () => {
  it.each([
    ['ASCII', 'plain {"a":1}'],
    ['Chinese', '解读响应数据时错误'],
    ['astral', 'a😀b'],
    ['mixed', 'é€𐍈z'],
  ])('encodes and decodes %s text like the platform codec', (_, text) => {
    const bytes = encodeUtf8(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it('encodes an unpaired surrogate as U+FFFD', () => {
    expect(Array.from(encodeUtf8('a\uD800b\uDC00'))).toEqual(Array.from(new TextEncoder().encode('a\uD800b\uDC00')));
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated 3-byte sequence', [0xe6, 0x88]],
    ['a truncated sequence followed by ASCII', [0xe6, 0x88, 0x41]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an overlong 3-byte encoding', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xf5, 0x41, 0xff]],
  ])('replaces %s as the WHATWG decoder does', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(reference.decode(input));
    expect(decodeUtf8(input)).toContain('\uFFFD');
  });

  it('agrees with the WHATWG decoder on random byte soup', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const input = bytesFrom(seed, 1 + (seed % 40));
      expect([seed, decodeUtf8(input)]).toEqual([seed, reference.decode(input)]);
    }
  });

  it('decodes texts longer than one output chunk', () => {
    const text = '数'.repeat(20000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });
});

describe('UTF-8 codec in use', () => {
  it('agrees with the portable codec where the platform has its own', () => {
    const bytes = bytesFrom(7, 4000);
    expect(utf8.decodeUtf8(bytes)).toBe(decodeUtf8(bytes));
    const text = '解读😀\uD800x';
    expect(Array.from(utf8.encodeUtf8(text))).toEqual(Array.from(encodeUtf8(text)));
  });
});

describe('UTF-8 codec on an engine with only one half of the platform codec', () => {
  // React Native 0.89's Hermes: TextEncoder, no TextDecoder.
  it.each([
    ['TextDecoder', 'encode'],
    ['TextEncoder', 'decode'],
  ] as const)('without %s, the platform still does the %s', (missing, used) => {
    const scope = globalThis as Record<string, unknown>;
    const saved = scope[missing];
    const platformHalf =
      used === 'encode' ? jest.spyOn(TextEncoder.prototype, 'encode') : jest.spyOn(TextDecoder.prototype, 'decode');
    try {
      delete scope[missing];
      jest.isolateModules(() => {
        const fresh = require('../utf8') as typeof import('../utf8');
        const text = '解读😀';
        expect(fresh.decodeUtf8(fresh.encodeUtf8(text))).toBe(text);
      });
      expect(platformHalf).toHaveBeenCalled();
    } finally {
      scope[missing] = saved;
      platformHalf.mockRestore();
    }
  });
});
