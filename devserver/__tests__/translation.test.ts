import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type DevServer, startDevServer } from '../server';
import { randomEnvelopeKeys } from '../testing/envelopeFixtures';
import { randomText } from '../testing/randomText';

// The translation stand-in over real HTTP, as the shell's translation service calls it.

const TOKEN_PATH = '/oauth/2.0/token';
const TEXT_PATH = '/rpc/2.0/mt/texttrans/v1';
const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

const client = { clientId: randomText(24), clientSecret: randomText(32) };
const logLines: string[] = [];
let clockOffset = 0;
let dataDir: string;
let server: DevServer;

type Json = Record<string, unknown>;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvory-translation-'));
  server = await startDevServer({
    port: 0,
    dataDir,
    envelope: randomEnvelopeKeys(),
    wechat: { appId: `wx${randomText(16)}`, appSecret: randomText(32) },
    translation: client,
    smsLabels: ['a', 'b', 'c', 'd'],
    log: line => logLines.push(line),
    now: () => Date.now() + clockOffset,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  clockOffset = 0;
});

async function call(urlPath: string, query: Record<string, string>, init: RequestInit = {}) {
  const res = await fetch(`${server.url}${urlPath}?${new URLSearchParams(query).toString()}`, {
    method: 'POST',
    ...init,
  });
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Json };
}

function tokenRequest(credentials: Partial<typeof client> = client, grantType = 'client_credentials') {
  return call(TOKEN_PATH, {
    grant_type: grantType,
    client_id: credentials.clientId ?? '',
    client_secret: credentials.clientSecret ?? '',
  });
}

async function newToken(): Promise<string> {
  const { body } = await tokenRequest();
  expect(typeof body.access_token).toBe('string');
  return body.access_token as string;
}

function translate(token: string, body: unknown) {
  return call(
    TEXT_PATH,
    { access_token: token },
    { headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) },
  );
}

describe('the translation token endpoint', () => {
  it('gives the registered client a new token with its lifetime', async () => {
    const first = await tokenRequest();
    expect(first).toMatchObject({ status: 200, type: 'application/json; charset=utf-8' });
    expect(first.body).toEqual({ access_token: expect.any(String), expires_in: 2592000 });
    expect(await newToken()).not.toBe(first.body.access_token);
  });

  it.each([
    ['an unknown client id', { ...client, clientId: randomText(24) }, undefined, 401, 'invalid_client'],
    ['a wrong secret', { ...client, clientSecret: randomText(32) }, undefined, 401, 'invalid_client'],
    ['no credentials', {}, undefined, 401, 'invalid_client'],
    ['another grant type', client, 'authorization_code', 400, 'unsupported_grant_type'],
  ])('refuses %s with the OAuth error', async (_name, credentials, grantType, status, error) => {
    const reply = await tokenRequest(credentials, grantType);
    expect(reply).toMatchObject({ status, body: { error, error_description: expect.any(String) } });
    expect(reply.body).not.toHaveProperty('access_token');
  });
});

describe('the translation endpoint', () => {
  it('translates with a token, in the reply the client reads', async () => {
    const reply = await translate(await newToken(), { q: '加班', from: 'zh', to: 'en' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      result: { from: 'zh', to: 'en', trans_result: [{ src: '加班', dst: 'overtime' }] },
      log_id: expect.any(Number),
    });
  });

  it.each([
    ['an unknown token', () => Promise.resolve(randomText(40)), 0, 110],
    ['no token', () => Promise.resolve(''), 0, 110],
    ['an expired token', newToken, THIRTY_DAYS_MS + 1000, 111],
  ])('answers %s with an error and no result, so the client fetches a new token', async (_name, token, later, code) => {
    const held = await token();
    clockOffset = later;
    const reply = await translate(held, { q: '加班', from: 'zh', to: 'en' });
    expect(reply).toMatchObject({ status: 200, body: { error_code: code, error_msg: expect.any(String) } });
    expect(reply.body).not.toHaveProperty('result');
  });

  it('still takes a token one second before it expires', async () => {
    const token = await newToken();
    clockOffset = THIRTY_DAYS_MS - 1000;
    expect((await translate(token, { q: '加班', from: 'zh', to: 'en' })).body).toHaveProperty('result');
  });

  it.each([
    ['a body that is not JSON', '{"q":'],
    ['no text', { from: 'zh', to: 'en' }],
    ['an empty text', { q: '', from: 'zh', to: 'en' }],
    ['a language it has no words for', { q: '加班', from: 'zh', to: 'fr' }],
  ])('answers %s with an error and no result', async (_name, body) => {
    const reply = await translate(await newToken(), body);
    expect(reply).toMatchObject({ status: 200, body: { error_code: expect.any(Number) } });
    expect(reply.body).not.toHaveProperty('result');
  });

  it.each([
    ['a known phrase, whole', '周末加班', 'zh', 'en', 'Weekend overtime'],
    ['spaces inside a known phrase', ' 今天 加班 ', 'zh', 'en', 'Overtime today'],
    [
      'words one by one, the longest first',
      '工作日加班费，下午会议',
      'zh',
      'en',
      'workday overtime pay, afternoon meeting',
    ],
    [
      'unknown words and numbers, kept',
      '加班3.5小时整理Kelvory文档',
      'zh',
      'en',
      'overtime 3.5 hours 整理 Kelvory 文档',
    ],
    ['nothing it knows', '没有的词', 'zh', 'en', '没有的词'],
    ['an English phrase, whatever its case', 'WEEKEND  overtime', 'en', 'zh', '周末加班'],
    ['English words and phrases', 'Sick leave and working hours, tomorrow!', 'en', 'zh', '病假和工时，明天！'],
    ['unknown English words, kept', 'Kelvory app overtime', 'en', 'zh', 'Kelvory app加班'],
    ['a source language it detects', '今天会议', 'auto', 'en', 'today meeting'],
  ])('translates %s', async (_name, q, from, to, dst) => {
    const reply = await translate(await newToken(), { q, from, to });
    const result = reply.body.result as { from: string; trans_result: Array<{ src: string; dst: string }> };
    expect(result.trans_result).toEqual([{ src: q, dst }]);
    expect(result.from).toBe(from === 'auto' ? 'zh' : from);
  });

  it('answers each line of the text on its own, as the outside service does', async () => {
    const reply = await translate(await newToken(), { q: '加班\n\n请假', from: 'zh', to: 'en' });
    expect((reply.body.result as Json).trans_result).toEqual([
      { src: '加班', dst: 'overtime' },
      { src: '请假', dst: 'leave' },
    ]);
  });

  it.each([
    [TEXT_PATH, 'GET', 'POST'],
    [TOKEN_PATH, 'PUT', 'GET, POST'],
  ])('refuses %s by %s', async (urlPath, method, allow) => {
    const res = await fetch(server.url + urlPath, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
  });
});

describe('the translation stand-in log', () => {
  it('shows the outcomes, never a credential, a token or the text', async () => {
    const token = await newToken();
    await translate(token, { q: '私密备注', from: 'zh', to: 'en' });
    await tokenRequest({ ...client, clientSecret: randomText(32) });
    expect(logLines).toEqual(
      expect.arrayContaining([
        `[devserver] POST ${TOKEN_PATH} → ok`,
        `[devserver] POST ${TEXT_PATH} → translated zh→en`,
        `[devserver] POST ${TOKEN_PATH} → HTTP 401 invalid_client`,
      ]),
    );
    for (const line of logLines) {
      for (const secret of [client.clientId, client.clientSecret, token, '私密备注']) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
