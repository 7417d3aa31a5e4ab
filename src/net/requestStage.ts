import type { HttpRequest } from '../contracts/ports';
import { diagnosticLog } from '../platform/log';
import { baseParameters, encodeParameters, mergeParameters, type StoreReader } from './baseParameters';
import type { EnvelopeCipher } from './EnvelopeCipher';
import type { JsonValue } from './jsonDecoder';
import { redactJson, REQUEST_MASKED } from './redact';

/** What identifies the signed-in user to the server; absent values are sent as empty fields. */
export interface SessionCredentials {
  readonly token: string | null;
  readonly userId: number | null;
}

/** Gives the signed-in user's credentials, or undefined when nobody is signed in. */
export type CredentialsProvider = () => SessionCredentials | undefined;

export type ApiParams = Readonly<Record<string, JsonValue>>;

export interface Timeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

export interface RequestContext {
  readonly store: StoreReader;
  readonly channel: string;
  readonly cipher: Pick<EnvelopeCipher, 'encryptRequest'>;
  readonly credentials: CredentialsProvider;
  readonly timeouts: Timeouts;
}

/** A parameter block that is not a map: the call is not sent. */
export class ParameterBlockError extends Error {
  override readonly name = 'ParameterBlockError';
}

/**
 * A root (the API base URL, the translation API root...) and a path, joined with exactly
 * one "/" at the seam. Settings keep their URLs as configured, trailing "/" included;
 * only a join drops it.
 */
export function requestUrl(root: string, path: string): string {
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isParameterMap(value: unknown): value is ApiParams {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Builds the form of one call: the base block with the caller's block merged in,
 * encrypted into "req", then the user's "token" and "userId". The caller's values travel
 * only inside "req". Writes the two request lines of the diagnostic log.
 */
export function buildRequest(context: RequestContext, url: string, params: unknown): HttpRequest {
  const block = baseParameters(context.store, context.channel);
  if (params !== undefined && params !== null) {
    if (!isParameterMap(params)) {
      diagnosticLog('附加参数不合理');
      throw new ParameterBlockError('the parameter block is not a map');
    }
    mergeParameters(block, params);
  }
  const json = encodeParameters(block);
  const fields: Array<readonly [string, string]> = [['req', context.cipher.encryptRequest(json) ?? '']];
  const user = context.credentials();
  if (user !== undefined) {
    fields.push(['token', user.token ?? ''], ['userId', user.userId === null ? '' : String(user.userId)]);
  }
  diagnosticLog(`请求地址: ${url}`);
  // The block was encoded just above, so it is known to be JSON.
  diagnosticLog(`请求参数: ${redactJson(json, REQUEST_MASKED, true)}`);
  return {
    method: 'POST',
    url,
    body: { kind: 'form', fields },
    connectTimeoutMs: context.timeouts.connectMs,
    receiveTimeoutMs: context.timeouts.receiveMs,
  };
}
