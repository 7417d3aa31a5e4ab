import { randomBytes, randomInt } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AgreementKey, agreementPageUrls } from './agreementPages';
import { createEndpoints, type Endpoint } from './endpoints';
import { createEnvelope, type EnvelopeKeys } from './envelope';
import { errorText } from './errorText';
import type { Misbehaviour } from './misbehaviour';
import { handleRequest, type RequestContext, sendPlain, setMisbehaviour } from './requestHandler';
import { buildSampleConfig } from './sampleConfig';
import { randomAlnum } from './settings';
import { SmsCodeBook, type SmsLabels } from './smsCodes';
import { createTranslationApi, type TranslationClient } from './translation';
import { openUserStore } from './userStore';
import { createWeChatOAuth, type WeChatApp, type WeChatGrant } from './wechatOAuth';

export type { EnvelopeKeys } from './envelope';
export type { Misbehaviour } from './misbehaviour';
export { CONTROL_PATH } from './requestHandler';
export type { SmsLabels } from './smsCodes';
export type { AgreementKey } from './agreementPages';
export type { WeChatApp, WeChatGrant } from './wechatOAuth';
export type { TranslationClient } from './translation';

export interface DevServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Loopback only: the server holds test accounts and prints SMS codes. Default "127.0.0.1". */
  host?: '127.0.0.1' | '::1' | 'localhost';
  /** Where users.json lives; created if missing. */
  dataDir: string;
  envelope: EnvelopeKeys;
  wechat: WeChatApp;
  /** The client the translation stand-in knows; absent: one made up for this run, which no caller knows. */
  translation?: TranslationClient;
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
  /** A one-time WeChat authorization code for the user, as the WeChat app would hand it out. */
  issueWeChatCode(grant: WeChatGrant): string;
  /** The addresses of the plain agreement pages this server serves. */
  agreementUrls: Record<AgreementKey, string>;
}

function checkOptions(options: DevServerOptions): void {
  const labels: readonly unknown[] = options.smsLabels;
  if (!Array.isArray(labels) || labels.length !== 4 || labels.some(l => typeof l !== 'string' || l === '')) {
    throw new Error('smsLabels must be four non-empty texts');
  }
  if (options.wechat.appId === '' || options.wechat.appSecret === '') {
    throw new Error('wechat appId and appSecret must not be empty');
  }
  if (
    options.translation !== undefined &&
    (options.translation.clientId === '' || options.translation.clientSecret === '')
  ) {
    throw new Error('translation clientId and clientSecret must not be empty');
  }
}

/** The endpoints over the users file, with a QQ app made up for this run. */
async function openEndpoints(
  options: DevServerOptions,
  sms: SmsCodeBook,
  now: () => number,
): Promise<ReadonlyMap<string, Endpoint>> {
  const store = await openUserStore(options.dataDir);
  const qq = { appId: String(randomInt(100_000_000, 2_000_000_000)), appKey: randomBytes(8).toString('hex') };
  return createEndpoints({
    store,
    sms,
    smsLabels: options.smsLabels,
    config: () => buildSampleConfig({ wechat: options.wechat, qq, now: now() }),
    log: options.log,
  });
}

/** Timers of delayed replies, all cancelled when the server closes so that close() is prompt. */
function createDelays(): { wait(ms: number): Promise<void>; cancelAll(): void } {
  const timers = new Set<NodeJS.Timeout>();
  return {
    wait: ms =>
      new Promise(resolve => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }),
    cancelAll() {
      for (const timer of timers) {
        clearTimeout(timer);
      }
      timers.clear();
    },
  };
}

function createHttpServer(context: RequestContext): http.Server {
  return http.createServer((req, res) => {
    res.on('error', () => undefined);
    handleRequest(context, req, res).catch((error: unknown) => {
      // Last resort: a fault in the plumbing itself must not take the server down.
      context.log(`[devserver] request failed: ${errorText(error)}`);
      sendPlain(res, 500);
    });
  });
}

function listen(httpServer: http.Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, host, () => {
      httpServer.off('error', reject);
      resolve((httpServer.address() as AddressInfo).port);
    });
  });
}

/** Closes once; delayed replies and keep-alive sockets would otherwise hold it open. */
function closer(httpServer: http.Server, delays: { cancelAll(): void }): () => Promise<void> {
  let closing = false;
  return () => {
    if (closing) {
      return Promise.resolve();
    }
    closing = true;
    delays.cancelAll();
    return new Promise<void>(resolve => {
      httpServer.close(() => resolve());
      httpServer.closeAllConnections();
    });
  };
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  checkOptions(options);
  const envelope = createEnvelope(options.envelope);
  const now = options.now ?? Date.now;
  const sms = new SmsCodeBook();
  const endpoints = await openEndpoints(options, sms, now);
  const delays = createDelays();
  const oauth = createWeChatOAuth(options.wechat, now);
  const context: RequestContext = {
    envelope,
    endpoints,
    oauth: oauth.exchange,
    translation: createTranslationApi(
      options.translation ?? { clientId: randomAlnum(24), clientSecret: randomAlnum(32) },
      now,
    ),
    misbehaviours: new Map<string, Misbehaviour>(),
    wait: delays.wait,
    now,
    log: options.log,
    control: options.control === true,
  };

  const httpServer = createHttpServer(context);
  const host = options.host ?? '127.0.0.1';
  const port = await listen(httpServer, options.port ?? 0, host);
  const url = `http://${host === '::1' ? '[::1]' : host}:${port}`;
  return {
    url,
    port,
    close: closer(httpServer, delays),
    misbehave: (path, behaviour) => setMisbehaviour(context.misbehaviours, path, behaviour),
    lastSmsCode: phone => sms.pending(phone, now()),
    issueWeChatCode: grant => oauth.issueCode(grant),
    agreementUrls: agreementPageUrls(url),
  };
}
