import type { HttpResponse } from '../contracts/ports';
import type { JsonObject } from './ApiResponse';

/** Every failure that is not the server's own refusal reaches the caller with this one text. */
export const CONNECTION_FAILED = '连接超时';
/** A reply that came back but could not be read. */
export const UNREADABLE_REPLY = '解读响应数据时错误';

/**
 * The call an error belongs to. The form itself is left out on purpose: it holds the
 * signed-in user's token, and errors end up in logs and crash reports.
 */
export interface ApiRequestInfo {
  readonly method: 'POST';
  readonly path: string;
  readonly url: string;
  readonly cancelLoading: boolean;
}

/**
 * Whether the server answered and refused ("refused": a decoded reply whose code is not a
 * success), or gave no answer that could be read ("unanswered": no connection, a timeout,
 * an HTTP error, an undecodable reply). A refusal is the server's word about the request;
 * after no answer the same request may well succeed later.
 */
export type ApiFailure = 'refused' | 'unanswered';

/**
 * The one failure kind of `ApiClient.post`. Most callers only tell whether a call failed;
 * one that must not treat an outage as a verdict reads `failure`.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly failure: ApiFailure,
    message: string,
    /** The decoded reply of a server-reported failure; otherwise the message text. */
    readonly detail: JsonObject | string,
    readonly request: ApiRequestInfo,
    /** The raw HTTP reply, when there was one. */
    readonly reply: HttpResponse | undefined,
  ) {
    super(message);
  }
}
