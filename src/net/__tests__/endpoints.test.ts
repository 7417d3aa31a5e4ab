import { createEnvelope } from '../../../devserver/envelope';
import { randomEnvelopeKeys } from '../../../devserver/testing/envelopeFixtures';
import type { HttpResponse } from '../../contracts/ports';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import type { ApiPoster } from '../ApiClient';
import { autoLogin, login, type LoginForm, logout, sendSms } from '../endpoints';
import { int, record, text } from '../jsonDecoder';
import { envelopeClient, envelopeServer } from './envelopeClient';

const secrets = randomEnvelopeKeys();
const server = createEnvelope(secrets);
const seal = (value: unknown): HttpResponse => ({ status: 200, body: server.sealReply(value) });

// Stands in for the accounts part's payload record: the wrappers only pass it through.
const payload = record({ userTokenVo: record({ token: text() }), userVo: record({ userId: int() }) }).required();
const PAYLOAD = { userTokenVo: { token: 'tok' }, userVo: { userId: 10001 } };

const { diagnostic: diagnostics } = logLinesPerTest();

/** A client whose server answers every call with `reply`; `sent` holds each call's own parameters. */
async function serverAnswering(reply: () => HttpResponse | Promise<HttpResponse>) {
  const sent: Array<{ path: string; params: Record<string, unknown> }> = [];
  const { transport } = envelopeServer(secrets, async ({ path, params }) => {
    sent.push({ path, params });
    return reply();
  });
  const store = await SettingsStore.open(memoryPreferences({ udid: 'd1' }).backend);
  const api: ApiPoster = envelopeClient({ keys: secrets, transport, store });
  return { api, sent };
}

const FORMS: Array<[LoginForm, Record<string, unknown>]> = [
  [{ method: 'device' }, {}],
  [{ method: 'wechat', unionid: 'oUnion' }, { wechat: '2128-oUnion' }],
  [{ method: 'qq', openid: 'OPENID' }, { qq: '2128-OPENID' }],
  [
    { method: 'phone', phone: '13800000000', code: '123456' },
    { phone: '13800000000', ccode: '86', code: '123456' },
  ],
];

describe('login', () => {
  it.each(FORMS)('sends the %o form and reads its payload', async (form, params) => {
    const { api, sent } = await serverAnswering(() => seal({ code: 1000, message: '成功', data: PAYLOAD }));
    await expect(login(api, form, payload)).resolves.toEqual(PAYLOAD);
    expect(sent).toEqual([{ path: '/tool/user/login/v1', params }]);
  });

  it.each([
    ['a refusal', { code: 4023, message: '验证码错误或已失效' }],
    ['no "data"', { code: 1000, message: '成功' }],
    ['a "data" of null', { code: 1000, message: '成功', data: null }],
    ['an unreadable payload', { code: 1000, message: '成功', data: { userVo: { userId: 'x' } } }],
  ])('gives none after %s, logging "登录出错" for every form but QQ', async (_case, reply) => {
    const { api } = await serverAnswering(() => seal(reply));
    for (const [form] of FORMS) {
      await expect(login(api, form, payload)).resolves.toBeUndefined();
    }
    expect(diagnostics.filter(line => line === '登录出错')).toHaveLength(3);
  });
});

describe('the other calls', () => {
  it('refreshes a user whose id is missing by sending null', async () => {
    const { api, sent } = await serverAnswering(() => seal({ code: 1000, data: PAYLOAD }));
    await expect(autoLogin(api, null, payload)).resolves.toEqual({ kind: 'data', value: PAYLOAD });
    expect(sent).toEqual([{ path: '/tool/user/autoLogin', params: { userId: null } }]);
  });

  it('sends the SMS parameters in order', async () => {
    const { api, sent } = await serverAnswering(() => seal({ code: 1000, message: '成功' }));
    const request = {
      phone: '13800000000',
      randStr: 'abcde0123456789abcde0123456789ab',
      time: 1_766_000_000_123,
      sign: 'F'.repeat(32),
    };
    await expect(sendSms(api, request)).resolves.toBe(true);
    expect(Object.entries(sent[0]?.params ?? {})).toEqual([
      ['phone', '13800000000'],
      ['ccode', '86'],
      ['randStr', request.randStr],
      ['time', request.time],
      ['sign', request.sign],
    ]);
  });

  const sms = (api: ApiPoster) =>
    sendSms(api, { phone: '13800000000', randStr: 'a'.repeat(32), time: 1, sign: 'A'.repeat(32) });
  const refresh = (api: ApiPoster) => autoLogin(api, 10001, payload);
  const deleteAccount = (api: ApiPoster) => logout(api);

  it.each<[string, (api: ApiPoster) => Promise<unknown>, HttpResponse, unknown, string[]]>([
    ['an SMS reply other than "成功"', sms, seal({ code: 1000, message: '已发送' }), false, []],
    ['a refused SMS request', sms, seal({ code: 4020, message: '签名校验失败' }), false, ['发送验证码出错']],
    ['a failed refresh', refresh, { status: 502, body: '' }, { kind: 'failed' }, ['自动登录出错']],
    [
      'a refresh the server refuses',
      refresh,
      seal({ code: 4010, message: '登录已失效，请重新登录' }),
      { kind: 'refused' },
      ['自动登录出错'],
    ],
    ['a refresh answered without "data"', refresh, seal({ code: 1000 }), { kind: 'failed' }, ['自动登录出错']],
    ['a logout answered with 0', deleteAccount, seal({ code: 0 }), false, []],
    ['a failed logout', deleteAccount, { status: 500, body: '' }, false, ['注销出错']],
  ])('gives the empty result after %s', async (_case, call, reply, empty, lines) => {
    const { api } = await serverAnswering(() => reply);
    await expect(call(api)).resolves.toEqual(empty);
    expect(diagnostics.filter(line => !/^(请求|响应|解读)/.test(line))).toEqual(lines);
  });
});
