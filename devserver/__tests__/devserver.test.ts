import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReplyFault } from '../misbehaviour';
import { type DevServer, type DevServerOptions, startDevServer } from '../server';
import { envelopeFixtures, randomEnvelopeKeys } from '../testing/envelopeFixtures';
import { randomText } from '../testing/randomText';

// ---- a tiny client: its envelope must not share code with the server it checks ----

const keys = randomEnvelopeKeys();
const client = envelopeFixtures(keys);
const wechat = { appId: `wx${randomText(16, '0123456789abcdef')}`, appSecret: randomText(32, '0123456789abcdef') };
const smsLabels = [randomText(6), randomText(7), randomText(9), randomText(6)] as const;

type Json = Record<string, unknown>;
interface Reply {
  code: unknown;
  message: unknown;
  data: unknown;
}
interface Credentials {
  token: string;
  userId: string;
}

function seal(value: unknown, sealer = client): string {
  return sealer.request.seal(JSON.stringify(value));
}

function open(text: string): Reply {
  return JSON.parse(client.reply.open(text).toString('utf8')) as Reply;
}

function baseParams(device = 'device-a'): Json {
  return {
    channel: 'ali',
    os: 1,
    osVersion: '14',
    appChannel: 'ali',
    mingcheng: 'Kelvory',
    appVersion: '1.0.0',
    packId: 0,
    packName: 'com.kelvory.app',
    version: 10,
    udid: `2128-${device}`,
  };
}

async function postForm(server: DevServer, urlPath: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value);
  }
  const res = await fetch(server.url + urlPath, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

async function api(
  server: DevServer,
  urlPath: string,
  params: Json = {},
  how: { credentials?: Credentials; device?: string } = {},
): Promise<Reply> {
  const fields: Record<string, string> = { req: seal({ ...baseParams(how.device), ...params }) };
  if (how.credentials !== undefined) {
    fields.token = how.credentials.token;
    fields.userId = how.credentials.userId;
  }
  const { status, text } = await postForm(server, urlPath, fields);
  expect(status).toBe(200);
  return open(text);
}

interface LoginData {
  userVo: Json & { userId: number };
  userTokenVo: { token: string; imId: string; imSign: string; hasInitIm: boolean };
  toolSwitchVo: { hasBaseEntrance: boolean };
}

async function login(server: DevServer, params: Json = {}, device?: string): Promise<LoginData> {
  const result = await api(server, '/tool/user/login/v1', params, { device });
  expect(result.code).toBe(1000);
  return result.data as LoginData;
}

const credentialsOf = (data: LoginData): Credentials => ({
  token: data.userTokenVo.token,
  userId: String(data.userVo.userId),
});

function smsParams(phone: string, overrides: { labels?: readonly string[]; sign?: (s: string) => string } = {}): Json {
  const labels = overrides.labels ?? smsLabels;
  const randStr = randomText(32, 'abcde0123456789');
  const time = Date.now();
  const signing = `${labels[0]}${phone}${labels[1]}${randStr}${labels[2]}${time}${labels[3]}86`;
  const sign = createHash('md5').update(signing, 'utf8').digest('hex').toUpperCase();
  return { phone, ccode: '86', randStr, time, sign: overrides.sign ? overrides.sign(sign) : sign };
}

const isNonSuccess = (r: Reply): boolean =>
  r.code !== 1000 && r.code !== 0 && typeof r.message === 'string' && /[\u4e00-\u9fff]/.test(r.message);

// ---- one server for the file, with a clock the SMS tests can move ----

const tempDirs: string[] = [];
const newDataDir = (): string => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvory-devserver-'));
  tempDirs.push(dir);
  return dir;
};

const logLines: string[] = [];
let clockOffset = 0;
let dataDir: string;
let server: DevServer;

function options(dir: string, extra: Partial<DevServerOptions> = {}): DevServerOptions {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    envelope: keys,
    wechat,
    smsLabels,
    log: line => logLines.push(line),
    now: () => Date.now() + clockOffset,
    ...extra,
  };
}

const storedUserIds = (dir: string): number[] =>
  (JSON.parse(readFileSync(path.join(dir, 'users.json'), 'utf8')) as { users: { userId: number }[] }).users.map(
    u => u.userId,
  );

let phoneCounter = 0;
const newPhone = (): string => `1380000${String(1000 + (phoneCounter++ % 9000))}`;

beforeAll(async () => {
  dataDir = newDataDir();
  server = await startDevServer(options(dataDir));
});

afterAll(async () => {
  await server.close();
  for (const dir of tempDirs) {
    rmSync(dir, { recursive: true, force: true });
  }
});

afterEach(() => {
  clockOffset = 0;
});

// ---- configuration ----

const TEXT = 'string';
const INT = 'integer';
const typeOf = (v: unknown): string => (Number.isInteger(v) ? INT : Array.isArray(v) ? 'list' : typeof v);
const shapeOf = (record: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(record as Json).map(([k, v]) => [k, typeOf(v)]));

describe('/tool/ft/loadData', () => {
  it('returns every configuration member with its type, carrying the WeChat app of the options', async () => {
    const result = await api(server, '/tool/ft/loadData');
    expect(result).toMatchObject({ code: 1000, message: '成功' });
    const data = result.data as Json;
    expect(Object.keys(data)).toEqual([
      'configVo',
      'appleVo',
      'startUpAdVo',
      'quitAdVo',
      'tailVos',
      'quantificationVo',
    ]);

    const configVo = data.configVo as Json;
    expect(Object.keys(configVo)).toEqual([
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
    ]);
    const ints = ['teenagerState', 'folderFileMaxNum', 'folderMaxNum'];
    for (const [key, value] of Object.entries(configVo)) {
      expect([key, typeOf(value)]).toEqual([key, key === 'loginTypes' ? 'list' : ints.includes(key) ? INT : TEXT]);
    }
    expect((configVo.loginTypes as unknown[]).every(Number.isInteger)).toBe(true);
    expect(configVo).toMatchObject({ wechatAppId: wechat.appId, wechatAppSecret: wechat.appSecret });
    expect(configVo.qqAppKey).not.toBe('');

    const advert = { type: INT, advertState: INT, countdown: INT, forceState: INT, backFace: TEXT, face: TEXT };
    expect(shapeOf(data.startUpAdVo)).toEqual(advert);
    expect(shapeOf(data.quitAdVo)).toEqual(advert);
    expect(Object.keys(data.appleVo as Json)).toEqual(['hasRegister', 'userId', 'token']);
    const tails = data.tailVos as unknown[];
    expect(tails.length).toBeGreaterThan(0);
    for (const tail of tails) {
      expect(shapeOf(tail)).toEqual({ unloadTailId: INT, icon: TEXT, title: TEXT, backFace: TEXT, face: TEXT });
    }
    const quantification = data.quantificationVo as Json;
    expect(shapeOf(quantification)).toEqual({
      faceId: INT,
      developer: TEXT,
      packName: TEXT,
      appName: TEXT,
      appVersion: TEXT,
      updateTime: INT,
      updateTimeStr: TEXT,
      forceState: INT,
      backFace: TEXT,
      face: TEXT,
      fullScreenState: INT,
      targetVos: 'list',
    });
    for (const target of quantification.targetVos as unknown[]) {
      expect(shapeOf(target)).toEqual({ targetName: TEXT, targetUrl: TEXT });
    }
  });
});

// ---- sign-in ----

describe('/tool/user/login/v1 and /tool/user/autoLogin', () => {
  it('creates a temporary account for a new device, and autoLogin accepts its token', async () => {
    const data = await login(server, {}, 'device-new');
    expect(Object.keys(data)).toEqual(['userVo', 'userTokenVo', 'toolSwitchVo']);
    expect(Object.keys(data.userVo)).toHaveLength(63);
    expect(Object.keys(data.userVo).slice(0, 4)).toEqual(['userId', 'imId', 'nick', 'face']);
    expect(Object.keys(data.userVo).at(-1)).toBe('greetState');
    expect(Object.keys(data.userTokenVo)).toEqual(['token', 'imId', 'imSign', 'hasInitIm']);
    expect(data.userTokenVo.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(typeof data.toolSwitchVo.hasBaseEntrance).toBe('boolean');
    expect(storedUserIds(dataDir)).toContain(data.userVo.userId);

    const refreshed = await api(
      server,
      '/tool/user/autoLogin',
      { userId: data.userVo.userId },
      { credentials: credentialsOf(data) },
    );
    expect(refreshed.code).toBe(1000);
    expect((refreshed.data as LoginData).userVo.userId).toBe(data.userVo.userId);
    expect((refreshed.data as LoginData).userTokenVo.token).toBe(data.userTokenVo.token);
  });

  it('signs the same device into the same account with a fresh token, retiring the old one', async () => {
    const first = await login(server, {}, 'device-again');
    const second = await login(server, {}, 'device-again');
    expect(second.userVo.userId).toBe(first.userVo.userId);
    expect(second.userTokenVo.token).not.toBe(first.userTokenVo.token);
    const stale = await api(
      server,
      '/tool/user/autoLogin',
      { userId: first.userVo.userId },
      { credentials: credentialsOf(first) },
    );
    expect(isNonSuccess(stale)).toBe(true);
  });

  it.each([
    ['no credentials', (_d: LoginData) => undefined, (d: LoginData) => d.userVo.userId],
    [
      'a wrong token',
      (d: LoginData) => ({ ...credentialsOf(d), token: 'f'.repeat(48) }),
      (d: LoginData) => d.userVo.userId,
    ],
    ['an empty token', (d: LoginData) => ({ ...credentialsOf(d), token: '' }), (d: LoginData) => d.userVo.userId],
    ['a userId parameter of someone else', credentialsOf, (d: LoginData) => d.userVo.userId + 1],
    ['a null userId parameter', credentialsOf, (_d: LoginData) => null],
  ])('autoLogin refuses %s', async (_name, credentials, userIdParam) => {
    const data = await login(server, {}, 'device-refused');
    const result = await api(
      server,
      '/tool/user/autoLogin',
      { userId: userIdParam(data) },
      { credentials: credentials(data) },
    );
    expect(isNonSuccess(result)).toBe(true);
    expect(result.data).toBeNull();
  });

  it.each(['wechat', 'qq'])('keeps one account per %s identity, apart from other methods', async key => {
    const id = `2128-${key}-${randomText(12)}`;
    const first = await login(server, { [key]: id });
    const again = await login(server, { [key]: id }, 'another-device');
    const other = await login(server, { [key]: `${id}x` });
    const device = await login(server, {}, id);
    expect(again.userVo.userId).toBe(first.userVo.userId);
    expect(other.userVo.userId).not.toBe(first.userVo.userId);
    expect(device.userVo.userId).not.toBe(first.userVo.userId);
  });

  it.each([
    ['a wechat value without the prefix', { wechat: 'union-1' }, 'device-x'],
    ['an empty qq identity', { qq: '2128-' }, 'device-x'],
    ['a device login without a device id', {}, ''],
  ])('refuses %s', async (_name, params, device) => {
    expect(isNonSuccess(await api(server, '/tool/user/login/v1', params, { device }))).toBe(true);
  });
});

// ---- SMS ----

describe('/v1/svc/sms and phone sign-in', () => {
  it.each([
    ['labels the server does not share', { labels: ['aaaaaa', 'bbbbbbb', 'ccccccccc', 'dddddd'] }],
    ['a lower-case signature', { sign: (s: string) => s.toLowerCase() }],
    ['a signature of other values', { sign: (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1) }],
  ])('refuses a request signed with %s and sends nothing', async (_name, overrides) => {
    const phone = newPhone();
    const result = await api(server, '/v1/svc/sms', smsParams(phone, overrides));
    expect(isNonSuccess(result)).toBe(true);
    expect(server.lastSmsCode(phone)).toBeUndefined();
  });

  it.each([
    ['a time other than the signed one', (p: Json) => ({ ...p, time: (p.time as number) + 1 })],
    ['the time as text', (p: Json) => ({ ...p, time: String(p.time) })],
    ['a random string with a letter after e', (p: Json) => ({ ...p, randStr: `f${(p.randStr as string).slice(1)}` })],
    ['a malformed phone number', (p: Json) => ({ ...p, phone: '12800000000' })],
    ['a country code other than 86', (p: Json) => ({ ...p, ccode: '1' })],
  ])('refuses %s', async (_name, tamper) => {
    const phone = newPhone();
    expect(isNonSuccess(await api(server, '/v1/svc/sms', tamper(smsParams(phone))))).toBe(true);
    expect(server.lastSmsCode(phone)).toBeUndefined();
  });

  it('prints the code, refuses a resend within 60 s, and signs in with the code exactly once', async () => {
    const phone = newPhone();
    const sent = await api(server, '/v1/svc/sms', smsParams(phone));
    expect(sent).toMatchObject({ code: 1000, message: '成功' });
    const code = server.lastSmsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(logLines).toContain(
      `[devserver] SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code} (development only)`,
    );

    const resend = await api(server, '/v1/svc/sms', smsParams(phone));
    expect(isNonSuccess(resend)).toBe(true);
    expect(server.lastSmsCode(phone)).toBe(code);

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(isNonSuccess(await api(server, '/tool/user/login/v1', { phone, ccode: '86', code: wrong }))).toBe(true);

    const data = await login(server, { phone, ccode: '86', code });
    expect(Number.isInteger(data.userVo.userId)).toBe(true);
    const reuse = await api(server, '/tool/user/login/v1', { phone, ccode: '86', code });
    expect(isNonSuccess(reuse)).toBe(true);
  });

  it('allows a new code after 60 s and lets a code lapse after 5 minutes', async () => {
    const phone = newPhone();
    await api(server, '/v1/svc/sms', smsParams(phone));
    expect(server.lastSmsCode(phone)).toMatch(/^\d{6}$/);
    clockOffset = 60_000;
    expect(await api(server, '/v1/svc/sms', smsParams(phone))).toMatchObject({ code: 1000, message: '成功' });
    const second = server.lastSmsCode(phone);
    expect(second).toMatch(/^\d{6}$/);

    clockOffset = 60_000 + 5 * 60_000;
    expect(server.lastSmsCode(phone)).toBeUndefined();
    const late = await api(server, '/tool/user/login/v1', { phone, ccode: '86', code: second });
    expect(isNonSuccess(late)).toBe(true);
  });

  it('drops a code after five wrong guesses', async () => {
    const phone = newPhone();
    await api(server, '/v1/svc/sms', smsParams(phone));
    const code = server.lastSmsCode(phone) as string;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i += 1) {
      await api(server, '/tool/user/login/v1', { phone, ccode: '86', code: wrong });
    }
    expect(isNonSuccess(await api(server, '/tool/user/login/v1', { phone, ccode: '86', code }))).toBe(true);
  });
});

// ---- logout ----

describe('/api/user/logout', () => {
  it('deletes the signed-in account', async () => {
    const data = await login(server, {}, 'device-leaving');
    const credentials = credentialsOf(data);
    expect(await api(server, '/api/user/logout', {}, { credentials })).toMatchObject({ code: 1000 });
    expect(storedUserIds(dataDir)).not.toContain(data.userVo.userId);
    const after = await api(server, '/tool/user/autoLogin', { userId: data.userVo.userId }, { credentials });
    expect(isNonSuccess(after)).toBe(true);
    const fresh = await login(server, {}, 'device-leaving');
    expect(fresh.userVo.userId).not.toBe(data.userVo.userId);
  });

  it('refuses without a signed-in user', async () => {
    expect(isNonSuccess(await api(server, '/api/user/logout'))).toBe(true);
  });
});

// ---- bad input ----

describe('bad requests', () => {
  const sealed = (value: unknown) => seal(value);
  it.each<[string, Record<string, string>]>([
    ['a "req" that is not Base64', { req: 'not base64 at all!' }],
    ['a "req" of the wrong block length', { req: Buffer.alloc(17).toString('base64') }],
    [
      'a "req" sealed with another key',
      { req: seal(baseParams(), envelopeFixtures({ ...keys, requestKey: randomText(32) })) },
    ],
    ['an empty "req"', { req: '' }],
    ['a "req" holding a JSON list', { req: sealed([baseParams()]) }],
    ['a "req" without base parameters', { req: sealed({ phone: '13800000000' }) }],
    ['a "req" whose "os" is text', { req: sealed({ ...baseParams(), os: '1' }) }],
    ['no "req" field', { token: 'x', userId: '1' }],
    ['a token without userId', { req: sealed(baseParams()), token: 'abc' }],
    ['a call parameter sent outside "req"', { req: sealed(baseParams()), phone: '13800000000' }],
  ])('answers %s with an encrypted refusal in Chinese', async (_name, fields) => {
    const { status, text } = await postForm(server, '/tool/ft/loadData', fields);
    expect(status).toBe(200);
    expect(isNonSuccess(open(text))).toBe(true);
  });

  it.each([
    ['a urlencoded body', 'application/x-www-form-urlencoded', 'req=abc'],
    [
      'a multipart body without its closing boundary',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="req"\r\n\r\nabc',
    ],
    ['binary noise', 'multipart/form-data; boundary="q"', '\u0000\u0001\u00ff'],
  ])('answers %s with an encrypted refusal', async (_name, contentType, body) => {
    const res = await fetch(`${server.url}/tool/user/login/v1`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(200);
    expect(isNonSuccess(open(await res.text()))).toBe(true);
  });

  it('reads a hand-written form with a quoted boundary and transport padding', async () => {
    const req = seal(baseParams());
    const form = `preamble\r\n--b1  \r\nContent-Disposition: form-data; name="req"\r\n\r\n${req}\r\n--b1--\r\nepilogue`;
    const res = await fetch(`${server.url}/tool/ft/loadData`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary="b1"' },
      body: form,
    });
    expect(open(await res.text()).code).toBe(1000);
  });

  it('answers an unknown path with code 4004', async () => {
    const result = await api(server, '/tool/nothing/here');
    expect(result.code).toBe(4004);
    expect(isNonSuccess(result)).toBe(true);
  });

  it('answers other methods with a plain 405', async () => {
    const res = await fetch(`${server.url}/tool/ft/loadData`);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

// ---- misbehaviour ----

describe('misbehaviour', () => {
  const target = '/tool/ft/loadData';
  afterEach(() => server.misbehave(target, undefined));

  it.each([
    ['HTTP 500', { status: 500 }, (s: number, text: string) => s === 500 && text === 'Internal Server Error'],
    [
      'a garbage body',
      { garbageBody: true },
      (s: number, text: string) => s === 200 && !/^[A-Za-z0-9+/=]+$/.test(text),
    ],
    [
      '"1000" as text',
      { code: '1000' },
      (s: number, text: string) => s === 200 && open(text).code === '1000' && open(text).data !== null,
    ],
    [
      'code 2001 with a message',
      { code: 2001, message: '服务维护中' },
      (s: number, text: string) => {
        const r = open(text);
        return s === 200 && r.code === 2001 && r.message === '服务维护中';
      },
    ],
  ])('%s applies to its path only, until cleared', async (_name, behaviour, check) => {
    server.misbehave(target, behaviour);
    const fields = { req: seal(baseParams()) };
    const hit = await postForm(server, target, fields);
    expect(check(hit.status, hit.text)).toBe(true);

    expect((await api(server, '/tool/user/login/v1', {}, { device: 'bystander' })).code).toBe(1000);

    server.misbehave(target, undefined);
    expect((await api(server, target)).code).toBe(1000);
  });

  // What a client meets on the wire: the reply as far as it came, or why it ended.
  async function meet(urlPath: string, fields: Record<string, string>, waitMs = 2000) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      form.append(name, value);
    }
    try {
      const res = await fetch(server.url + urlPath, {
        method: 'POST',
        body: form,
        redirect: 'manual',
        signal: AbortSignal.timeout(waitMs),
      });
      return { status: res.status, location: res.headers.get('location'), text: await res.text() };
    } catch (error) {
      const cause = (error as { cause?: { code?: string; name?: string } }).cause;
      return {
        failure: (error as Error).name === 'TimeoutError' ? 'timeout' : (cause?.code ?? cause?.name ?? String(error)),
      };
    }
  }
  type Met = Awaited<ReturnType<typeof meet>>;
  const opensAsJson = (text: string): unknown => JSON.parse(client.reply.open(text).toString('utf8'));

  const faults: Array<[ReplyFault, (r: Met) => boolean]> = [
    ['redirect', r => r.status === 302 && r.location === '/' && r.text === ''],
    ['notJson', r => r.status === 200 && r.text !== undefined && client.reply.open(r.text).toString('utf8') === '成功'],
    ['notEnvelope', r => r.status === 200 && r.text !== undefined && Array.isArray(opensAsJson(r.text))],
    [
      'wrongKey',
      r => {
        if (r.status !== 200 || r.text === undefined) return false;
        const text = r.text;
        // Under the server's own keys it does not open (or, by a rare chance of padding, not to JSON).
        let opens = true;
        try {
          opensAsJson(text);
        } catch {
          opens = false;
        }
        return !opens && /^[A-Za-z0-9+/=]+$/.test(text);
      },
    ],
    ['truncated', r => r.failure === 'UND_ERR_SOCKET' || r.failure === 'TypeError' || r.failure === 'terminated'],
    ['empty', r => r.status === 200 && r.text === ''],
    ['noReply', r => r.failure === 'timeout'],
    ['reset', r => r.failure === 'ECONNRESET' || r.failure === 'UND_ERR_SOCKET'],
    [
      'huge',
      r =>
        r.status === 200 &&
        r.text !== undefined &&
        r.text.length >= 20 * 1024 * 1024 &&
        !/^[A-Za-z0-9+/=]+$/.test(r.text.slice(0, 64)),
    ],
  ];
  it.each(faults)(
    "the fault %s breaks its path's reply only, and leaves no trace of the request",
    async (fault, check) => {
      const phone = newPhone();
      server.misbehave('/v1/svc/sms', { fault });
      try {
        const answer = await meet(
          '/v1/svc/sms',
          { req: seal({ ...baseParams(), ...smsParams(phone) }) },
          fault === 'noReply' ? 500 : 10_000,
        );
        expect({ fault, answer, fits: check(answer) }).toMatchObject({ fits: true });
        expect(server.lastSmsCode(phone)).toBeUndefined();
        expect((await api(server, '/tool/user/login/v1', {}, { device: 'bystander' })).code).toBe(1000);
      } finally {
        server.misbehave('/v1/svc/sms', undefined);
      }
      expect((await api(server, '/v1/svc/sms', smsParams(phone))).code).toBe(1000);
    },
  );

  it('refuses a fault it does not know', () => {
    expect(() => server.misbehave(target, { fault: 'slowly' } as never)).toThrow('fault must be one of redirect');
  });

  it('delays its path only', async () => {
    server.misbehave(target, { delayMs: 400 });
    const order: string[] = [];
    const started = performance.now();
    const slow = api(server, target).then(r => {
      order.push('slow');
      return { r, elapsed: performance.now() - started };
    });
    const fast = api(server, '/tool/user/login/v1', {}, { device: 'bystander' }).then(r => {
      order.push('fast');
      return r;
    });
    const [slowDone, fastDone] = await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
    expect(slowDone.r.code).toBe(1000);
    expect(fastDone.code).toBe(1000);
    expect(slowDone.elapsed).toBeGreaterThanOrEqual(390);
  });

  it('leaves no trace of a request it answered with an HTTP error', async () => {
    const phone = newPhone();
    server.misbehave('/v1/svc/sms', { status: 503 });
    try {
      const { status } = await postForm(server, '/v1/svc/sms', { req: seal({ ...baseParams(), ...smsParams(phone) }) });
      expect(status).toBe(503);
      expect(server.lastSmsCode(phone)).toBeUndefined();
    } finally {
      server.misbehave('/v1/svc/sms', undefined);
    }
  });

  it('refuses a malformed misbehaviour', () => {
    expect(() => server.misbehave(target, { status: 42 })).toThrow('status');
  });

  it('can be set over HTTP only when the control endpoint is on', async () => {
    const controlled = await startDevServer(options(newDataDir(), { control: true }));
    try {
      const set = await fetch(`${controlled.url}/__dev/misbehave`, {
        method: 'POST',
        body: JSON.stringify({ path: target, behaviour: { status: 502 } }),
      });
      expect(await set.json()).toEqual({ ok: true });
      expect((await postForm(controlled, target, { req: seal(baseParams()) })).status).toBe(502);
      const bad = await fetch(`${controlled.url}/__dev/misbehave`, {
        method: 'POST',
        body: JSON.stringify({ path: target, behaviour: { delayMs: -1 } }),
      });
      expect(bad.status).toBe(400);
    } finally {
      await controlled.close();
    }
    expect((await api(server, '/__dev/misbehave')).code).toBe(4004);
  });

  it('closes promptly while a delayed request is still waiting', async () => {
    let arrived: () => void = () => undefined;
    const delayStarted = new Promise<void>(resolve => {
      arrived = resolve;
    });
    const other = await startDevServer(
      options(newDataDir(), { log: line => (line.includes('delayed') ? arrived() : undefined) }),
    );
    other.misbehave(target, { delayMs: 60_000 });
    const pending = postForm(other, target, { req: seal(baseParams()) }).catch((e: unknown) => e);
    await delayStarted;
    await other.close();
    // fetch gives up with its own error once the socket is gone; a reply would be a plain object.
    expect(String(await pending)).toContain('fetch failed');
  });
});

// ---- persistence ----

describe('persistence', () => {
  it('keeps users across a restart on the same data dir', async () => {
    const dir = newDataDir();
    const first = await startDevServer(options(dir));
    const data = await login(first, {}, 'device-persistent');
    await first.close();

    const second = await startDevServer(options(dir));
    try {
      const refreshed = await api(
        second,
        '/tool/user/autoLogin',
        { userId: data.userVo.userId },
        { credentials: credentialsOf(data) },
      );
      expect(refreshed.code).toBe(1000);
      expect((await login(second, {}, 'device-new-here')).userVo.userId).not.toBe(data.userVo.userId);
    } finally {
      await second.close();
    }
  });

  it('refuses to start over a users file it cannot read, leaving it untouched', async () => {
    const dir = newDataDir();
    const file = path.join(dir, 'users.json');
    writeFileSync(file, '{ broken');
    await expect(startDevServer(options(dir))).rejects.toThrow('users.json');
    expect(readFileSync(file, 'utf8')).toBe('{ broken');
  });
});

// ---- WeChat OAuth stand-in ----

describe('WeChat OAuth stand-in', () => {
  const exchange = async (query: Record<string, string>, method = 'GET'): Promise<Json> => {
    const qs = Object.entries(query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const res = await fetch(`${server.url}/sns/oauth2/access_token?${qs}`, { method });
    expect(res.status).toBe(200);
    return (await res.json()) as Json;
  };
  const good = (code: string) => ({
    appid: wechat.appId,
    secret: wechat.appSecret,
    code,
    grant_type: 'authorization_code',
  });

  const issue = (user: string, appId = wechat.appId) => server.issueWeChatCode({ appId, user });

  it('exchanges a code it issued once, naming the same user by the same unionid', async () => {
    const user = randomText(8);
    const code = issue(user);
    const first = await exchange(good(code));
    const second = await exchange(good(issue(user)), 'POST');
    expect(Object.keys(first)).toEqual(['access_token', 'expires_in', 'refresh_token', 'openid', 'scope', 'unionid']);
    expect(second.unionid).toBe(first.unionid);
    expect(second.openid).toBe(first.openid);
    expect((await exchange(good(issue(randomText(8))))).unionid).not.toBe(first.unionid);
    expect(await exchange(good(code))).toMatchObject({ errcode: 40163 });

    const data = await login(server, { wechat: `2128-${String(first.unionid)}` });
    expect(Number.isInteger(data.userVo.userId)).toBe(true);
  });

  it.each([
    ['a code it never issued', () => randomText(32)],
    ['a code issued to another app', () => issue('u', 'wx0000000000000000')],
    [
      'an expired code',
      () => {
        const code = issue('u');
        clockOffset = 5 * 60 * 1000;
        return code;
      },
    ],
  ])('refuses %s as an invalid code', async (_name, code) => {
    expect(await exchange(good(code()))).toMatchObject({ errcode: 40029 });
  });

  it.each([
    ['another app id', { appid: 'wx0000000000000000' }, 40013],
    ['a wrong secret', { secret: 'nope' }, 40125],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
    ['no code', { code: '' }, 41008],
  ])('refuses %s', async (_name, change, errcode) => {
    expect(await exchange({ ...good(issue('u')), ...change })).toMatchObject({ errcode });
  });
});

// ---- log hygiene, last: it reads everything the file's server has logged ----

describe('log lines', () => {
  it('never carry keys, IVs, tokens, the WeChat secret or an SMS code outside its one line', async () => {
    const data = await login(server, {}, 'device-log');
    await api(server, '/tool/user/autoLogin', { userId: data.userVo.userId }, { credentials: credentialsOf(data) });
    const phone = newPhone();
    await api(server, '/v1/svc/sms', smsParams(phone));
    const code = server.lastSmsCode(phone) as string;
    await login(server, { phone, ccode: '86', code });

    const secrets = [...Object.values(keys), wechat.appSecret, data.userTokenVo.token, data.userTokenVo.imSign];
    expect(logLines.length).toBeGreaterThan(10);
    for (const line of logLines) {
      for (const secret of secrets) {
        expect(line.includes(secret)).toBe(false);
      }
      if (!line.endsWith('(development only)')) {
        expect(line).not.toContain(code);
      }
    }
  });
});
