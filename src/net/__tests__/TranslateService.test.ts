import { type HttpRequest, type HttpResponse, HttpTransportError } from '../../contracts/ports';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { logLinesPerTest } from '../../platform/testing/logLines';
import {
  DEADLINE_PASSED,
  TOKEN_PATH,
  TRANSLATE_DEADLINE_MS,
  TranslateService,
  TRANSLATION_PATH,
} from '../TranslateService';

const settings = {
  translationApiRoot: 'https://translate.test/',
  translationClientId: 'clientIdOf24Characters00',
  translationClientSecret: 'secret+of/32=characters000000000',
};
const TOKEN = '24.0f1e2d3c4b5a6978.2592000.1767225600.282335-118';

const lines = logLinesPerTest();

const json = (value: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(value) });
const translated = (...dst: string[]) =>
  json({
    result: { from: 'zh', to: 'en', trans_result: dst.map(d => ({ src: '原文', dst: d })) },
    log_id: 1,
  });
const noResult = json({ error_code: 110, error_msg: 'Access token invalid or no longer valid' });
const tokenReply = (token: unknown = TOKEN) => json({ access_token: token, expires_in: 2592000 });

type TranslationAnswer = (request: HttpRequest, attempt: number) => HttpResponse | Promise<HttpResponse>;

/** A fake service: the token endpoint answers `token`, the translation endpoint `translation`. */
function service(
  translation: TranslationAnswer,
  token: () => HttpResponse | Promise<HttpResponse> = () => tokenReply(),
) {
  let attempts = 0;
  const fake = fakeHttpTransport(request => {
    const path = new URL(request.url).pathname;
    if (path === TOKEN_PATH) return token();
    if (path === TRANSLATION_PATH) return translation(request, attempts++);
    throw new Error(`unexpected request to ${request.url}`);
  });
  const of = (path: string) => fake.sent.filter(r => new URL(r.url).pathname === path);
  return {
    translator: new TranslateService({ settings, transport: fake.transport }),
    sent: fake.sent,
    tokenRequests: () => of(TOKEN_PATH),
    translationRequests: () => of(TRANSLATION_PATH),
  };
}

afterEach(() => {
  for (const line of lines.console) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(settings.translationClientSecret);
  }
});

describe('TranslateService', () => {
  it('fetches a token once, then translates with it and gives the first "dst"', async () => {
    const s = service(() => translated('Hello', 'World'));

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBe('Hello');
    await expect(s.translator.translate('世界', 'zh', 'en')).resolves.toBe('Hello');

    expect(s.tokenRequests()).toHaveLength(1);
    const [tokenRequest] = s.tokenRequests();
    const tokenUrl = new URL(tokenRequest!.url);
    expect(tokenUrl.origin + tokenUrl.pathname).toBe('https://translate.test/oauth/2.0/token');
    expect([...tokenUrl.searchParams]).toEqual([
      ['grant_type', 'client_credentials'],
      ['client_id', settings.translationClientId],
      ['client_secret', settings.translationClientSecret],
    ]);
    expect(tokenRequest).toMatchObject({ method: 'POST', body: { kind: 'empty' } });

    const [first] = s.translationRequests();
    expect(new URL(first!.url).searchParams.get('access_token')).toBe(TOKEN);
    expect(first!.body).toEqual({ kind: 'json', value: { q: '你好', from: 'zh', to: 'en' } });
    expect(lines.console.slice(0, 2)).toEqual([
      '百度翻译请求参数: {"q":"你好","from":"zh","to":"en"}',
      `百度翻译响应参数: ${translated('Hello', 'World').body}`,
    ]);
  });

  it('gives every request a timeout, so that a silent server cannot hold the page for ever', async () => {
    const s = service(() => translated('Hello'));
    await s.translator.translate('你好', 'zh', 'en');
    for (const request of s.sent) {
      expect(request).toMatchObject({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
    }
  });

  it('gives nothing at once for a 2xx status other than 200', async () => {
    const s = service(() => ({ status: 204, body: '' }));

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBeUndefined();

    expect(s.translationRequests()).toHaveLength(1);
    expect(s.tokenRequests()).toHaveLength(1);
    expect(lines.console.slice(-2)).toEqual(['百度翻译响应参数: ', '翻译失败，HTTP 状态码：204']);
  });

  it.each<[string, HttpResponse | (() => never)]>([
    [
      'a transport failure',
      () => {
        throw new HttpTransportError('receive-timeout', 'no reply');
      },
    ],
    ['a status outside 2xx', { status: 502, body: 'Bad Gateway' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a reply without "result"', noResult],
    ['a "result" with no translation', translated()],
    ['a "result" without its languages', json({ result: { trans_result: [{ src: 'a', dst: 'b' }] } })],
  ])('retries after a token refresh on %s', async (_, failure) => {
    const s = service((_request, attempt) =>
      attempt > 0 ? translated('Hello') : typeof failure === 'function' ? failure() : failure,
    );

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBe('Hello');

    expect(s.sent.map(r => new URL(r.url).pathname)).toEqual([
      TOKEN_PATH,
      TRANSLATION_PATH,
      TOKEN_PATH,
      TRANSLATION_PATH,
    ]);
  });

  it('stops after four translation requests and says so once', async () => {
    const s = service(() => noResult);

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBeUndefined();

    expect(s.translationRequests()).toHaveLength(4);
    expect(s.tokenRequests()).toHaveLength(4); // the first one, then three refreshes
    expect(lines.console.filter(line => line === '翻译失败，重试次数超过3次')).toHaveLength(1);
    expect(lines.console.at(-1)).toBe('翻译失败，重试次数超过3次');
  });

  it('goes on with an empty token when the token reply holds none, without printing any token', async () => {
    const s = service(
      (_request, attempt) => (attempt > 0 ? translated('Hello') : noResult),
      () => tokenReply(''),
    );

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBe('Hello');

    const [first] = s.translationRequests();
    expect(new URL(first!.url).searchParams.get('access_token')).toBe('');
    expect(lines.console.slice(0, 2)).toEqual(['获取百度翻译token失败', '当前token: ']);
  });

  it('keeps the cached token when a refresh gives none', async () => {
    let tokenCalls = 0;
    const s = service(
      (_request, attempt) => (attempt < 2 ? noResult : translated('Hello')),
      () => (tokenCalls++ === 0 ? tokenReply() : { status: 201, body: '' }),
    );

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBe('Hello');

    const tokens = s.translationRequests().map(r => new URL(r.url).searchParams.get('access_token'));
    expect(tokens).toEqual([TOKEN, TOKEN, TOKEN]);
  });

  it.each<[string, () => HttpResponse]>([
    [
      'fails in transport',
      () => {
        throw new HttpTransportError(
          'network',
          `no route to ${settings.translationApiRoot}?client_secret=${settings.translationClientSecret}`,
        );
      },
    ],
    ['answers a status outside 2xx', () => ({ status: 401, body: '{}' })],
    ['answers an "access_token" that is not a text', () => tokenReply(42)],
  ])('ends with nothing when the refresh after a failure %s', async (_, refresh) => {
    let tokenCalls = 0;
    const s = service(
      () => noResult,
      () => (tokenCalls++ === 0 ? tokenReply() : refresh()),
    );

    await expect(s.translator.translate('你好', 'zh', 'en')).resolves.toBeUndefined();

    expect(s.translationRequests()).toHaveLength(1);
    expect(lines.console.at(-1)).toMatch(/^获取百度翻译token失败：/);
  });

  describe('with a server that is slow or silent', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const never = () => new Promise<HttpResponse>(() => undefined);
    const after = (ms: number, reply: HttpResponse) =>
      new Promise<HttpResponse>(resolve => setTimeout(() => resolve(reply), ms));

    /** Starts a translation and says, as time passes, whether it has answered and with what. */
    function start(s: ReturnType<typeof service>) {
      const outcome: { settled: boolean; text?: string } = { settled: false };
      void s.translator.translate('你好', 'zh', 'en').then(text => {
        outcome.settled = true;
        outcome.text = text;
      });
      return outcome;
    }

    it.each<[string, () => ReturnType<typeof service>]>([
      ['a translation endpoint that never answers', () => service(never)],
      ['a token endpoint that never answers', () => service(() => translated('Hello'), never)],
      // Four attempts of 12 s each would take 48 s.
      ['attempts that each fail after 12 s', () => service(() => after(12_000, noResult))],
    ])('answers nothing after 30 s in all with %s, as four failed attempts do', async (_, make) => {
      const s = make();
      const outcome = start(s);

      await jest.advanceTimersByTimeAsync(TRANSLATE_DEADLINE_MS - 1);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ settled: true, text: undefined });
      // Fewer than four attempts were made: the line says the time ran out, not the retries.
      expect(s.translationRequests().length).toBeLessThan(4);
      expect(lines.console.at(-1)).toBe(DEADLINE_PASSED);
      expect(lines.console).not.toContain('翻译失败，重试次数超过3次');
    });

    it.each<[string, () => ReturnType<typeof service>]>([
      ['attempts that each fail after 12 s', () => service(() => after(12_000, noResult))],
      [
        // The refresh after the second failed attempt is still under way at the deadline.
        'a token refresh that answers without a token after the deadline',
        () => {
          let tokens = 0;
          return service(
            () => after(10_000, noResult),
            () => (tokens++ === 0 ? tokenReply() : after(25_000, json({ error: 'invalid_client' }))),
          );
        },
      ],
    ])('sends nothing more and prints nothing more once it has answered, with %s', async (_, make) => {
      const s = make();
      start(s);
      await jest.advanceTimersByTimeAsync(TRANSLATE_DEADLINE_MS);
      const sent = s.sent.length;
      const printed = lines.console.length;
      expect(lines.console.at(-1)).toBe(DEADLINE_PASSED);

      await jest.advanceTimersByTimeAsync(5 * 60_000);

      expect(s.sent).toHaveLength(sent);
      expect(lines.console).toHaveLength(printed);
    });

    it('answers with the translation that comes just before the deadline', async () => {
      const s = service(() => after(TRANSLATE_DEADLINE_MS - 1, translated('Hello')));
      const outcome = start(s);
      await jest.advanceTimersByTimeAsync(TRANSLATE_DEADLINE_MS - 1);
      expect(outcome).toEqual({ settled: true, text: 'Hello' });
      expect(lines.console).not.toContain('翻译失败，重试次数超过3次');
    });
  });
});
