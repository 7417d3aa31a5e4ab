import { cbc } from '@noble/ciphers/aes.js';
import type { EnvelopeSecrets } from '../config/settingsSchema';
import { decodeBase64, encodeBase64 } from './base64';
import { decodeUtf8, encodeUtf8 } from './utf8';

const BLOCK = 16;

/** A reply that cannot be decrypted: bad Base64, a ragged ciphertext or bad padding. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

interface Direction {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

function direction(key: string, iv: string, label: string): Direction {
  const keyBytes = encodeUtf8(key);
  const ivBytes = encodeUtf8(iv);
  // A 16- or 24-byte key would silently select AES-128/192 and talk past the server.
  if (keyBytes.length !== 32 || ivBytes.length !== BLOCK) {
    throw new EnvelopeError(`${label} key must be 32 bytes and its IV 16 bytes`);
  }
  return { key: keyBytes, iv: ivBytes };
}

/**
 * The envelope of API traffic: AES-256-CBC with PKCS#7 padding and one fixed IV per
 * direction, Base64 on the wire. The IV is fixed by the server contract, so equal request
 * blocks give equal ciphertexts.
 */
export class EnvelopeCipher {
  private request: Direction | undefined;
  private reply: Direction | undefined;

  prepare(secrets: EnvelopeSecrets): void {
    const request = direction(secrets.requestKey, secrets.requestIv, 'request');
    const reply = direction(secrets.replyKey, secrets.replyIv, 'reply');
    this.request = request;
    this.reply = reply;
  }

  /** Base64 of the encrypted UTF-8 text; undefined until prepared. */
  encryptRequest(text: string): string | undefined {
    const request = this.request;
    if (request === undefined) {
      return undefined;
    }
    // A fresh CBC state per message: nothing chains from one request into the next.
    return encodeBase64(cbc(request.key, request.iv).encrypt(encodeUtf8(text)));
  }

  /**
   * The decrypted text of a Base64 reply body, malformed UTF-8 replaced by U+FFFD;
   * undefined until prepared. Throws on bad Base64, a bad length or bad padding.
   */
  decryptReply(text: string): string | undefined {
    const reply = this.reply;
    if (reply === undefined) {
      return undefined;
    }
    const sealed = decodeBase64(text);
    if (sealed.length === 0 || sealed.length % BLOCK !== 0) {
      throw new EnvelopeError(`reply ciphertext of ${sealed.length} bytes is not a whole number of blocks`);
    }
    let plain: Uint8Array;
    try {
      plain = cbc(reply.key, reply.iv).decrypt(sealed);
    } catch {
      throw new EnvelopeError('reply padding is invalid');
    }
    return decodeUtf8(plain);
  }
}

/** The process-wide cipher; start-up prepares it once from the build settings. */
export const envelopeCipher = new EnvelopeCipher();
