import { createEnvelope } from '../../../devserver/envelope';
import { randomEnvelopeKeys } from '../../../devserver/testing/envelopeFixtures';
import { randomText } from '../../../devserver/testing/randomText';
import type { HttpResponse, PreferenceValue } from '../../contracts/ports';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { RemoteConfig } from '../RemoteConfig';
import { envelopeClient } from './envelopeClient';

const secrets = randomEnvelopeKeys();
const server = createEnvelope(secrets);
const seal = (value: unknown): HttpResponse => ({ status: 200, body: server.sealReply(value) });

const WECHAT_SECRET = randomText(32);
const QQ_KEY = randomText(16);

const CONFIG_MEMBERS = [
  'internetSpeedUrl',
  'onlineCallUrl',
  'freezeHint',
  'complaintContent',
  'complaintTitle',
  'content',
  'title',
  'teenagerState',
  'wechatAppId',
  'wechatAppSecret',
  'qqAppId',
  'qqAppKey',
  'loginTypes',
  'folderFileMaxNum',
  'folderMaxNum',
  'logoutTitle',
  'logoutDesc',
  'friendTip',
  'location',
  'locationIp',
  'filingsContent',
];

// Members deliberately out of the stored order, to see the store get the declared one.
const configVo = {
  folderMaxNum: 3.7,
  wechatAppSecret: WECHAT_SECRET,
  qqAppKey: QQ_KEY,
  wechatAppId: 'wx0123456789',
  title: '温馨提示',
  loginTypes: [1, 2.9],
};

const fullData = {
  configVo,
  appleVo: { hasRegister: false, userId: null, token: null },
  startUpAdVo: { type: 1, countdown: 5, face: 'https://static.kelvory.example/ad.png' },
  quitAdVo: null,
  tailVos: [{ unloadTailId: 1, title: '加班记录' }],
  quantificationVo: { faceId: 1, targetVos: [{ targetName: '用户协议', targetUrl: 'https://k.example/u' }] },
};

const { diagnostic: diagnostics } = logLinesPerTest();
let toasts: string[];
beforeEach(() => {
  toasts = [];
});

async function remoteConfig(replies: (attempt: number) => HttpResponse, initial: Record<string, PreferenceValue> = {}) {
  // The platform store records the order in which entries reach it.
  const store = memoryPreferences(initial);
  const settings = await SettingsStore.open(store.backend);
  const http = fakeHttpTransport((_request, attempt) => replies(attempt));
  const api = envelopeClient({
    keys: secrets,
    transport: http.transport,
    store: settings,
    toast: text => void toasts.push(text),
  });
  const config = new RemoteConfig({ api, store: settings, toast: text => void toasts.push(text) });
  return { config, store, settings, requests: () => http.sent.length };
}

describe('loadConfig', () => {
  it('gives up after six attempts, each toasting the server message', async () => {
    const { config, store, requests } = await remoteConfig(() => seal({ code: 500, message: '服务繁忙' }));
    await expect(config.loadConfig()).resolves.toBe(false);
    expect(requests()).toBe(6);
    expect(toasts).toEqual([...Array(6).fill('服务繁忙'), '网络异常, 请退出重试']);
    expect(diagnostics.filter(line => line === '获取配置出错')).toHaveLength(6);
    expect(store.written).toEqual([]);
    expect(config.config()).toBeUndefined();
  });

  it.each([
    ['a "targetVos" element without "targetUrl"', { quantificationVo: { targetVos: [{ targetName: 'x' }] } }],
    ['a text member holding a number', { configVo: { title: 7 } }],
    ['an integer member holding a text', { startUpAdVo: { countdown: '5' } }],
    ['a mistyped "appleVo"', { appleVo: { userId: 'ten' } }],
    ['a null element in "tailVos"', { tailVos: [null] }],
    ['no "data"', undefined],
    ['a "data" list', [fullData]],
  ])('retries at once after %s', async (_case, badData) => {
    const { config, requests } = await remoteConfig(n =>
      seal(n === 0 ? { code: 1000, message: '成功', data: badData } : { code: 1000, message: '成功', data: fullData }),
    );
    await expect(config.loadConfig()).resolves.toBe(true);
    expect(requests()).toBe(2);
    expect(diagnostics.filter(line => line === '获取配置出错')).toHaveLength(1);
  });

  it('keeps the secrets in memory and stores every part, in order, without them', async () => {
    const { config, store } = await remoteConfig(() => seal({ code: 1000, message: '成功', data: fullData }));
    await expect(config.loadConfig()).resolves.toBe(true);

    expect(config.config()).toMatchObject({
      folderMaxNum: 3,
      wechatAppSecret: WECHAT_SECRET,
      qqAppKey: QQ_KEY,
      loginTypes: [1, 2],
    });
    expect(store.written).toEqual(['config', 'start_advert', 'quit_advert', 'unload_tails', 'quantification']);
    const storedConfig = String(store.data.get('config'));
    expect(storedConfig).not.toContain(WECHAT_SECRET);
    expect(storedConfig).not.toContain(QQ_KEY);
    expect(Object.keys(JSON.parse(storedConfig))).toEqual(
      CONFIG_MEMBERS.filter(name => name !== 'wechatAppSecret' && name !== 'qqAppKey'),
    );
    expect(JSON.parse(storedConfig)).toMatchObject({
      folderMaxNum: 3,
      wechatAppId: 'wx0123456789',
      internetSpeedUrl: null,
    });
    expect(store.data.get('start_advert')).toBe(
      '{"type":1,"advertState":null,"countdown":5,"forceState":null,"backFace":null,"face":"https://static.kelvory.example/ad.png"}',
    );
    expect(store.data.get('quit_advert')).toBe('null');
    expect(store.data.get('unload_tails')).toBe(
      '[{"unloadTailId":1,"icon":null,"title":"加班记录","backFace":null,"face":null}]',
    );
  });

  it('stores "null" for every record a configuration without them lacks', async () => {
    const { config, store } = await remoteConfig(() => seal({ code: 1000, data: { configVo } }));
    await expect(config.loadConfig()).resolves.toBe(true);
    expect(['start_advert', 'quit_advert', 'unload_tails', 'quantification'].map(key => store.data.get(key))).toEqual([
      'null',
      'null',
      'null',
      'null',
    ]);
  });
});

describe('restoring from the store', () => {
  it('reads back what a load stored, secrets absent', async () => {
    const first = await remoteConfig(() => seal({ code: 1000, data: fullData }));
    await first.config.loadConfig();

    const later = await remoteConfig(() => {
      throw new Error('restoring makes no request');
    }, Object.fromEntries(first.store.data));
    expect(later.config.config()).toMatchObject({
      wechatAppId: 'wx0123456789',
      folderMaxNum: 3,
      wechatAppSecret: null,
      qqAppKey: null,
    });
    expect(later.config.current()).toMatchObject({
      startUpAdVo: { countdown: 5 },
      quitAdVo: null,
      tailVos: [{ unloadTailId: 1 }],
      quantificationVo: { targetVos: [{ targetName: '用户协议', targetUrl: 'https://k.example/u' }] },
    });
  });

  it.each([
    ['"null" under "config"', { config: 'null', start_advert: '{"type":2}' }],
    ['nothing stored', {}],
    ['an unreadable copy', { config: '{"title":1}' }],
  ])('gives no configuration for %s', async (_case, initial) => {
    const { config } = await remoteConfig(() => seal({ code: 1000 }), initial);
    expect(config.config()).toBeUndefined();
  });
});
