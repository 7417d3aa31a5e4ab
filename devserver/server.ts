import { randomBytes, randomInt } from 'node:crypto';
import http, { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createEndpoints, hasBaseParameters, type ApiCall } from './endpoints';
import { createEnvelope, EnvelopeError, type EnvelopeKeys } from './envelope';
import { parseMisbehaviour, type Misbehaviour } from './misbehaviour';
import { FormError, parseMultipartForm } from './multipart';
import { REPLY, reply, type ReplyBody } from './replyCodes';
import { buildSampleConfig } from './sampleConfig';
import { SmsCodeBook, type SmsLabels } from './smsCodes';
import { openUserStore } from './userStore';
import { createWeChatOAuth, WECHAT_OAUTH_PATH, type WeChatApp } from './wechatOAuth';

export type { EnvelopeKeys } from './envelope';
export type { Misbehaviour } from './misbehaviour';
export type { SmsLabels } from './smsCodes';
export type { WeChatApp } from './wechatOAuth';

export interface DevServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Loopback only: the server holds test accounts and prints SMS codes. Default "127.0.0.1". */
  host?: '127.0.0.1' | '::1' | 'localhost';
  /** Where users.json lives; created if missing. */
  dataDir: string;
  envelope: EnvelopeKeys;
  wechat: WeChatApp;
  smsLabels: SmsLabels;
  log: (line: string) => void;
  /** Opens POST /__dev/misbehave (JSON {path, behaviour}) for tests in another process. */
  control?: boolean;
  /** Clock for SMS validity and account times; Date.now by default. */
  now?: () => number;
}

export interface DevServer {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Sets (or, with undefined, clears) how the exact path misbehaves. */
  misbehave(path: string, behaviour: Misbehaviour | undefined): void;
  /** The code sent to the number that can still be used, if any. */
  lastSmsCode(phone: string): string | undefined;
}

export const CONTROL_PATH = '/__dev/misbehave';
const MAX_BODY_BYTES = 1024 * 1024;
const FORM_FIELDS = new Set(['req', 'token', 'userId']);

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

function sendPlain(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) {
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(STATUS_CODES[status] ?? 'Error');
}

function checkOptions(options: DevServerOptions): void {
  const labels: readonly unknown[] = options.smsLabels;
  if (!Array.isArray(labels) || labels.length !== 4 || labels.some(l => typeof l !== 'string' || l === '')) {
    throw new Error('smsLabels must be four non-empty texts');
  }
  if (options.wechat.appId === '' || options.wechat.appSecret === '') {
    throw new Error('wechat appId and appSecret must not be empty');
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

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  checkOptions(options);
  const envelope = createEnvelope(options.envelope);
  const store = await openUserStore(options.dataDir);
  const now = options.now ?? Date.now;
  const log = options.log;
  const sms = new SmsCodeBook();
  const qq = { appId: String(randomInt(100_000_000, 2_000_000_000)), appKey: randomBytes(8).toString('hex') };
  const endpoints = createEndpoints({
    store,
    sms,
    smsLabels: options.smsLabels,
    config: () => buildSampleConfig({ wechat: options.wechat, qq, now: now() }),
    log,
  });
  const oauth = createWeChatOAuth(options.wechat);
  const misbehaviours = new Map<string, Misbehaviour>();
  const delays = new Set<NodeJS.Timeout>();
  let closing = false;

  const wait = (ms: number): Promise<void> =>
    new Promise(resolve => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });

  const handleControl = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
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
      send(res, 400, 'application/json; charset=utf-8', JSON.stringify({ ok: false, error: (error as Error).message }));
      return;
    }
    server.misbehave(path, behaviour);
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ ok: true }));
  };

  const handleOAuth = (url: URL, res: ServerResponse): void => {
    const outcome = oauth(url.searchParams);
    // The query holds the app secret and the code: only the path and the outcome are logged.
    log(`[devserver] ${WECHAT_OAUTH_PATH} → ${outcome.ok ? 'ok' : `errcode ${String(outcome.body.errcode)}`}`);
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(outcome.body));
  };

  const handleApi = async (path: string, req: IncomingMessage): Promise<{ body: ReplyBody; note: string }> => {
    const endpoint = endpoints.get(path);
    if (endpoint === undefined) {
      req.resume();
      return { body: reply(REPLY.unknownPath), note: '' };
    }
    const form = parseMultipartForm(await readBody(req), req.headers['content-type']);
    const decoded = decodeCall(form, envelope.openRequest, now());
    if ('refusal' in decoded) {
      return { body: decoded.refusal, note: ` (${decoded.reason})` };
    }
    return { body: await endpoint(decoded.call), note: '' };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devserver.invalid');
    } catch {
      sendPlain(res, 400);
      return;
    }
    const path = url.pathname;
    const method = req.method ?? '';
    if (options.control === true && path === CONTROL_PATH && method === 'POST') {
      await handleControl(req, res);
      return;
    }
    const isOAuth = path === WECHAT_OAUTH_PATH;
    if (method !== 'POST' && !(isOAuth && method === 'GET')) {
      log(`[devserver] ${method} ${path} → HTTP 405`);
      sendPlain(res, 405, { Allow: isOAuth ? 'GET, POST' : 'POST' });
      return;
    }

    const misbehaviour = misbehaviours.get(path);
    if (misbehaviour?.delayMs !== undefined && misbehaviour.delayMs > 0) {
      log(`[devserver] ${method} ${path} delayed ${misbehaviour.delayMs} ms (misbehaving)`);
      await wait(misbehaviour.delayMs);
    }
    if (misbehaviour !== undefined && (misbehaviour.status !== undefined || misbehaviour.garbageBody === true)) {
      req.resume();
      const status = misbehaviour.status ?? 200;
      log(`[devserver] ${method} ${path} → HTTP ${status}${misbehaviour.garbageBody === true ? ', garbage body' : ''} (misbehaving)`);
      const body = misbehaviour.garbageBody === true ? '<<not an envelope>> %%%' : STATUS_CODES[status] ?? '';
      send(res, status, 'text/plain; charset=utf-8', body);
      return;
    }
    if (isOAuth) {
      req.resume();
      handleOAuth(url, res);
      return;
    }

    let outcome: { body: ReplyBody; note: string };
    try {
      outcome = await handleApi(path, req);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        log(`[devserver] POST ${path} → HTTP 413`);
        sendPlain(res, 413, { Connection: 'close' });
        return;
      }
      if (error instanceof FormError) {
        outcome = { body: reply(REPLY.badForm), note: ` (${error.message})` };
      } else {
        log(`[devserver] POST ${path} failed: ${(error as Error).message}`);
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
    log(`[devserver] POST ${path} → ${JSON.stringify(body.code)}${outcome.note}${altered ? ' (misbehaving)' : ''}`);
    send(res, 200, 'text/plain; charset=utf-8', envelope.sealReply(body));
  };

  const httpServer = http.createServer((req, res) => {
    res.on('error', () => undefined);
    handle(req, res).catch((error: unknown) => {
      // Last resort: a fault in the plumbing itself must not take the server down.
      log(`[devserver] request failed: ${(error as Error).message}`);
      sendPlain(res, 500);
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const hostInUrl = host === '::1' ? '[::1]' : host;

  const server: DevServer = {
    url: `http://${hostInUrl}:${port}`,
    port,
    close() {
      if (closing) {
        return Promise.resolve();
      }
      closing = true;
      for (const timer of delays) {
        clearTimeout(timer);
      }
      delays.clear();
      return new Promise<void>(resolve => {
        httpServer.close(() => resolve());
        // Delayed replies and keep-alive sockets would otherwise hold close() open.
        httpServer.closeAllConnections();
      });
    },
    misbehave(path, behaviour) {
      if (behaviour === undefined) {
        misbehaviours.delete(path);
      } else {
        misbehaviours.set(path, parseMisbehaviour(behaviour));
      }
    },
    lastSmsCode(phone) {
      return sms.pending(phone, now());
    },
  };
  return server;
}
