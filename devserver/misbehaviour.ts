/**
 * How one path should misbehave, so that client tests can meet a slow, broken or refusing server.
 * - delayMs: wait this long before anything else.
 * - status / garbageBody: answer with that HTTP status and/or a body that is not Base64; the request
 *   is not handled at all, so it has no effect on users or SMS codes.
 * - code / message: handle the request as usual, then put these into the reply instead of its own.
 * - fault: answer with a broken reply of that kind (see REPLY_FAULTS); like status, the request is
 *   not handled.
 */
export interface Misbehaviour {
  delayMs?: number;
  status?: number;
  garbageBody?: boolean;
  code?: number | string;
  message?: string;
  fault?: ReplyFault;
}

/**
 * The broken replies a client must survive:
 * - redirect: a 302 to the server's root;
 * - notJson: a sealed text that is not JSON;
 * - notEnvelope: sealed JSON that is not a reply object;
 * - wrongKey: a well-formed success reply sealed under keys the client does not hold;
 * - truncated: a sealed reply whose connection ends halfway through the announced length;
 * - empty: a 200 with no body;
 * - noReply: no answer at all, until the server closes;
 * - reset: the connection reset without an answer;
 * - huge: a 20 MB body that is not an envelope.
 */
export const REPLY_FAULTS = [
  'redirect',
  'notJson',
  'notEnvelope',
  'wrongKey',
  'truncated',
  'empty',
  'noReply',
  'reset',
  'huge',
] as const;
export type ReplyFault = (typeof REPLY_FAULTS)[number];

const MAX_DELAY_MS = 120_000;

/** Checks a misbehaviour that may have come over HTTP; the error says which member is wrong. */
export function parseMisbehaviour(value: unknown): Misbehaviour {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('misbehaviour must be an object');
  }
  const v = value as Record<string, unknown>;
  const out: Misbehaviour = {};
  for (const key of Object.keys(v)) {
    if (!['delayMs', 'status', 'garbageBody', 'code', 'message', 'fault'].includes(key)) {
      throw new Error(`unknown misbehaviour member "${key}"`);
    }
  }
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || !Number.isFinite(v.delayMs) || v.delayMs < 0 || v.delayMs > MAX_DELAY_MS) {
      throw new Error(`delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    out.delayMs = v.delayMs;
  }
  if (v.status !== undefined) {
    if (!Number.isInteger(v.status) || (v.status as number) < 200 || (v.status as number) > 599) {
      throw new Error('status must be an HTTP status from 200 to 599');
    }
    out.status = v.status as number;
  }
  if (v.garbageBody !== undefined) {
    if (typeof v.garbageBody !== 'boolean') {
      throw new Error('garbageBody must be true or false');
    }
    out.garbageBody = v.garbageBody;
  }
  if (v.code !== undefined) {
    if (typeof v.code !== 'string' && !(typeof v.code === 'number' && Number.isFinite(v.code))) {
      throw new Error('code must be a number or a text');
    }
    out.code = v.code;
  }
  if (v.message !== undefined) {
    if (typeof v.message !== 'string') {
      throw new Error('message must be a text');
    }
    out.message = v.message;
  }
  if (v.fault !== undefined) {
    if (!(REPLY_FAULTS as readonly unknown[]).includes(v.fault)) {
      throw new Error(`fault must be one of ${REPLY_FAULTS.join(', ')}`);
    }
    out.fault = v.fault as ReplyFault;
  }
  return out;
}
