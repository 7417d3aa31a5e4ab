import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEnvelope } from '../devserver/envelope';
import { parseMultipartForm } from '../devserver/multipart';
import { type DevServer, startDevServer } from '../devserver/server';
import { randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { loginPayloadRecord } from '../src/account/userRecords';
import { envelopeClient } from '../src/net/__tests__/envelopeClient';
import type { ApiClientTuning, SessionCredentials } from '../src/net/ApiClient';
import { ApiError } from '../src/net/ApiError';
import { autoLogin, login, logout, sendSms } from '../src/net/endpoints';
import { RemoteConfig } from '../src/net/RemoteConfig';
import { type CapturedLogLines, captureLogLines } from '../src/platform/testing/logLines';
import { memoryPreferences } from '../src/platform/testing/memoryPreferences';
import { SettingsStore } from '../src/store/SettingsStore';
import { desktopTransport } from './desktopTransport';

// The whole client against the dev server over real loopback HTTP, through the desktop
// host's own transport.

const envelope = randomEnvelopeKeys();
const wechat = { appId: `wx${randomText(16, '0123456789abcdef')}`, appSecret: randomText(32, '0123456789abcdef') };
const smsLabels = [randomText(6), randomText(7), randomText(9), randomText(6)] as const;

const DEVICE = {
  os_version: '14',
  mingcheng: 'Kelvory',
  app_version: '1.0.0',
  package_name: 'com.kelvory.app',
  udid: randomText(32, '0123456789abcdef'),
};

let server: DevServer;
let dataDir: string;
let diagnostics: string[];
let log: CapturedLogLines;

beforeAll(async () => {
  log = captureLogLines();
  diagnostics = log.diagnostic;
  dataDir = mkdtempSync(join(tmpdir(), 'kelvory-api-'));
  server = await startDevServer({ port: 0, dataDir, envelope, wechat, smsLabels, log: () => {} });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  log.restore();
});

async function clientOf(
  baseUrl: string,
  credentials: () => SessionCredentials | undefined,
  tuning: ApiClientTuning = {},
) {
  const { backend, data } = memoryPreferences(DEVICE);
  const store = await SettingsStore.open(backend);
  const api = envelopeClient({ keys: envelope, transport: desktopTransport, store, baseUrl, credentials, tuning });
  return { api, store, data };
}

function smsRequest(phone: string) {
  const randStr = randomText(32, 'abcde0123456789');
  const time = Date.now();
  const [l1, l2, l3, l4] = smsLabels;
  const signing = `${l1}${phone}${l2}${randStr}${l3}${String(time)}${l4}86`;
  return { phone, randStr, time, sign: createHash('md5').update(signing, 'utf8').digest('hex').toUpperCase() };
}

describe('a session against the dev server', () => {
  let session: SessionCredentials | undefined;
  const seen = { tokens: [] as string[], imSigns: [] as string[], smsCodes: [] as string[], qqAppKey: '' };
  let client: Awaited<ReturnType<typeof clientOf>>;

  beforeAll(async () => {
    client = await clientOf(`${server.url}/`, () => session);
  });

  function remember(payload: {
    userVo: { userId: number | null } | null;
    userTokenVo: { token: string | null; imSign: string | null } | null;
  }) {
    seen.tokens.push(payload.userTokenVo?.token ?? '');
    seen.imSigns.push(payload.userTokenVo?.imSign ?? '');
    session = { token: payload.userTokenVo?.token ?? null, userId: payload.userVo?.userId ?? null };
  }

  it('loads the configuration, keeping the WeChat secret out of the store', async () => {
    const config = new RemoteConfig({ api: client.api, store: client.store, toast: () => {} });
    await expect(config.loadConfig()).resolves.toBe(true);
    const vo = config.config();
    expect(vo).toMatchObject({ wechatAppId: wechat.appId, wechatAppSecret: wechat.appSecret });
    seen.qqAppKey = vo?.qqAppKey ?? '';
    expect(seen.qqAppKey).not.toBe('');
    expect(String(client.data.get('config'))).not.toContain(wechat.appSecret);
    expect(String(client.data.get('config'))).not.toContain(seen.qqAppKey);
    expect(JSON.parse(String(client.data.get('quantification'))).targetVos[0]).toMatchObject({
      targetName: '用户协议',
    });
  });

  it('signs in with the device and is known by its token afterwards', async () => {
    const payload = await login(client.api, { method: 'device' }, loginPayloadRecord);
    expect(payload?.toolSwitchVo?.hasBaseEntrance).toBe(false);
    remember(payload!);
    // Only a form carrying the right "token" and "userId" is refreshed.
    const refreshed = await autoLogin(client.api, session!.userId, loginPayloadRecord);
    expect(refreshed.kind === 'data' ? refreshed.value.userVo?.userId : undefined).toBe(session!.userId);
  });

  it('signs in with a phone number and the SMS code sent to it', async () => {
    session = undefined;
    const phone = `139${randomText(8, '0123456789')}`;
    await expect(sendSms(client.api, smsRequest(phone))).resolves.toBe(true);
    const code = server.lastSmsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    seen.smsCodes.push(code!);

    const payload = await login(client.api, { method: 'phone', phone, code: code! }, loginPayloadRecord);
    expect(payload?.toolSwitchVo?.hasBaseEntrance).toBe(true);
    remember(payload!);
    expect(server.lastSmsCode(phone)).toBeUndefined();
  });

  it('deletes the signed-in account', async () => {
    await expect(logout(client.api)).resolves.toBe(true);
    // The server's word: the deleted user's token is refused, not left unanswered.
    await expect(autoLogin(client.api, session!.userId, loginPayloadRecord)).resolves.toEqual({ kind: 'refused' });
  });

  it('logged every request and reply, and no credential', () => {
    expect(diagnostics).toContain(`请求地址: ${server.url}/tool/ft/loadData`);
    expect(diagnostics).toContain(`请求地址: ${server.url}/v1/svc/sms`);
    const requestLines = diagnostics.filter(line => line.startsWith('请求参数: {"channel":"ali","os":1,'));
    const replyLines = diagnostics.filter(line => line.startsWith('响应数据{"code":'));
    expect(requestLines).toHaveLength(7);
    expect(replyLines).toHaveLength(7);
    expect(requestLines.some(line => line.endsWith('"ccode":"86","code":"***"}'))).toBe(true);
    expect(replyLines.some(line => line.includes('"token":"***"'))).toBe(true);

    const forbidden = [
      ...Object.values(envelope),
      wechat.appSecret,
      seen.qqAppKey,
      ...seen.tokens,
      ...seen.imSigns,
      // A code is six digits: only its appearance as a text value would be the code itself.
      ...seen.smsCodes.map(code => `"${code}"`),
    ];
    const leaks = diagnostics.filter(line => forbidden.some(value => line.includes(value)));
    expect(leaks).toEqual([]);
  });
});

describe('the wire', () => {
  it('sends the form the server expects: fields in order, boundary and length in the headers', async () => {
    let seen: { headers: http.IncomingHttpHeaders; body: Buffer } | undefined;
    const capture = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        seen = { headers: req.headers, body: Buffer.concat(chunks) };
        res.end('');
      });
    });
    await new Promise<void>(resolve => capture.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = capture.address() as AddressInfo;
      const { api } = await clientOf(`http://127.0.0.1:${port}/`, () => ({ token: 'tok-π', userId: 42 }));
      await expect(api.post('/tool/user/autoLogin', { userId: 42 })).rejects.toBeInstanceOf(ApiError);

      const form = parseMultipartForm(seen!.body, seen!.headers['content-type']);
      expect([...form.keys()]).toEqual(['req', 'token', 'userId']);
      expect([form.get('token'), form.get('userId')]).toEqual(['tok-π', '42']);
      expect(Number(seen!.headers['content-length'])).toBe(seen!.body.length);
      expect(seen!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S{1,70}$/);
      expect(createEnvelope(envelope).openRequest(form.get('req')!)).toMatchObject({
        channel: 'ali',
        udid: `2128-${DEVICE.udid}`,
        userId: 42,
      });
    } finally {
      await new Promise(resolve => capture.close(resolve));
    }
  });

  it.each([302, 307])('fails a call answered with %i, without following it', async status => {
    // The Location answers any method with a success: followed, the call would succeed.
    const asked: string[] = [];
    const redirecting = http.createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      req.resume();
      if (req.url === '/tool/ft/loadData') {
        res.writeHead(status, { location: '/moved' });
        res.end();
      } else {
        res.end(createEnvelope(envelope).sealReply({ code: 1000, message: 'ok', data: null }));
      }
    });
    await new Promise<void>(resolve => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = redirecting.address() as AddressInfo;
      const { api } = await clientOf(`http://127.0.0.1:${port}/`, () => undefined);
      const error = await api.post('/tool/ft/loadData').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe('连接超时');
      expect((error as ApiError).reply?.status).toBe(status);
      expect(asked).toEqual(['POST /tool/ft/loadData']);
    } finally {
      await new Promise(resolve => redirecting.close(resolve));
    }
  });

  it('gives up on a server that does not answer within the timeout', async () => {
    server.misbehave('/tool/ft/loadData', { delayMs: 30_000 });
    try {
      const { api } = await clientOf(server.url, () => undefined, { timeouts: { connectMs: 300, receiveMs: 300 } });
      const error = await api.post('/tool/ft/loadData').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe('连接超时');
    } finally {
      server.misbehave('/tool/ft/loadData', undefined);
    }
  });
});
