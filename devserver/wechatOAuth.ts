import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const WECHAT_OAUTH_PATH = '/sns/oauth2/access_token';

export interface WeChatApp {
  appId: string;
  appSecret: string;
}

export interface OAuthReply {
  /** WeChat answers errors with HTTP 200 and an "errcode"; so does the stand-in. */
  body: Record<string, unknown>;
  ok: boolean;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function derivedId(prefix: string, seed: string, length: number): string {
  return prefix + createHash('sha256').update(seed, 'utf8').digest('base64url').slice(0, length - prefix.length);
}

function failure(errcode: number, errmsg: string): OAuthReply {
  return { ok: false, body: { errcode, errmsg } };
}

/**
 * Stand-in for WeChat's code-for-token exchange. The part of the authorization code before its
 * first "." names the WeChat user, so a desktop SDK stand-in can sign the same person in again with
 * "alice.<nonce>"; a code without a "." is a person of its own. Codes are good for one exchange.
 */
export function createWeChatOAuth(app: WeChatApp): (query: URLSearchParams) => OAuthReply {
  const usedCodes = new Set<string>();
  return query => {
    const appId = query.get('appid') ?? '';
    const secret = query.get('secret') ?? '';
    const code = query.get('code') ?? '';
    if (!sameText(appId, app.appId)) {
      return failure(40013, 'invalid appid');
    }
    if (!sameText(secret, app.appSecret)) {
      return failure(40125, 'invalid appsecret');
    }
    if (query.get('grant_type') !== 'authorization_code') {
      return failure(40002, 'invalid grant_type');
    }
    if (code === '') {
      return failure(41008, 'missing code');
    }
    if (usedCodes.has(code)) {
      return failure(40163, 'code been used');
    }
    if (usedCodes.size >= 10_000) {
      usedCodes.clear();
    }
    usedCodes.add(code);
    const person = code.split('.')[0] ?? code;
    return {
      ok: true,
      body: {
        access_token: randomBytes(32).toString('base64url'),
        expires_in: 7200,
        refresh_token: randomBytes(32).toString('base64url'),
        openid: derivedId('o', `openid:${app.appId}:${person}`, 28),
        scope: 'snsapi_userinfo',
        unionid: derivedId('o', `unionid:${person}`, 28),
      },
    };
  };
}
