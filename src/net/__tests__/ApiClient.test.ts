import { createEnvelope } from '../../../devserver/envelope';
import { envelopeFixtures, randomEnvelopeKeys } from '../../../devserver/testing/envelopeFixtures';
import { type HttpRequest, type HttpResponse, HttpTransportError, type PreferenceValue } from '../../contracts/ports';
import { fakeHttpTransport, formField, formFields } from '../../platform/testing/httpTransport';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { ApiClient, type ApiParams, type SessionCredentials } from '../ApiClient';
import { ApiError } from '../ApiError';
import { EnvelopeCipher } from '../EnvelopeCipher';
import { LoadingCounter } from '../LoadingCounter';
import { envelopeClient } from './envelopeClient';

// ---- the server's side of the envelope: the dev server's own, and raw forms it never sends ----

const secrets = randomEnvelopeKeys();
const server = createEnvelope(secrets);
const raw = envelopeFixtures(secrets);
const ok = (value: unknown): HttpResponse => ({ status: 200, body: server.sealReply(value) });

// ---- fakes at the ports ----

const DEVICE = {
  os_version: '14',
  mingcheng: '工时记录',
  app_version: '1.0.3',
  package_name: 'com.kelvory.app',
  udid: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
};

interface Sent {
  request: HttpRequest;
  fields: Array<readonly [string, string]>;
  /** The plaintext of "req". */
  json: string;
}

type Answer = (sent: Sent) => HttpResponse | Promise<HttpResponse>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const events: string[] = [];
let toasts: string[];

function fakeTransport(answer: Answer) {
  const sent: Sent[] = [];
  const { transport } = fakeHttpTransport(request => {
    // The plaintext exactly as the client wrote it, not as a JSON parser reads it back.
    const entry = {
      request,
      fields: formFields(request),
      json: raw.request.open(formField(request, 'req') ?? '').toString('utf8'),
    };
    sent.push(entry);
    events.push(`send ${new URL(request.url).pathname}`);
    return answer(entry);
  });
  return { transport, sent };
}

function fakeOverlay() {
  let showing = false;
  return {
    show: async () => {
      showing = true;
      events.push('show');
    },
    isShowing: () => showing,
    dismiss: async () => {
      showing = false;
      events.push('dismiss');
    },
  };
}

async function client(
  answer: Answer,
  options: { store?: Record<string, PreferenceValue>; user?: SessionCredentials; baseUrl?: string } = {},
) {
  const { transport, sent } = fakeTransport(answer);
  const overlay = fakeOverlay();
  const counter = new LoadingCounter();
  const api = envelopeClient({
    keys: secrets,
    transport,
    store: await SettingsStore.open(memoryPreferences(options.store ?? DEVICE).backend),
    ...(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl }),
    credentials: () => options.user,
    overlay,
    toast: text => void toasts.push(text),
    tuning: { loadingCounter: counter },
  });
  return { api, sent, overlay, counter };
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) {
    throw new Error(`expected an ApiError, got ${String(error)}`);
  }
  return error;
}

const { diagnostic: diagnostics } = logLinesPerTest();
beforeEach(() => {
  events.length = 0;
  toasts = [];
});

const BASE_JSON =
  '{"channel":"ali","os":1,"osVersion":"14","appChannel":"ali","mingcheng":"工时记录","appVersion":"1.0.3",' +
  '"packId":0,"packName":"com.kelvory.app","version":10,"udid":"2128-0f1e2d3c4b5a69788796a5b4c3d2e1f0"}';

describe('request stage', () => {
  it.each<[string, ApiParams | undefined, Record<string, PreferenceValue>, string]>([
    ['no parameters: the ten base members in order', undefined, DEVICE, BASE_JSON],
    [
      'a caller "version" replaces the ninth member in place; new keys follow',
      { version: 3, phone: '13800000000', code: '1234' },
      DEVICE,
      BASE_JSON.replace('"version":10', '"version":3').replace(/}$/, ',"phone":"13800000000","code":"1234"}'),
    ],
    [
      'no stored device facts: empty texts and a bare "2128-"',
      {},
      {},
      '{"channel":"ali","os":1,"osVersion":"","appChannel":"ali","mingcheng":"","appVersion":"","packId":0,"packName":"","version":10,"udid":"2128-"}',
    ],
  ])('%s', async (_case, params, store, expected) => {
    const { api, sent } = await client(() => ok({ code: 1000 }), { store });
    await api.post('/tool/ft/loadData', params);
    expect(sent[0]?.json).toBe(expected);
  });

  it.each<[string, SessionCredentials | undefined, string[][]]>([
    ['signed out: only "req"', undefined, [['req']]],
    [
      'signed in: "req", "token", "userId"',
      { token: 'tok-1', userId: 10001 },
      [['req'], ['token', 'tok-1'], ['userId', '10001']],
    ],
    [
      'signed in without a token: empty fields',
      { token: null, userId: null },
      [['req'], ['token', ''], ['userId', '']],
    ],
  ])('form fields, %s', async (_case, user, expected) => {
    const { api, sent } = await client(() => ok({ code: 1000 }), { user });
    await api.post('/api/user/logout', { secretish: 'x' });
    const fields = sent[0]?.fields ?? [];
    expect(fields.map(([name, value]) => (name === 'req' ? [name] : [name, value]))).toEqual(expected);
    // The caller's block travels inside "req" only.
    expect(fields.some(([, value]) => value.includes('secretish'))).toBe(false);
  });

  it.each([
    ['https://api.kelvory.example/', 'https://api.kelvory.example/tool/ft/loadData'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/tool/ft/loadData'],
    ['https://api.kelvory.example/v2/', 'https://api.kelvory.example/v2/tool/ft/loadData'],
    ['https://api.kelvory.example/v2//', 'https://api.kelvory.example/v2/tool/ft/loadData'],
  ])('joins %s and the path into one URL, POSTed with 10 s timeouts', async (baseUrl, url) => {
    const { api, sent } = await client(() => ok({ code: 1000 }), { baseUrl });
    await api.post('/tool/ft/loadData');
    expect(sent[0]?.request).toMatchObject({ method: 'POST', url, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    expect(diagnostics[0]).toBe(`请求地址: ${url}`);
  });

  it.each([
    ['a list', ['a', 'b']],
    ['a text', 'phone=1'],
    ['a date', new Date(0)],
  ])('refuses %s as the parameter block without sending it', async (_case, block) => {
    const { api, sent, overlay, counter } = await client(() => ok({ code: 1000 }));
    const error = await failure(api.post('/tool/user/login/v1', block as unknown as ApiParams));
    expect(error.message).toBe('连接超时');
    expect(sent).toHaveLength(0);
    expect(diagnostics).toEqual(['附加参数不合理']);
    expect(counter.value).toBe(0);
    expect(overlay.isShowing()).toBe(false);
  });

  it('logs the request and the reply with the SMS code and the token masked', async () => {
    const reply = { code: 1000, message: '成功', data: { userTokenVo: { token: 'tok-secret', imSign: 'sig-secret' } } };
    const { api } = await client(() => ok(reply), { user: { token: 'tok-secret', userId: 5 } });
    await api.post('/tool/user/login/v1', { phone: '13800000000', ccode: '86', code: '654321' });
    expect(diagnostics).toEqual([
      '请求地址: https://api.kelvory.example/tool/user/login/v1',
      `请求参数: ${BASE_JSON.replace(/}$/, ',"phone":"13800000000","ccode":"86","code":"***"}')}`,
      '响应数据{"code":1000,"message":"成功","data":{"userTokenVo":{"token":"***","imSign":"***"}}}',
    ]);
  });
});

describe('loading overlay', () => {
  it('shows once for two calls in flight and stays up until the last, even when the first fails', async () => {
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    const { api, overlay, counter } = await client(sent =>
      new URL(sent.request.url).pathname === '/a' ? first.promise : second.promise,
    );
    const a = failure(api.post('/a'));
    const b = api.post('/b');
    await new Promise(resolve => setImmediate(resolve));
    expect(counter.value).toBe(2);

    first.reject(new HttpTransportError('network', 'connection reset'));
    expect((await a).message).toBe('连接超时');
    expect(overlay.isShowing()).toBe(true);

    second.resolve(ok({ code: 0 }));
    await b;
    // The first call waits for the overlay to be up; the second finds it up already.
    expect(events).toEqual(['show', 'send /b', 'send /a', 'dismiss']);
    expect(counter.value).toBe(0);
  });

  it('leaves the overlay and the count alone for a call with "cancelLoading"', async () => {
    const held = deferred<HttpResponse>();
    const { api, counter } = await client(sent =>
      new URL(sent.request.url).pathname === '/held' ? held.promise : ok({ code: 1000 }),
    );
    const holding = api.post('/held');
    await new Promise(resolve => setImmediate(resolve));

    await api.post('/quiet', undefined, { cancelLoading: true });
    await failure(api.post('/quiet', ['not a map'] as unknown as ApiParams, { cancelLoading: true }));
    expect(counter.value).toBe(1);
    expect(events).toEqual(['show', 'send /held', 'send /quiet']);

    held.resolve(ok({ code: 1000 }));
    await holding;
    expect(events.at(-1)).toBe('dismiss');
  });
});

describe('reply stage', () => {
  it.each([
    ['code 1000', { code: 1000, message: '成功', data: { n: 1 } }, { code: 1000, message: '成功', data: { n: 1 } }],
    ['code 0 and nothing else', { code: 0 }, { code: 0, message: undefined, data: undefined }],
  ])('completes the call on %s', async (_case, body, expected) => {
    const { api, overlay } = await client(() => ok(body));
    const response = await api.post('/x');
    expect(response).toMatchObject(expected);
    expect(response.body).toEqual(body);
    expect(toasts).toEqual([]);
    expect(overlay.isShowing()).toBe(false);
  });

  it.each([
    ['a code the server refuses with', { code: 1001, message: '验证码错误' }],
    ['the text "1000"', { code: '1000', message: '文本代码' }],
  ])('fails on %s, showing the server message', async (_case, body) => {
    const { api, overlay } = await client(() => ok(body));
    const error = await failure(api.post('/x'));
    expect(error.failure).toBe('refused');
    expect(error.message).toBe(body.message);
    expect(error.detail).toEqual(body);
    expect(error.reply?.status).toBe(200);
    expect(toasts).toEqual([body.message]);
    expect(overlay.isShowing()).toBe(false);
  });

  it.each<[string, HttpResponse, boolean]>([
    ['a refusal without a message', ok({ code: 1001 }), true],
    ['a body that is not Base64', { status: 200, body: '<<not an envelope>> %%%' }, false],
    ['a body whose padding is wrong', { status: 200, body: raw.reply.sealUnpadded(Buffer.alloc(16, 0)) }, false],
    ['text that is not JSON', { status: 200, body: raw.reply.seal('not json') }, true],
    ['a JSON list', ok([1000]), true],
  ])('fails on %s as unreadable', async (_case, reply, decrypted) => {
    const { api, overlay } = await client(() => reply);
    const error = await failure(api.post('/x'));
    // A reply that cannot be read is no verdict of the server's.
    expect(error.failure).toBe('unanswered');
    expect(error.message).toBe('解读响应数据时错误');
    expect(diagnostics.slice(2).map(line => line.slice(0, 4))).toEqual(
      decrypted ? ['响应数据', '解读响应'] : ['解读响应'],
    );
    expect(diagnostics.at(-1)).toBe('解读响应数据时错误');
    expect(toasts).toEqual([]);
    expect(overlay.isShowing()).toBe(false);
  });

  it.each<[string, Answer, number | undefined]>([
    ['HTTP 500', () => ({ status: 500, body: 'Internal Server Error' }), 500],
    ['HTTP 302', () => ({ status: 302, body: '' }), 302],
    ['a connect timeout', () => Promise.reject(new HttpTransportError('connect-timeout', 'slow')), undefined],
    ['a receive timeout', () => Promise.reject(new HttpTransportError('receive-timeout', 'slow')), undefined],
    ['a refused connection', () => Promise.reject(new HttpTransportError('network', 'ECONNREFUSED')), undefined],
  ])('fails on %s with "连接超时" and no toast', async (_case, answer, status) => {
    const { api, overlay } = await client(answer);
    const error = await failure(api.post('/x'));
    expect([error.failure, error.message, error.detail]).toEqual(['unanswered', '连接超时', '连接超时']);
    expect(error.reply?.status).toBe(status);
    expect(error.request).toEqual({
      method: 'POST',
      path: '/x',
      url: 'https://api.kelvory.example/x',
      cancelLoading: false,
    });
    expect(toasts).toEqual([]);
    expect(overlay.isShowing()).toBe(false);
  });
});

describe('ApiClient.create', () => {
  it('builds the process-wide client once', async () => {
    const { transport } = fakeTransport(() => ok({ code: 1000 }));
    const deps = {
      settings: { apiBaseUrl: 'https://api.kelvory.example/', channel: 'ali' },
      store: await SettingsStore.open(memoryPreferences(DEVICE).backend),
      credentials: () => undefined,
      transport,
      cipher: new EnvelopeCipher(),
      overlay: fakeOverlay(),
      toast: () => {},
    };
    expect(ApiClient.create(deps)).toBeInstanceOf(ApiClient);
    expect(() => ApiClient.create(deps)).toThrow('second time');
  });
});
