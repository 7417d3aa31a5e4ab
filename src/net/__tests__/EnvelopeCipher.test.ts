import { envelopeFixtures, randomEnvelopeKeys } from '../../../devserver/testing/envelopeFixtures';
import { randomText } from '../../../devserver/testing/randomText';
import type { EnvelopeSecrets } from '../../config/settingsSchema';
import { EnvelopeCipher } from '../EnvelopeCipher';

const secrets: EnvelopeSecrets = randomEnvelopeKeys();

// The server's side of the envelope, on node:crypto: an implementation independent of the client's.
// Its unpadded form forges replies whose padding is wrong.
const server = envelopeFixtures(secrets);

function prepared(): EnvelopeCipher {
  const cipher = new EnvelopeCipher();
  cipher.prepare(secrets);
  return cipher;
}

const plaintexts: Array<[string, string]> = [
  ['empty', ''],
  ['1 byte', 'a'],
  ['15 bytes', '{"a":"0123456"}'],
  ['16 bytes', '{"a":"01234567"}'],
  ['17 bytes', '{"a":"012345678"}'],
  ['1000 bytes', 'x'.repeat(1000)],
  ['Chinese', '{"nick":"张三","message":"成功"}'],
  ['astral', '{"e":"😀"}'],
];

describe('EnvelopeCipher', () => {
  it('gives undefined for both directions before it is prepared', () => {
    const cipher = new EnvelopeCipher();
    expect(cipher.encryptRequest('{}')).toBeUndefined();
    expect(cipher.decryptReply('not even Base64')).toBeUndefined();
  });

  it.each(plaintexts)('encrypts a %s request as the server decrypts it', (_, text) => {
    const base64 = prepared().encryptRequest(text) as string;
    expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(server.request.open(base64).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it.each(plaintexts)('decrypts a %s reply the server encrypted', (_, text) => {
    expect(prepared().decryptReply(server.reply.seal(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it.each([
    ['empty text', '', 16, 24, /[^=]==$/],
    ['16-byte text', '0123456789abcdef', 32, 44, /[^=]=$/],
  ])('pads the %s with a whole block', (_, text, bytes, chars, ending) => {
    const base64 = prepared().encryptRequest(text) as string;
    expect(Buffer.from(base64, 'base64')).toHaveLength(bytes);
    expect(base64).toHaveLength(chars);
    expect(base64).toMatch(ending);
  });

  it('encrypts equal texts to equal ciphertexts, also across instances', () => {
    const cipher = prepared();
    const first = cipher.encryptRequest('{"channel":"ali"}');
    expect(cipher.encryptRequest('{"channel":"ali"}')).toBe(first);
    expect(prepared().encryptRequest('{"channel":"ali"}')).toBe(first);
  });

  it('encrypts Chinese from its UTF-8 bytes, not from UTF-16 units', () => {
    // "成功" is 6 UTF-8 bytes + 10 pad bytes: one block. As UTF-16 it would be 4 bytes.
    const base64 = prepared().encryptRequest('成功') as string;
    expect(server.request.open(base64)).toEqual(Buffer.from([0xe6, 0x88, 0x90, 0xe5, 0x8a, 0x9f]));
  });

  it('keeps the two directions apart', () => {
    const cipher = prepared();
    const request = cipher.encryptRequest('{"a":1}') as string;
    expect(request).not.toBe(server.reply.seal(Buffer.from('{"a":1}')));
  });

  it('replaces malformed UTF-8 in a reply with U+FFFD instead of failing', () => {
    const body = server.reply.seal(Buffer.from([0x7b, 0xff, 0xe6, 0x88, 0x22, 0x7d]));
    expect(prepared().decryptReply(body)).toBe('{\uFFFD\uFFFD"}');
  });

  const fullBlock = server.reply.seal(Buffer.from('0123456789abcdef'));
  it.each([
    ['23 Base64 characters', fullBlock.slice(0, 23)],
    ['a character outside the alphabet', `*${fullBlock.slice(1)}`],
    ['URL-safe alphabet', fullBlock.replace(/[A-Z]/g, '-')],
    ['padding in the middle', `${fullBlock.slice(0, 20)}====${fullBlock.slice(24)}`],
    ['a line break', `${fullBlock.slice(0, 20)}\n${fullBlock.slice(21)}`],
    ['an empty body', ''],
    ['a ciphertext of 15 bytes', Buffer.alloc(15, 1).toString('base64')],
    ['a ciphertext of 17 bytes', Buffer.alloc(17, 1).toString('base64')],
    ['a pad byte of 0', server.reply.sealUnpadded(Buffer.alloc(16, 0))],
    ['a pad byte of 17', server.reply.sealUnpadded(Buffer.from([...Buffer.alloc(15), 17]))],
    ['pad bytes that disagree', server.reply.sealUnpadded(Buffer.from([...Buffer.alloc(13), 1, 3, 3]))],
  ])('fails on %s', (_, body) => {
    expect(() => prepared().decryptReply(body)).toThrow();
  });

  it('refuses keys and IVs of the wrong size without echoing them', () => {
    const shortKey = randomText(16);
    const cipher = new EnvelopeCipher();
    expect(() => cipher.prepare({ ...secrets, requestKey: shortKey })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(shortKey) }),
    );
    expect(cipher.encryptRequest('{}')).toBeUndefined();
  });

  it('replaces its keys when prepared again', () => {
    const cipher = prepared();
    const other = { ...secrets, replyKey: randomText(32) };
    cipher.prepare(other);
    const body = server.reply.seal(Buffer.from('{"code":1000}'));
    expect(() => cipher.decryptReply(body)).toThrow();
  });
});
