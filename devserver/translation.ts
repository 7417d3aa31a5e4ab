import { randomBytes, randomInt } from 'node:crypto';
import { sameText } from './sameText';
import { detectLanguage, type DictionaryLanguage, translateText } from './translationDictionary';

// Stand-in of the outside text translation API: an OAuth client-credentials token for the
// client registered for this run, then translations with that token from the small
// dictionary. Replies have the outside service's shapes, so the shell talks to it as to the
// real one: OAuth errors with their HTTP status on the token endpoint; "error_code" and
// "error_msg" with HTTP 200 on the translation endpoint.

export const TRANSLATION_TOKEN_PATH = '/oauth/2.0/token';
export const TRANSLATION_TEXT_PATH = '/rpc/2.0/mt/texttrans/v1';

/** How long a token is accepted, as the outside service grants it: 30 days. */
export const TRANSLATION_TOKEN_LIFETIME_S = 30 * 24 * 60 * 60;

// Bound on the tokens remembered, so a long run cannot grow it without end.
const MAX_TOKENS = 1000;

export interface TranslationClient {
  clientId: string;
  clientSecret: string;
}

export interface TranslationReply {
  status: number;
  body: Record<string, unknown>;
  /** What the log line says about it: never a token, a credential or the text. */
  outcome: string;
}

export interface TranslationApi {
  /** The token endpoint; its parameters are in the query. */
  token(query: URLSearchParams): TranslationReply;
  /** The translation endpoint: the token in the query, the JSON body as sent. */
  translate(query: URLSearchParams, body: string): TranslationReply;
}

const isLanguage = (code: string): code is DictionaryLanguage => code === 'zh' || code === 'en';

function oauthError(status: number, error: string, description: string): TranslationReply {
  return { status, body: { error, error_description: description }, outcome: `HTTP ${status} ${error}` };
}

function serviceError(code: number, message: string): TranslationReply {
  return {
    status: 200,
    body: { error_code: code, error_msg: message, log_id: randomInt(2 ** 47) },
    outcome: `error_code ${code}`,
  };
}

/** The body's three texts, or undefined when it is not the JSON object the service takes. */
function readRequest(body: string): { q: string; from: string; to: string } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { q, from, to } = value as Record<string, unknown>;
  return typeof q === 'string' && q !== '' && typeof from === 'string' && typeof to === 'string'
    ? { q, from, to }
    : undefined;
}

/** The stand-in for the client registered under `client`; `now` in milliseconds. */
export function createTranslationApi(client: TranslationClient, now: () => number = Date.now): TranslationApi {
  const tokens = new Map<string, number>();

  function issue(): string {
    const time = now();
    for (const [token, expiresAt] of tokens) {
      if (expiresAt <= time) {
        tokens.delete(token);
      }
    }
    if (tokens.size >= MAX_TOKENS) {
      // The oldest token goes first: Map keeps insertion order.
      const oldest = tokens.keys().next().value;
      if (oldest !== undefined) {
        tokens.delete(oldest);
      }
    }
    const expiresAt = time + TRANSLATION_TOKEN_LIFETIME_S * 1000;
    // The outside service's form: version, secret part, lifetime, expiry, a client number.
    const token = `24.${randomBytes(16).toString('hex')}.${TRANSLATION_TOKEN_LIFETIME_S}.${Math.floor(expiresAt / 1000)}.${randomInt(100_000, 1_000_000)}-${randomInt(10_000_000, 100_000_000)}`;
    tokens.set(token, expiresAt);
    return token;
  }

  return {
    token(query) {
      if (!sameText(query.get('client_id') ?? '', client.clientId)) {
        return oauthError(401, 'invalid_client', 'unknown client id');
      }
      if (!sameText(query.get('client_secret') ?? '', client.clientSecret)) {
        return oauthError(401, 'invalid_client', 'Client authentication failed');
      }
      if (query.get('grant_type') !== 'client_credentials') {
        return oauthError(400, 'unsupported_grant_type', 'The authorization grant type is not supported');
      }
      return { status: 200, body: { access_token: issue(), expires_in: TRANSLATION_TOKEN_LIFETIME_S }, outcome: 'ok' };
    },

    translate(query, body) {
      const expiresAt = tokens.get(query.get('access_token') ?? '');
      if (expiresAt === undefined) {
        return serviceError(110, 'Access token invalid or no longer valid');
      }
      if (expiresAt <= now()) {
        return serviceError(111, 'Access token expired');
      }
      const request = readRequest(body);
      if (request === undefined) {
        return serviceError(31103, 'Invalid parameter: q, from and to are required texts');
      }
      const from = request.from === 'auto' ? detectLanguage(request.q) : request.from;
      const { to } = request;
      if (!isLanguage(from) || !isLanguage(to)) {
        return serviceError(31105, 'Unsupported translation direction');
      }
      // One result per line of the text, as the outside service answers.
      const lines = request.q.split(/\r?\n/).filter(line => line.trim() !== '');
      const trans_result = lines.map(src => ({ src, dst: translateText(src, from, to) }));
      return {
        status: 200,
        body: { result: { from, to, trans_result }, log_id: randomInt(2 ** 47) },
        outcome: `translated ${from}→${to}`,
      };
    },
  };
}
