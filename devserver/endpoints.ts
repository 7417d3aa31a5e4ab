import { buildLoginPayload } from './loginPayload';
import { REPLY, reply, type ReplyBody } from './replyCodes';
import { maskPhone, signatureMatches, type SmsCodeBook, type SmsLabels, smsSignature } from './smsCodes';
import type { SignInMethod, StoredUser, UserStore } from './userStore';

/** One decoded API call: the parameters from "req" and the form's "token"/"userId", if sent. */
export interface ApiCall {
  params: Record<string, unknown>;
  credentials: { token: string; userId: string } | undefined;
  now: number;
}

export type Endpoint = (call: ApiCall) => Promise<ReplyBody>;

export interface EndpointDeps {
  store: UserStore;
  sms: SmsCodeBook;
  smsLabels: SmsLabels;
  config: () => Record<string, unknown>;
  log: (line: string) => void;
}

const ID_PREFIX = '2128-';
const PHONE_RULE = /^1[3-9]\d{9}$/;
const RAND_STR_RULE = /^[a-e0-9]{32}$/;
const SIGN_RULE = /^[0-9A-F]{32}$/;

const TEXT_BASE_KEYS = ['channel', 'osVersion', 'appChannel', 'mingcheng', 'appVersion', 'packName', 'udid'];
const INTEGER_BASE_KEYS = ['os', 'packId', 'version'];

/** Every call carries the ten base parameters: texts and JSON integers, "udid" behind its prefix. */
export function hasBaseParameters(params: Record<string, unknown>): boolean {
  return (
    TEXT_BASE_KEYS.every(key => typeof params[key] === 'string') &&
    INTEGER_BASE_KEYS.every(key => Number.isInteger(params[key])) &&
    (params.udid as string).startsWith(ID_PREFIX)
  );
}

function prefixedId(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith(ID_PREFIX) && value.length > ID_PREFIX.length
    ? value
    : undefined;
}

function signedInUser(store: UserStore, call: ApiCall): StoredUser | undefined {
  return call.credentials === undefined
    ? undefined
    : store.authenticate(call.credentials.userId, call.credentials.token);
}

export function createEndpoints(deps: EndpointDeps): ReadonlyMap<string, Endpoint> {
  const { store, sms, smsLabels, log } = deps;

  const signIn = async (method: SignInMethod, identity: string, now: number): Promise<ReplyBody> => {
    const existing = store.find(method, identity);
    const user = await store.signIn(method, identity, now);
    log(`[devserver] ${existing === undefined ? 'created' : 'signed in'} ${method} user ${user.userId}`);
    return reply(REPLY.ok, buildLoginPayload(user));
  };

  const login: Endpoint = async ({ params, now }) => {
    if (params.phone !== undefined) {
      const { phone, ccode, code } = params;
      if (typeof phone !== 'string' || !PHONE_RULE.test(phone)) {
        return reply(REPLY.badPhone);
      }
      if (ccode !== '86' || typeof code !== 'string') {
        return reply(REPLY.badParams);
      }
      if (!sms.redeem(phone, code, now)) {
        return reply(REPLY.badCode);
      }
      return signIn('phone', `86-${phone}`, now);
    }
    if (params.wechat !== undefined) {
      const id = prefixedId(params.wechat);
      return id === undefined ? reply(REPLY.badParams) : signIn('wechat', id, now);
    }
    if (params.qq !== undefined) {
      const id = prefixedId(params.qq);
      return id === undefined ? reply(REPLY.badParams) : signIn('qq', id, now);
    }
    // A device sign-in sends nothing of its own: the base "udid" is the identity.
    const udid = prefixedId(params.udid);
    return udid === undefined ? reply(REPLY.emptyDevice) : signIn('device', udid, now);
  };

  const autoLogin: Endpoint = async call => {
    const user = signedInUser(store, call);
    if (user === undefined) {
      return reply(REPLY.notSignedIn);
    }
    const asked = call.params.userId;
    if (typeof asked !== 'number' || Math.trunc(asked) !== user.userId) {
      return reply(REPLY.badParams);
    }
    return reply(REPLY.ok, buildLoginPayload(user));
  };

  const sendSms: Endpoint = async ({ params, now }) => {
    const { phone, ccode, randStr, time, sign } = params;
    if (typeof phone !== 'string' || !PHONE_RULE.test(phone)) {
      return reply(REPLY.badPhone);
    }
    if (ccode !== '86' || typeof randStr !== 'string' || typeof time !== 'number' || typeof sign !== 'string') {
      return reply(REPLY.badParams);
    }
    if (
      !RAND_STR_RULE.test(randStr) ||
      !Number.isSafeInteger(time) ||
      time <= 0 ||
      !SIGN_RULE.test(sign) ||
      !signatureMatches(smsSignature(smsLabels, phone, randStr, time), sign)
    ) {
      return reply(REPLY.badSignature);
    }
    const outcome = sms.send(phone, now);
    if (!outcome.sent) {
      return reply(REPLY.tooOften);
    }
    log(`[devserver] SMS code for ${maskPhone(phone)}: ${outcome.code} (development only)`);
    return reply(REPLY.ok);
  };

  const logout: Endpoint = async call => {
    const user = signedInUser(store, call);
    if (user === undefined) {
      return reply(REPLY.notSignedIn);
    }
    await store.remove(user.userId);
    log(`[devserver] deleted user ${user.userId}`);
    return reply(REPLY.loggedOut);
  };

  return new Map<string, Endpoint>([
    ['/tool/ft/loadData', async () => reply(REPLY.ok, deps.config())],
    ['/tool/user/login/v1', login],
    ['/tool/user/autoLogin', autoLogin],
    ['/v1/svc/sms', sendSms],
    ['/api/user/logout', logout],
  ]);
}
