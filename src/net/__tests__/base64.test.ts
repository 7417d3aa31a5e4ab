import { randomBytes } from 'node:crypto';
import { Base64Error, decodeBase64, encodeBase64 } from '../base64';

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 16, 17, 255, 1000])('round-trips %i random bytes like Buffer', n => {
    const bytes = randomBytes(n);
    const text = encodeBase64(bytes);
    expect(text).toBe(bytes.toString('base64'));
    expect(Buffer.from(decodeBase64(text)).equals(bytes)).toBe(true);
  });

  it('covers the whole alphabet including "+" and "/"', () => {
    const bytes = Buffer.from([0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff]);
    expect(encodeBase64(bytes)).toBe('++++////');
    expect(Buffer.from(decodeBase64('++++////')).equals(bytes)).toBe(true);
  });

  it.each([
    ['a length that is not a multiple of 4', 'QUJD='],
    ['a missing padding character', 'QQ='],
    ['three padding characters', 'Q==='],
    ['only padding', '===='],
    ['padding before the end', 'QQ==QUJD'],
    ['a character outside the alphabet', 'QU?D'],
    ['a non-ASCII character', 'QUJé'],
    ['whitespace', 'QUJD QUJD  '],
    ['non-zero bits before "=="', 'QR=='],
    ['non-zero bits before "="', 'QUJ='],
  ])('rejects %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
