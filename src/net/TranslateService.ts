import type { AppSettings } from '../config/settingsSchema';
import { type HttpRequest, type HttpResponse, type HttpTransport, HttpTransportError } from '../contracts/ports';
import { consoleLog } from '../platform/log';
import { decodeJson, type Field, int, list, record, text } from './jsonDecoder';
import { isAcceptedStatus } from './replyStage';
import { requestUrl } from './requestStage';

export const TOKEN_PATH = '/oauth/2.0/token';
export const TRANSLATION_PATH = '/rpc/2.0/mt/texttrans/v1';

/** Each request's own timeouts; they release a connection that never answers. */
export const TRANSLATION_TIMEOUT_MS = 30_000;

/**
 * The whole translation, token requests and retries included, answers within this: four
 * attempts of up to 30 s each would otherwise hold the page for two minutes.
 */
export const TRANSLATE_DEADLINE_MS = 30_000;

const GAVE_UP = '翻译失败，重试次数超过3次';
/** The deadline, not the attempts, ended the translation: most often fewer than four were made. */
export const DEADLINE_PASSED = `翻译失败，${TRANSLATE_DEADLINE_MS / 1000}秒内未完成`;

/** Translation requests after the first, each after a token refresh. */
const MAX_RETRIES = 3;

export type TranslationSettings = Pick<
  AppSettings,
  'translationApiRoot' | 'translationClientId' | 'translationClientSecret'
>;

export interface TranslateServiceDeps {
  readonly settings: TranslationSettings;
  readonly transport: HttpTransport;
}

/** A reply the flow cannot use; the message never carries the request address (it holds credentials). */
class TranslationError extends Error {
  override readonly name = 'TranslationError';
}

// Both addresses carry a credential in their query (the client secret, the token), so a
// failure is described by its kind only, never by a message that might quote the address.
function safeReason(error: unknown): string {
  if (error instanceof HttpTransportError) {
    return error.kind;
  }
  if (error instanceof TranslationError) {
    return error.message;
  }
  return error instanceof Error ? error.name : typeof error;
}

function post(url: string, body: HttpRequest['body']): HttpRequest {
  return {
    method: 'POST',
    url,
    body,
    connectTimeoutMs: TRANSLATION_TIMEOUT_MS,
    receiveTimeoutMs: TRANSLATION_TIMEOUT_MS,
  };
}

const tokenReply = record({ access_token: text() }).required();

const translationReply = record({
  error_code: int(),
  error_msg: text(),
  result: record({
    trans_result: list(record({ src: text().required(), dst: text().required() })).required(),
    from: text().required(),
    to: text().required(),
  }),
}).required();

function decodeReply<V>(field: Field<unknown, V>, body: string): V {
  const decoded = decodeJson(field, body);
  if (!decoded.ok) {
    throw new TranslationError(decoded.error);
  }
  return decoded.value;
}

type Attempt = { kind: 'done'; text: string | undefined } | { kind: 'failed' } | { kind: 'abandoned' };

/** Set once the caller has had its answer; the run it belongs to then stops at its next step. */
interface Run {
  abandoned: boolean;
}

/**
 * Translates texts for the web app over the outside translation API: an OAuth
 * client-credentials token first, then the translation call. Never fails towards its
 * caller; every failure ends in undefined. One instance per process holds the token.
 */
export class TranslateService {
  /** Never persisted, never expired by time, never printed. */
  private token: string | undefined;

  constructor(private readonly deps: TranslateServiceDeps) {}

  async translate(source: string, from: string, to: string): Promise<string | undefined> {
    const run: Run = { abandoned: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<undefined>(resolve => {
      timer = setTimeout(() => {
        run.abandoned = true;
        // The page gets what four failed attempts give it, but the line says what happened.
        consoleLog(DEADLINE_PASSED);
        resolve(undefined);
      }, TRANSLATE_DEADLINE_MS);
    });
    try {
      return await Promise.race([this.translateWithRetries(source, from, to, run), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async translateWithRetries(source: string, from: string, to: string, run: Run): Promise<string | undefined> {
    for (let attempt = 0; ; attempt++) {
      const outcome = await this.attempt(source, from, to, run);
      if (outcome.kind === 'done') {
        return outcome.text;
      }
      if (outcome.kind === 'abandoned') {
        return undefined;
      }
      if (attempt >= MAX_RETRIES) {
        consoleLog(GAVE_UP);
        return undefined;
      }
      try {
        await this.refreshToken(run);
      } catch (error) {
        if (!run.abandoned) {
          consoleLog(`获取百度翻译token失败：${safeReason(error)}`);
        }
        return undefined;
      }
    }
  }

  /**
   * Asks for a new token. Gives it and caches it when the reply holds one; gives undefined
   * (keeping the cached one) when it does not; rejects on a transport failure, a status
   * outside 2xx or a reply that is not what the service sends.
   */
  fetchToken(): Promise<string | undefined> {
    return this.refreshToken(undefined);
  }

  /** `fetchToken` for a run: once the run is abandoned its answer prints nothing. */
  private async refreshToken(run: Run | undefined): Promise<string | undefined> {
    const { settings, transport } = this.deps;
    const url =
      requestUrl(settings.translationApiRoot, TOKEN_PATH) +
      '?grant_type=client_credentials' +
      `&client_id=${encodeURIComponent(settings.translationClientId)}` +
      `&client_secret=${encodeURIComponent(settings.translationClientSecret)}`;
    const reply = await transport.send(post(url, { kind: 'empty' }));
    if (!isAcceptedStatus(reply.status)) {
      throw new TranslationError(`the token request was answered with HTTP ${reply.status}`);
    }
    const token = reply.status === 200 ? decodeReply(tokenReply, reply.body).access_token : null;
    if (token !== null && token !== '') {
      this.token = token;
      return token;
    }
    if (run?.abandoned !== true) {
      consoleLog('获取百度翻译token失败');
      // The line is kept for whoever reads the console for it, without the value.
      consoleLog('当前token: ');
    }
    return undefined;
  }

  private async attempt(source: string, from: string, to: string, run: Run): Promise<Attempt> {
    let reply: HttpResponse;
    try {
      if (this.token === undefined) {
        // Whatever it gives, the call goes ahead with what the cache holds.
        await this.refreshToken(run);
      }
      if (run.abandoned) {
        return { kind: 'abandoned' };
      }
      const body = { q: source, from, to };
      const url =
        requestUrl(this.deps.settings.translationApiRoot, TRANSLATION_PATH) +
        `?access_token=${encodeURIComponent(this.token ?? '')}`;
      consoleLog(`百度翻译请求参数: ${JSON.stringify(body)}`);
      reply = await this.deps.transport.send(post(url, { kind: 'json', value: body }));
      if (run.abandoned) {
        return { kind: 'abandoned' };
      }
      if (!isAcceptedStatus(reply.status)) {
        throw new TranslationError(`HTTP ${reply.status}`);
      }
      consoleLog(`百度翻译响应参数: ${reply.body}`);
      if (reply.status === 200) {
        const first = decodeReply(translationReply, reply.body).result?.trans_result[0];
        if (first === undefined) {
          throw new TranslationError('未获取到翻译内容');
        }
        return { kind: 'done', text: first.dst };
      }
    } catch {
      return run.abandoned ? { kind: 'abandoned' } : { kind: 'failed' };
    }
    consoleLog(`翻译失败，HTTP 状态码：${reply.status}`);
    return { kind: 'done', text: undefined };
  }
}
