import type { HttpResponse } from '../contracts/ports';
import { diagnosticLog } from '../platform/log';
import { ApiError, type ApiRequestInfo, CONNECTION_FAILED, UNREADABLE_REPLY } from './ApiError';
import type { ApiResponse, JsonObject } from './ApiResponse';
import type { EnvelopeCipher } from './EnvelopeCipher';
import { redactJson, REPLY_MASKED } from './redact';

export interface ReplyContext {
  readonly cipher: Pick<EnvelopeCipher, 'decryptReply'>;
  readonly toast: (text: string) => void;
}

/** The HTTP statuses whose body is read as a reply; any other is a transport failure. */
export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Numeric comparison: the text "1000" is not a success.
function isSuccessCode(code: unknown): code is number {
  return code === 1000 || code === 0;
}

/** The parsed JSON, or undefined for text that is not JSON. */
function parse(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Reads an accepted reply: decrypts and decodes it, and completes the call on a success
 * code. A server-reported failure shows the server's message and fails with it; a reply
 * that cannot be read fails with one fixed text.
 */
export function readReply(context: ReplyContext, request: ApiRequestInfo, reply: HttpResponse): ApiResponse {
  let refusal: ApiError;
  try {
    const plain = context.cipher.decryptReply(reply.body) ?? '{}';
    const parsed = parse(plain);
    diagnosticLog(`响应数据${redactJson(plain, REPLY_MASKED, parsed !== undefined)}`);
    const body = parsed?.value;
    if (!isObject(body)) {
      throw new TypeError('the reply is not a JSON object');
    }
    const { code, message, data } = body;
    if (isSuccessCode(code)) {
      return { code, message: typeof message === 'string' ? message : undefined, data, body };
    }
    if (typeof message !== 'string') {
      throw new TypeError('a refusal without a message');
    }
    context.toast(message);
    refusal = new ApiError('refused', message, body, request, reply);
  } catch {
    throw unreadable(request, reply);
  }
  throw refusal;
}

function unreadable(request: ApiRequestInfo, reply: HttpResponse): ApiError {
  diagnosticLog(UNREADABLE_REPLY);
  return new ApiError('unanswered', UNREADABLE_REPLY, UNREADABLE_REPLY, request, reply);
}

/** Every failure before a reply was accepted, whatever its cause, carries the same text. */
export function connectionFailure(request: ApiRequestInfo, reply: HttpResponse | undefined): ApiError {
  return new ApiError('unanswered', CONNECTION_FAILED, CONNECTION_FAILED, request, reply);
}
