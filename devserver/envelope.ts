import { createCipheriv, createDecipheriv } from 'node:crypto';

/** The four values both ends of the envelope share; each is a text of ASCII letters and digits. */
export interface EnvelopeKeys {
  requestKey: string;
  requestIv: string;
  replyKey: string;
  replyIv: string;
}

/** A "req" field that cannot be turned back into a parameter object. Never carries the field's content. */
export class EnvelopeError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'EnvelopeError';
  }
}

export interface Envelope {
  /** Base64 → AES-256-CBC/PKCS#7 under the request key → UTF-8 → JSON object. */
  openRequest(text: string): Record<string, unknown>;
  /** JSON → UTF-8 → AES-256-CBC/PKCS#7 under the reply key → Base64. */
  sealReply(value: unknown): string;
  /** A text as it stands → UTF-8 → AES-256-CBC/PKCS#7 under the reply key → Base64, JSON or not. */
  sealReplyText(text: string): string;
}

const ALGORITHM = 'aes-256-cbc';
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function checkKeyText(name: keyof EnvelopeKeys, value: string, length: number): Buffer {
  // The message names the setting and the expected form, never the value.
  if (typeof value !== 'string' || !/^[A-Za-z0-9]+$/.test(value) || value.length !== length) {
    throw new Error(`${name} must be ${length} ASCII letters or digits`);
  }
  return Buffer.from(value, 'utf8');
}

export function createEnvelope(keys: EnvelopeKeys): Envelope {
  const requestKey = checkKeyText('requestKey', keys.requestKey, 32);
  const requestIv = checkKeyText('requestIv', keys.requestIv, 16);
  const replyKey = checkKeyText('replyKey', keys.replyKey, 32);
  const replyIv = checkKeyText('replyIv', keys.replyIv, 16);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const sealReplyText = (text: string): string => {
    const cipher = createCipheriv(ALGORITHM, replyKey, replyIv);
    return Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final()]).toString('base64');
  };

  return {
    openRequest(text) {
      // The client writes standard padded Base64 without line breaks; anything looser is a client fault.
      if (text === '' || !STRICT_BASE64.test(text)) {
        throw new EnvelopeError('not standard Base64');
      }
      const cipherBytes = Buffer.from(text, 'base64');
      if (cipherBytes.length % 16 !== 0) {
        throw new EnvelopeError('ciphertext is not a whole number of blocks');
      }
      let plain: Buffer;
      try {
        const decipher = createDecipheriv(ALGORITHM, requestKey, requestIv);
        plain = Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
      } catch {
        throw new EnvelopeError('does not decrypt under the request key');
      }
      let json: string;
      try {
        json = utf8.decode(plain);
      } catch {
        throw new EnvelopeError('plaintext is not UTF-8');
      }
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch {
        throw new EnvelopeError('plaintext is not JSON');
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new EnvelopeError('plaintext is not a JSON object');
      }
      return value as Record<string, unknown>;
    },

    sealReply: value => sealReplyText(JSON.stringify(value)),
    sealReplyText,
  };
}
