import { randomInt } from 'node:crypto';
import { randomAlnum } from '../settings';

/**
 * Random characters of `alphabet`, new on every run, so no test holds a fixed value that
 * looks like a key. Letters and digits, the form of the envelope keys, by default.
 */
export function randomText(length: number, alphabet?: string): string {
  if (alphabet === undefined) {
    return randomAlnum(length);
  }
  return Array.from({ length }, () => alphabet.charAt(randomInt(alphabet.length))).join('');
}
