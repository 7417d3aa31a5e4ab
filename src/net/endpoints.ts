import { diagnosticLog } from '../platform/log';
import type { ApiParams, ApiPoster } from './ApiClient';
import { ApiError } from './ApiError';
import type { JsonObject } from './ApiResponse';
import { ID_PREFIX } from './baseParameters';
import { type ConfigData, configDataRecord } from './configRecords';
import { decodeValue, type Field, type JsonValue } from './jsonDecoder';

// The calls of the API server, one thin wrapper each. A wrapper never rejects: a failure
// is logged with the wrapper's own line and gives its empty result. The sign-in records
// belong to the accounts part, which hands its reader in: this part stays below it.

export const PATHS = {
  loadData: '/tool/ft/loadData',
  login: '/tool/user/login/v1',
  autoLogin: '/tool/user/autoLogin',
  sms: '/v1/svc/sms',
  logout: '/api/user/logout',
} as const;

const COUNTRY_CODE = '86';

/** How the user signs in; each method sends its own parameters to the one login path. */
export type LoginForm =
  | { readonly method: 'device' }
  | { readonly method: 'wechat'; readonly unionid: string }
  | { readonly method: 'qq'; readonly openid: string }
  | { readonly method: 'phone'; readonly phone: string; readonly code: string };

export interface SmsRequest {
  readonly phone: string;
  /** 32 characters from a-e and 0-9. */
  readonly randStr: string;
  /** Milliseconds since 1970, the same number as in the signature. */
  readonly time: number;
  /** Upper-case hex MD5 of the signing string. */
  readonly sign: string;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a call for data gave: the payload; a refusal of the server's (a decoded reply whose
 * code is not a success); or nothing usable (no answer, an unreadable reply or payload).
 */
export type DataOutcome<V> =
  { readonly kind: 'data'; readonly value: V } | { readonly kind: 'refused' } | { readonly kind: 'failed' };

const FAILED = { kind: 'failed' } as const;

/** The reply's "data" read with `reader`, or why there is none. */
async function callForOutcome<T, V>(
  api: ApiPoster,
  path: string,
  params: ApiParams | undefined,
  reader: Field<T, V>,
): Promise<DataOutcome<NonNullable<V>>> {
  try {
    const { data } = await api.post(path, params);
    if (!isObject(data)) {
      return FAILED;
    }
    const read = decodeValue(reader, data);
    return read.ok && read.value !== null && read.value !== undefined ? { kind: 'data', value: read.value } : FAILED;
  } catch (error) {
    return error instanceof ApiError && error.failure === 'refused' ? { kind: 'refused' } : FAILED;
  }
}

/** The reply's "data" read with `reader`; undefined for a failed call or an unreadable payload. */
async function callForData<T, V>(
  api: ApiPoster,
  path: string,
  params: ApiParams | undefined,
  reader: Field<T, V>,
): Promise<NonNullable<V> | undefined> {
  const outcome = await callForOutcome(api, path, params, reader);
  return outcome.kind === 'data' ? outcome.value : undefined;
}

/** The configuration object, or undefined after logging "获取配置出错". */
export async function loadData(api: ApiPoster): Promise<ConfigData | undefined> {
  const data = await callForData(api, PATHS.loadData, undefined, configDataRecord);
  if (data === undefined) {
    diagnosticLog('获取配置出错');
  }
  return data;
}

function loginParams(form: LoginForm): ApiParams | undefined {
  switch (form.method) {
    case 'device':
      return undefined; // the base "udid" identifies the device
    case 'wechat':
      return { wechat: ID_PREFIX + form.unionid };
    case 'qq':
      return { qq: ID_PREFIX + form.openid };
    case 'phone':
      return { phone: form.phone, ccode: COUNTRY_CODE, code: form.code };
  }
}

/**
 * Signs in; gives the login payload read with `payload`, or undefined. Every form but
 * QQ's logs "登录出错" on failure: the QQ flow reports its own outcome.
 */
export async function login<T, V>(
  api: ApiPoster,
  form: LoginForm,
  payload: Field<T, V>,
): Promise<NonNullable<V> | undefined> {
  const result = await callForData(api, PATHS.login, loginParams(form), payload);
  if (result === undefined && form.method !== 'qq') {
    diagnosticLog('登录出错');
  }
  return result;
}

/**
 * Refreshes the stored user; gives the login payload, or after "自动登录出错" whether the
 * server refused the user or gave no usable answer.
 */
export async function autoLogin<T, V>(
  api: ApiPoster,
  userId: number | null,
  payload: Field<T, V>,
): Promise<DataOutcome<NonNullable<V>>> {
  const outcome = await callForOutcome(api, PATHS.autoLogin, { userId }, payload);
  if (outcome.kind !== 'data') {
    diagnosticLog('自动登录出错');
  }
  return outcome;
}

/** Asks for an SMS code; true exactly when the server answers "成功". */
export async function sendSms(api: ApiPoster, request: SmsRequest): Promise<boolean> {
  try {
    const reply = await api.post(PATHS.sms, {
      phone: request.phone,
      ccode: COUNTRY_CODE,
      randStr: request.randStr,
      time: request.time,
      sign: request.sign,
    });
    return reply.message === '成功';
  } catch {
    diagnosticLog('发送验证码出错');
    return false;
  }
}

/** Deletes the signed-in account; true only for the code 1000 (0 is no removal). */
export async function logout(api: ApiPoster): Promise<boolean> {
  try {
    const reply = await api.post(PATHS.logout);
    return reply.code === 1000;
  } catch {
    diagnosticLog('注销出错');
    return false;
  }
}
