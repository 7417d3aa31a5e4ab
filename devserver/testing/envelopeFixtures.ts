import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { EnvelopeKeys } from '../envelope';
import { randomText } from './randomText';

// The envelope written once more, on node:crypto and apart from ../envelope.ts: the client's
// half for the dev server's tests (a server is not checked with its own code), the bytes-level
// forms a test needs to forge what a faulty peer would send, and the second implementation
// the shell's own cipher is checked against.

/** Envelope keys and IVs made for this run. */
export function randomEnvelopeKeys(): EnvelopeKeys {
  return { requestKey: randomText(32), requestIv: randomText(16), replyKey: randomText(32), replyIv: randomText(16) };
}

/** One direction of the envelope: AES-256-CBC under one key and IV, Base64 outside. */
export interface EnvelopeDirection {
  /** With PKCS#7 padding; a text is taken as its UTF-8 bytes, whether it is JSON or not. */
  seal(plain: string | Uint8Array): string;
  /** The blocks as given, without padding: to forge a body whose padding is wrong. */
  sealUnpadded(blocks: Uint8Array): string;
  /** The plaintext bytes; throws when the padding does not check out. */
  open(base64: string): Buffer;
}

function direction(key: string, iv: string): EnvelopeDirection {
  const keyBytes = Buffer.from(key, 'utf8');
  const ivBytes = Buffer.from(iv, 'utf8');
  const encrypt = (plain: Uint8Array, padded: boolean): string => {
    const cipher = createCipheriv('aes-256-cbc', keyBytes, ivBytes);
    cipher.setAutoPadding(padded);
    return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  };
  return {
    seal: plain => encrypt(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain, true),
    sealUnpadded: blocks => encrypt(blocks, false),
    open: base64 => {
      const decipher = createDecipheriv('aes-256-cbc', keyBytes, ivBytes);
      return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
    },
  };
}

/** Both directions under `keys`: "request" as the client seals it, "reply" as the server does. */
export function envelopeFixtures(keys: EnvelopeKeys): { request: EnvelopeDirection; reply: EnvelopeDirection } {
  return { request: direction(keys.requestKey, keys.requestIv), reply: direction(keys.replyKey, keys.replyIv) };
}
