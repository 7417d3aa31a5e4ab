import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

/** The four label texts that stand before the phone, the random string, the time and "86". */
export type SmsLabels = readonly [string, string, string, string];

export const SMS_RESEND_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
const MAX_WRONG_TRIES = 5;

/** MD5, upper-case hex, of label1+phone+label2+randStr+label3+time+label4+"86". */
export function smsSignature(labels: SmsLabels, phone: string, randStr: string, time: number): string {
  const signing = `${labels[0]}${phone}${labels[1]}${randStr}${labels[2]}${String(time)}${labels[3]}86`;
  return createHash('md5').update(signing, 'utf8').digest('hex').toUpperCase();
}

export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** "13800000000" → "138****0000", so that a log line never holds a whole number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

interface SentCode {
  code: string;
  sentAt: number;
  wrongTries: number;
}

export type SendOutcome = { sent: true; code: string } | { sent: false };

/**
 * Codes live in memory only: one per number, valid for five minutes, used once,
 * and dropped after a few wrong guesses so that six digits cannot be walked through.
 */
export class SmsCodeBook {
  private readonly codes = new Map<string, SentCode>();

  send(phone: string, now: number): SendOutcome {
    this.prune(now);
    const last = this.codes.get(phone);
    if (last !== undefined && now - last.sentAt < SMS_RESEND_MS) {
      return { sent: false };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, sentAt: now, wrongTries: 0 });
    return { sent: true, code };
  }

  /** True once for the right code within its validity; the code is gone afterwards. */
  redeem(phone: string, code: string, now: number): boolean {
    const entry = this.live(phone, now);
    if (entry === undefined) {
      return false;
    }
    if (!signatureMatches(entry.code, code)) {
      entry.wrongTries += 1;
      if (entry.wrongTries >= MAX_WRONG_TRIES) {
        // Keep the send time so the resend pause still holds, but leave nothing to guess.
        entry.code = '';
      }
      return false;
    }
    entry.code = '';
    return true;
  }

  pending(phone: string, now: number): string | undefined {
    return this.live(phone, now)?.code;
  }

  private live(phone: string, now: number): SentCode | undefined {
    const entry = this.codes.get(phone);
    if (entry === undefined || entry.code === '' || now - entry.sentAt >= SMS_VALID_MS) {
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [phone, entry] of this.codes) {
      if (now - entry.sentAt >= Math.max(SMS_VALID_MS, SMS_RESEND_MS)) {
        this.codes.delete(phone);
      }
    }
  }
}
