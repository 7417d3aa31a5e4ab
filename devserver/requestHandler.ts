import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { agreementPageHtml } from './agreementPages';
import { type ApiCall, type Endpoint, hasBaseParameters } from './endpoints';
import { type Envelope, EnvelopeError } from './envelope';
import { errorText } from './errorText';
import { type Misbehaviour, parseMisbehaviour } from './misbehaviour';
import { FormError, parseMultipartForm } from './multipart';
import { REPLY, reply, type ReplyBody } from './replyCodes';
import { answerFault } from './replyFaults';
import {
  TRANSLATION_TEXT_PATH,
  TRANSLATION_TOKEN_PATH,
  type TranslationApi,
  type TranslationReply,
} from './translation';
import { type OAuthReply, WECHAT_OAUTH_PATH } from './wechatOAuth';

// How the dev server answers one request: the control endpoint, the WeChat OAuth stand-in,
// the translation API stand-in, an agreement page, a misbehaving path, or an API call in its
// envelope.

export const CONTROL_PATH = '/__dev/misbehave';
const MAX_BODY_BYTES = 1024 * 1024;
const FORM_FIELDS = new Set(['req', 'token', 'userId']);

/** Everything a request may touch, made once when the server starts. */
export interface RequestContext {
  readonly envelope: Envelope;
  readonly endpoints: ReadonlyMap<string, Endpoint>;
  readonly oauth: (query: URLSearchParams) => OAuthReply;
  readonly translation: TranslationApi;
  readonly misbehaviours: Map<string, Misbehaviour>;
  /** Resolves after ms, or never once the server closes. */
  readonly wait: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly control: boolean;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  if (res.headersSent || res.destroyed) {
    return;
  }
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}

export function sendPlain(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) {
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(STATUS_CODES[status] ?? 'Error');
}

/** A body over the limit: the connection closes, since the rest of it is never read. */
function refuseTooLarge(context: RequestContext, path: string, res: ServerResponse): void {
  context.log(`[devserver] POST ${path} → HTTP 413`);
  sendPlain(res, 413, { Connection: 'close' });
}

/** Sets (or, with undefined, clears) how the exact path misbehaves. */
export function setMisbehaviour(
  misbehaviours: Map<string, Misbehaviour>,
  path: string,
  behaviour: Misbehaviour | undefined,
): void {
  if (behaviour === undefined) {
    misbehaviours.delete(path);
  } else {
    misbehaviours.set(path, parseMisbehaviour(behaviour));
  }
}

/** Turns the form into an API call, or says which refusal the client gets. */
function decodeCall(
  form: Map<string, string>,
  openRequest: (text: string) => Record<string, unknown>,
  now: number,
): { call: ApiCall } | { refusal: ReplyBody; reason: string } {
  for (const name of form.keys()) {
    if (!FORM_FIELDS.has(name)) {
      // The call's own parameters travel only inside "req"; a loose field means a leaking client.
      return { refusal: reply(REPLY.badForm), reason: `unexpected field "${name}"` };
    }
  }
  const req = form.get('req');
  if (req === undefined) {
    return { refusal: reply(REPLY.badForm), reason: 'no "req" field' };
  }
  const token = form.get('token');
  const userId = form.get('userId');
  if ((token === undefined) !== (userId === undefined)) {
    return { refusal: reply(REPLY.badForm), reason: '"token" and "userId" must come together' };
  }
  let params: Record<string, unknown>;
  try {
    params = openRequest(req);
  } catch (error) {
    if (error instanceof EnvelopeError) {
      return { refusal: reply(REPLY.undecryptable), reason: `"req" ${error.message}` };
    }
    throw error;
  }
  if (!hasBaseParameters(params)) {
    return { refusal: reply(REPLY.missingBase), reason: 'base parameters missing or mistyped' };
  }
  const credentials = token !== undefined && userId !== undefined ? { token, userId } : undefined;
  return { call: { params, credentials, now } };
}

async function handleControl(context: RequestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let path: unknown;
  let behaviour: Misbehaviour | undefined;
  try {
    const value: unknown = JSON.parse((await readBody(req)).toString('utf8'));
    if (typeof value !== 'object' || value === null) {
      throw new Error('body must be a JSON object {path, behaviour}');
    }
    const body = value as Record<string, unknown>;
    path = body.path;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new Error('path must be a text beginning with "/"');
    }
    behaviour = body.behaviour === null || body.behaviour === undefined ? undefined : parseMisbehaviour(body.behaviour);
  } catch (error) {
    send(res, 400, 'application/json; charset=utf-8', JSON.stringify({ ok: false, error: errorText(error) }));
    return;
  }
  setMisbehaviour(context.misbehaviours, path, behaviour);
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ ok: true }));
}

function handleOAuth(context: RequestContext, url: URL, res: ServerResponse): void {
  const outcome = context.oauth(url.searchParams);
  // The query holds the app secret and the code: only the path and the outcome are logged.
  context.log(`[devserver] ${WECHAT_OAUTH_PATH} → ${outcome.ok ? 'ok' : `errcode ${String(outcome.body.errcode)}`}`);
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(outcome.body));
}

/** The translation stand-in's two endpoints; the queries carry credentials and tokens, the body the user's text. */
async function handleTranslation(
  context: RequestContext,
  request: { method: string; url: URL },
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = request.url.pathname;
  let answer: TranslationReply;
  if (path === TRANSLATION_TOKEN_PATH) {
    req.resume();
    answer = context.translation.token(request.url.searchParams);
  } else {
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) {
        throw error;
      }
      refuseTooLarge(context, path, res);
      return;
    }
    answer = context.translation.translate(request.url.searchParams, body.toString('utf8'));
  }
  context.log(`[devserver] ${request.method} ${path} → ${answer.outcome}`);
  send(res, answer.status, 'application/json; charset=utf-8', JSON.stringify(answer.body));
}

/** The methods a path takes: pages are read, the OAuth exchanges take either, the rest are posted. */
function allowedMethods(path: string, isPage: boolean): string[] {
  if (isPage) {
    return ['GET', 'HEAD'];
  }
  return path === WECHAT_OAUTH_PATH || path === TRANSLATION_TOKEN_PATH ? ['GET', 'POST'] : ['POST'];
}

/** Answers with the misbehaviour's HTTP status or garbage body, without handling the request. */
function answerMisbehaving(
  context: RequestContext,
  request: { method: string; path: string },
  misbehaviour: Misbehaviour,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  req.resume();
  const status = misbehaviour.status ?? 200;
  const garbage = misbehaviour.garbageBody === true;
  context.log(
    `[devserver] ${request.method} ${request.path} → HTTP ${status}${garbage ? ', garbage body' : ''} (misbehaving)`,
  );
  send(res, status, 'text/plain; charset=utf-8', garbage ? '<<not an envelope>> %%%' : (STATUS_CODES[status] ?? ''));
}

async function runCall(
  context: RequestContext,
  path: string,
  req: IncomingMessage,
): Promise<{ body: ReplyBody; note: string }> {
  const endpoint = context.endpoints.get(path);
  if (endpoint === undefined) {
    req.resume();
    return { body: reply(REPLY.unknownPath), note: '' };
  }
  const form = parseMultipartForm(await readBody(req), req.headers['content-type']);
  const decoded = decodeCall(form, context.envelope.openRequest, context.now());
  if ('refusal' in decoded) {
    return { body: decoded.refusal, note: ` (${decoded.reason})` };
  }
  return { body: await endpoint(decoded.call), note: '' };
}

/** An API call: its reply in the envelope, with the misbehaviour's code or message put in. */
async function handleApi(
  context: RequestContext,
  path: string,
  misbehaviour: Misbehaviour | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let outcome: { body: ReplyBody; note: string };
  try {
    outcome = await runCall(context, path, req);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      refuseTooLarge(context, path, res);
      return;
    }
    if (error instanceof FormError) {
      outcome = { body: reply(REPLY.badForm), note: ` (${error.message})` };
    } else {
      context.log(`[devserver] POST ${path} failed: ${errorText(error)}`);
      outcome = { body: reply(REPLY.internal), note: '' };
    }
  }
  const body = { ...outcome.body };
  if (misbehaviour?.code !== undefined) {
    body.code = misbehaviour.code;
  }
  if (misbehaviour?.message !== undefined) {
    body.message = misbehaviour.message;
  }
  const altered = misbehaviour?.code !== undefined || misbehaviour?.message !== undefined;
  context.log(
    `[devserver] POST ${path} → ${JSON.stringify(body.code)}${outcome.note}${altered ? ' (misbehaving)' : ''}`,
  );
  send(res, 200, 'text/plain; charset=utf-8', context.envelope.sealReply(body));
}

/** Routes one request. */
export async function handleRequest(context: RequestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://devserver.invalid');
  } catch {
    sendPlain(res, 400);
    return;
  }
  const path = url.pathname;
  const method = req.method ?? '';
  if (context.control && path === CONTROL_PATH && method === 'POST') {
    await handleControl(context, req, res);
    return;
  }
  const page = agreementPageHtml(path);
  const allowed = allowedMethods(path, page !== undefined);
  if (!allowed.includes(method)) {
    context.log(`[devserver] ${method} ${path} → HTTP 405`);
    sendPlain(res, 405, { Allow: allowed.join(', ') });
    return;
  }

  const misbehaviour = context.misbehaviours.get(path);
  if (misbehaviour?.delayMs !== undefined && misbehaviour.delayMs > 0) {
    context.log(`[devserver] ${method} ${path} delayed ${misbehaviour.delayMs} ms (misbehaving)`);
    await context.wait(misbehaviour.delayMs);
  }
  if (misbehaviour?.fault !== undefined) {
    const what = answerFault(misbehaviour.fault, context.envelope, req, res);
    context.log(`[devserver] ${method} ${path} → ${what} (misbehaving)`);
    return;
  }
  if (misbehaviour !== undefined && (misbehaviour.status !== undefined || misbehaviour.garbageBody === true)) {
    answerMisbehaving(context, { method, path }, misbehaviour, req, res);
    return;
  }
  if (path === TRANSLATION_TOKEN_PATH || path === TRANSLATION_TEXT_PATH) {
    await handleTranslation(context, { method, url }, req, res);
    return;
  }
  if (path === WECHAT_OAUTH_PATH) {
    req.resume();
    handleOAuth(context, url, res);
    return;
  }
  if (page !== undefined) {
    req.resume();
    send(res, 200, 'text/html; charset=utf-8', method === 'HEAD' ? '' : page);
    return;
  }
  await handleApi(context, path, misbehaviour, req, res);
}
