import { type HttpRequest, HttpTransportError } from '../../contracts/ports';
import { httpTransport } from '../httpTransport.native';

// React Native's fetch cannot run under Jest: it is replaced by one that answers as OkHttp
// does, which follows a redirect itself and says so only through the answer's url (and,
// on some fetches, `redirected`).

const REQUEST_URL = 'https://api.kelvory.example:8443/tool/ft/loadData';

const request: HttpRequest = {
  method: 'POST',
  url: REQUEST_URL,
  body: { kind: 'form', fields: [['req', 'abc']] },
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
};

type FakeFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

const realFetch = globalThis.fetch;
function answerWith(fake: FakeFetch): void {
  globalThis.fetch = fake as unknown as typeof fetch;
}
afterEach(() => {
  globalThis.fetch = realFetch;
});

const answer =
  (url: string, redirected = false) =>
  async () =>
    ({ status: 200, url, redirected, text: async () => 'sealed' }) as unknown as Response;

async function sendFailure(overrides: Partial<HttpRequest> = {}): Promise<HttpTransportError> {
  const error: unknown = await httpTransport.send({ ...request, ...overrides }).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('the Android HTTP transport', () => {
  it.each([
    ['fetch says it was redirected', REQUEST_URL, true],
    ['the answer came from another host', 'https://elsewhere.example:8443/tool/ft/loadData', false],
    ['the answer came from another path', 'https://api.kelvory.example:8443/login', false],
    ['the answer came over another scheme', 'http://api.kelvory.example:8443/tool/ft/loadData', false],
  ])('fails as a network failure when %s', async (_case, url, redirected) => {
    answerWith(answer(url, redirected));
    const error = await sendFailure();
    expect(error.kind).toBe('network');
  });

  it.each([
    ['the same address', REQUEST_URL, REQUEST_URL],
    ['it in canonical form', 'https://API.Kelvory.example:443', 'https://api.kelvory.example/'],
    ['no address at all', REQUEST_URL, ''],
  ])('resolves with the reply when the answer names %s', async (_case, url, answeredFrom) => {
    answerWith(answer(answeredFrom));
    await expect(httpTransport.send({ ...request, url })).resolves.toEqual({ status: 200, body: 'sealed' });
  });

  it('ends a call whose headers never come with a connect timeout', async () => {
    answerWith(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const error = await sendFailure({ connectTimeoutMs: 20 });
    expect(error.kind).toBe('connect-timeout');
  });
});
