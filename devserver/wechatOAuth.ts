import { createHash, randomBytes } from 'node:crypto';
import { sameText } from './sameText';

export const WECHAT_OAUTH_PATH = '/sns/oauth2/access_token';

/** How long an authorization code can be exchanged, as on WeChat. */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;

// Bounds on what the stand-in remembers, so a long run cannot grow it without end.
const MAX_PENDING_CODES = 1000;
const MAX_USED_CODES = 10_000;

export interface WeChatApp {
  appId: string;
  appSecret: string;
}

export interface OAuthReply {
  /** WeChat answers errors with HTTP 200 and an "errcode"; so does the stand-in. */
  body: Record<string, unknown>;
  ok: boolean;
}

/** What the WeChat app grants when its user agrees: this user, for the app registered under appId. */
export interface WeChatGrant {
  appId: string;
  /** Names the WeChat user: the same user gets the same unionid every time. */
  user: string;
}

export interface WeChatOAuth {
  exchange(query: URLSearchParams): OAuthReply;
  /**
   * A code the exchange accepts once, within its lifetime, from the app it was issued for:
   * the part a desktop stand-in of the WeChat app plays on the phone's side.
   */
  issueCode(grant: WeChatGrant): string;
}

function derivedId(prefix: string, seed: string, length: number): string {
  return (
    prefix +
    createHash('sha256')
      .update(seed, 'utf8')
      .digest('base64url')
      .slice(0, length - prefix.length)
  );
}

function failure(errcode: number, errmsg: string): OAuthReply {
  return { ok: false, body: { errcode, errmsg } };
}

interface IssuedCode extends WeChatGrant {
  expiresAt: number;
}

/**
 * Stand-in for WeChat's code-for-token exchange. Only codes it issued itself are exchanged,
 * each once, before it expires, and only for the app it was issued to; the unionid is derived
 * from the user the code was issued for.
 */
export function createWeChatOAuth(app: WeChatApp, now: () => number = Date.now): WeChatOAuth {
  const pending = new Map<string, IssuedCode>();
  const used = new Set<string>();

  function forgetExpired(): void {
    const time = now();
    for (const [code, issued] of pending) {
      if (issued.expiresAt <= time) {
        pending.delete(code);
      }
    }
  }

  function redeem(code: string): IssuedCode | 'used' | undefined {
    if (used.has(code)) {
      return 'used';
    }
    const issued = pending.get(code);
    if (issued === undefined) {
      return undefined;
    }
    pending.delete(code);
    if (used.size >= MAX_USED_CODES) {
      used.clear();
    }
    used.add(code);
    return issued.expiresAt > now() ? issued : undefined;
  }

  return {
    issueCode(grant) {
      forgetExpired();
      if (pending.size >= MAX_PENDING_CODES) {
        // The oldest code goes first: Map keeps insertion order.
        const oldest = pending.keys().next().value;
        if (oldest !== undefined) {
          pending.delete(oldest);
        }
      }
      const code = randomBytes(24).toString('base64url');
      pending.set(code, { ...grant, expiresAt: now() + WECHAT_CODE_LIFETIME_MS });
      return code;
    },

    exchange(query) {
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
      const issued = redeem(code);
      if (issued === 'used') {
        return failure(40163, 'code been used');
      }
      if (issued === undefined || !sameText(issued.appId, app.appId)) {
        return failure(40029, 'invalid code');
      }
      return {
        ok: true,
        body: {
          access_token: randomBytes(32).toString('base64url'),
          expires_in: 7200,
          refresh_token: randomBytes(32).toString('base64url'),
          openid: derivedId('o', `openid:${app.appId}:${issued.user}`, 28),
          scope: 'snsapi_userinfo',
          unionid: derivedId('o', `unionid:${issued.user}`, 28),
        },
      };
    },
  };
}
