import type { JsonValue } from './jsonDecoder';

export type JsonObject = { readonly [key: string]: JsonValue };

/** The decoded reply of a call the server answered with a success code (1000 or 0). */
export interface ApiResponse {
  /** 1000 or 0. */
  readonly code: number;
  /** The server's "message", when it is a text. */
  readonly message: string | undefined;
  /** The call's payload; absent when the reply has none. */
  readonly data: JsonValue | undefined;
  /** The whole decoded reply object. */
  readonly body: JsonObject;
}
