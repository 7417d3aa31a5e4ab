import { createEnvelope, type Envelope } from '../../../devserver/envelope';
import { buildLoginPayload } from '../../../devserver/loginPayload';
import { REPLY, reply } from '../../../devserver/replyCodes';
import { buildSampleConfig } from '../../../devserver/sampleConfig';
import type { StoredUser } from '../../../devserver/userStore';

// The server side of the Hermes journey. The VM cannot ask Node anything while it runs, so
// every reply is sealed here beforehand with node:crypto (the fixed IV makes a sealed reply
// the same whoever asks), and every request the app sent is opened here afterwards.

export const API_BASE_URL = 'http://api.journey.kelvory.test/';
export const WECHAT_API_ROOT = 'http://wechat.journey.kelvory.test';
export const TRANSLATION_API_ROOT = 'http://translate.journey.kelvory.test';
export const WECHAT_CODE = 'journey-wechat-code';

/** One reply as the VM's fake network gives it. */
export interface CannedReply {
  status: number;
  body: string;
  contentType: string;
}

/** Replies by URL path, each list given in order and its last one repeated. */
export type ReplyTable = Record<string, CannedReply[]>;

/** Fresh envelope keys for one run: settings, never written anywhere but the run's bundle. */
export { randomEnvelopeKeys as journeyKeys } from '../../../devserver/testing/envelopeFixtures';

function user(method: StoredUser['method'], identity: string, userId: number, now: number): StoredUser {
  return {
    userId,
    method,
    identity,
    temporary: method === 'device',
    token: `journey-token-${userId}`,
    imId: `im-${userId}`,
    imSign: `im-sign-${userId}`,
    nick: `Journey ${method}`,
    face: '',
    createTime: now,
    loginTime: now,
  };
}

const json = (value: unknown): CannedReply => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});

export function replyTable(envelope: Envelope, now: number): ReplyTable {
  const sealed = (value: unknown): CannedReply => ({
    status: 200,
    body: envelope.sealReply(value),
    contentType: 'text/plain; charset=utf-8',
  });
  const config = buildSampleConfig({
    wechat: { appId: 'wxjourney', appSecret: 'journey-secret' },
    qq: { appId: 'journey-qq', appKey: 'journey-qq-key' },
    now,
  });
  const wechatUser = user('wechat', '2128-journey-unionid', 7002, now);
  return {
    '/tool/ft/loadData': [sealed(reply(REPLY.ok, config))],
    '/tool/user/login/v1': [
      sealed(reply(REPLY.ok, buildLoginPayload(user('device', '2128-journey', 7001, now)))),
      sealed(reply(REPLY.ok, buildLoginPayload(wechatUser))),
    ],
    // The signed-in user's sign-in again as the web app page opens.
    '/tool/user/autoLogin': [sealed(reply(REPLY.ok, buildLoginPayload(wechatUser)))],
    '/api/user/logout': [sealed(reply(REPLY.loggedOut))],
    '/sns/oauth2/access_token': [
      json({
        access_token: 'journey-access-token',
        expires_in: 7200,
        refresh_token: 'journey-refresh',
        openid: 'journey-openid',
        scope: 'snsapi_userinfo',
        unionid: 'journey-unionid',
      }),
    ],
    '/oauth/2.0/token': [json({ access_token: 'journey-translation-token', expires_in: 2592000 })],
    '/rpc/2.0/mt/texttrans/v1': [
      json({ result: { from: 'zh', to: 'en', trans_result: [{ src: '你好', dst: 'Hello' }] }, log_id: 1 }),
    ],
  };
}

/** A request the VM printed: where it went and its envelope, with the block the app logged. */
export interface SentRequest {
  url: string;
  req: string;
  logged: string | undefined;
}

/**
 * Opens every request's "req" with node:crypto; returns a failure line for each one that
 * does not open, or whose block is not the one the app logged (the log masks some values,
 * so only what it shows is compared).
 */
export function checkRequests(envelope: Envelope, sent: readonly SentRequest[]): string[] {
  const failures: string[] = [];
  for (const request of sent) {
    let block: Record<string, unknown>;
    try {
      block = envelope.openRequest(request.req);
    } catch (error) {
      failures.push(`the request to ${request.url} does not open with node:crypto: ${(error as Error).message}`);
      continue;
    }
    if (request.logged === undefined) {
      failures.push(`the app logged no parameter block for ${request.url}`);
      continue;
    }
    let logged: unknown;
    try {
      logged = JSON.parse(request.logged);
    } catch {
      failures.push(`the block logged for ${request.url} is not JSON`);
      continue;
    }
    if (typeof logged !== 'object' || logged === null) {
      failures.push(`the block logged for ${request.url} is not an object`);
      continue;
    }
    const shown = logged as Record<string, unknown>;
    const keys = Object.keys(block);
    if (keys.join(',') !== Object.keys(shown).join(',')) {
      failures.push(`the request to ${request.url} holds ${keys.join(',')} but the app logged ${Object.keys(shown)}`);
      continue;
    }
    for (const key of keys) {
      const value = shown[key];
      // A masked value is logged as a run of "*".
      if (typeof value === 'string' && /^\*+$/.test(value)) continue;
      if (JSON.stringify(value) !== JSON.stringify(block[key])) {
        failures.push(`the request to ${request.url} sent ${key} other than the app logged`);
      }
    }
  }
  return failures;
}

export { createEnvelope };
