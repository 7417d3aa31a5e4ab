/*
 * Runs the WeChat sign-in from the first tap to the home page with the WeChat SDK, the token
 * endpoint, the app server and the foreground signal all faked. `flow` wires the parts together
 * and `run` plays one attempt: start, then an answer carrying the state of the latest request. A
 * good answer's code is exchanged for a unionid, which signs the user in on the app server and
 * then opens the app. The tests pin what ends an attempt, that each attempt takes one answer with
 * its own state, and that codes, tokens and the secret stay out of the log.
 */
import { randomAlnum } from '../../../devserver/settings';
import { type HttpResponse, HttpTransportError } from '../../contracts/ports';
import { fakeAppForeground } from '../../platform/testing/appForeground';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { fakeWechat } from '../../platform/testing/social';
import { ANSWER_GRACE_MS } from '../unansweredReturn';
import { maskTokens, newAuthState, WeChatSignIn } from '../WeChatSignIn';
import { type Answer, ok, refused, scriptedServer, signInService } from './scriptedServer';

const log = logLinesPerTest();

// Made for each run; the secret holds characters a query must escape.
const APP = { appId: `wx${randomAlnum(16)}`, appSecret: `${randomAlnum(12)}&+=/ ${randomAlnum(12)}` };
/**
 * Ends in characters that a query string would misread if they were not escaped.
 */
const CODE = `${randomAlnum(20)}+/=`;
/**
 * Fixed for the whole run, unlike the refresh token made inside each reply, so tests can search
 * the log for it.
 */
const ACCESS_TOKEN = randomAlnum(40);
/**
 * `members` is spread last, so a case can add a unionid or override a default. The status stays
 * 200 even for a reply that carries an error code.
 */
const tokenReply = (members: Record<string, unknown>): HttpResponse => ({
  status: 200,
  body: JSON.stringify({
    access_token: ACCESS_TOKEN,
    expires_in: 7200,
    refresh_token: randomAlnum(40),
    openid: 'oOpen',
    ...members,
  }),
});

/**
 * With no options, everything succeeds: WeChat is installed, the exchange returns a unionid and
 * the app server accepts it.
 */
async function flow(
  options: { oauth?: () => HttpResponse | Promise<HttpResponse>; api?: Answer; installed?: boolean } = {},
) {
  const server = await scriptedServer(options.api ?? (() => ok()));
  const oauth = fakeHttpTransport(options.oauth ?? (() => tokenReply({ unionid: 'oUnion' })));
  const sdk = fakeWechat({ installed: options.installed ?? true });
  const navigation = { goHome: jest.fn(), goLogin: jest.fn() };
  // Built over the same scripted server, so `calls` and `users` show what the sign-in did after
  // the exchange.
  const signIn = signInService(server, navigation);
  const progress = { shown: [] as string[], dismissals: 0 };
  // The flow adds its messages to the server's own list, which lets a test check the order of a
  // refusal text and the flow's message.
  const toasts = server.toasts;
  const foreground = fakeAppForeground();
  const wechat = new WeChatSignIn({
    sdk: sdk.port,
    http: oauth.transport,
    apiRoot: 'https://wechat.example/',
    app: () => APP,
    signIn,
    users: server.users,
    progress: {
      show: status => void progress.shown.push(status),
      dismiss: () => void progress.dismissals++,
    },
    toast: text => void toasts.push(text),
    foreground: foreground.port,
  });
  return { ...server, sdk, oauth, wechat, progress, navigation, foreground };
}

/** Starts the flow and answers as the WeChat app would; resolves when the answer is handled. */
async function run(f: Awaited<ReturnType<typeof flow>>, errCode: number | undefined, code?: string) {
  // Must finish first, because the answer below copies its state from the request recorded here.
  await f.wechat.start();
  await f.wechat.handleAuthResponse({ errCode, code, state: f.sdk.authRequests.at(-1)?.state });
  // enterApp runs on without being awaited
  await new Promise(resolve => setTimeout(resolve, 0));
}

/**
 * Joins both channels, so a search for a secret covers everything logged.
 */
const allLines = () => [...log.console, ...log.diagnostic].join('\n');

describe('starting', () => {
  it('asks WeChat for a code under "正在登录...", with a new random state each time', async () => {
    const f = await flow();
    await f.wechat.start();
    await f.wechat.start();
    expect(f.progress.shown).toEqual(['正在登录...', '正在登录...']);
    const [first, second] = f.sdk.authRequests;
    expect(first).toEqual({
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
      nonAutomatic: false,
    });
    // Two starts must not share a state, or an answer to the first attempt would be taken for the
    // second.
    expect(second?.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.state).not.toBe(first?.state);
  });

  // A second listener would handle the same answer twice.
  it('keeps exactly one listener however often it starts', async () => {
    const f = await flow();
    await f.wechat.start();
    await f.wechat.start();
    expect(f.sdk.listenerCount()).toBe(1);
  });

  // The check comes before listening and before the request, so both stay untouched; the progress
  // display still has to be dismissed.
  it('stops when WeChat is not installed', async () => {
    const f = await flow({ installed: false });
    await f.wechat.start();
    expect(f.toasts).toEqual(['您未安装微信，不支持微信登录']);
    expect(log.console).toEqual(['------------------微信登录：微信未安装------------------']);
    expect(f.progress.dismissals).toBe(1);
    expect(f.sdk.listenerCount()).toBe(0);
    expect(f.sdk.authRequests).toEqual([]);
  });
});

describe('the answer of the WeChat app', () => {
  // Only -4 and -2 have a line of their own; other failures end the flow with just the line that
  // gives the code.
  it.each([
    [-4, '------------------微信登录：用户拒绝授权------------------'],
    [-2, '------------------微信登录：用户取消授权------------------'],
    [-1, undefined],
    [undefined, undefined],
  ])('error code %p ends the flow', async (errCode, line) => {
    const f = await flow();
    await run(f, errCode);
    // A missing code is logged as null, so the last row expects "ErrCode :null".
    expect(log.console[0]).toBe(`微信登录返回值：ErrCode :${String(errCode ?? null)}`);
    if (line !== undefined) {
      expect(log.console).toContain(line);
    }
    expect(f.progress.dismissals).toBeGreaterThanOrEqual(1);
    // Without an agreement there is nothing to exchange, so no token request may go out.
    expect(f.oauth.sent).toEqual([]);
  });

  // Error code 0 alone is not enough: with no code the attempt ends before the exchange.
  it('ends the flow on agreement without a code', async () => {
    const f = await flow();
    await run(f, 0, undefined);
    expect(f.progress.dismissals).toBe(1);
    expect(f.oauth.sent).toEqual([]);
    expect(f.calls).toEqual([]);
  });

  it('reaches the listener registered by start', async () => {
    const f = await flow();
    await f.wechat.start();
    // Goes through the registered listener instead of calling the handler directly. The check
    // follows without an await, so the cancel has to dismiss the progress synchronously.
    f.sdk.respond({ errCode: -2, state: f.sdk.authRequests[0]?.state });
    expect(f.progress.dismissals).toBe(1);
  });

  // Any installed app can start WeChat's entry activity with an answer of its own making.
  it.each([
    ['another state', () => 'wechat_sdk_demo_test'],
    ['no state', () => undefined],
    ['the state of an earlier attempt', (states: string[]) => states[0]],
  ])(
    'drops an answer with %s unread and ends the attempt as a cancel; a new tap signs in',
    async (_name, forgedState) => {
      const f = await flow();
      await f.wechat.start();
      // The second start makes states[0] outdated and states[1] current, which the last row and
      // the later check rely on.
      await f.wechat.start();
      const states = f.sdk.authRequests.map(request => request.state);
      await f.wechat.handleAuthResponse({ errCode: 0, code: 'forged', state: forgedState(states) });
      expect(f.progress.dismissals).toBe(1);
      // The attempt is over: nothing more is taken for it, the earlier state included.
      await f.wechat.handleAuthResponse({ errCode: 0, code: CODE, state: states[1] });
      expect(f.oauth.sent).toEqual([]);
      expect(f.progress.dismissals).toBe(1);
      // One line per ignored answer, and no line with an error code: the state is compared before
      // anything else in the answer is read.
      expect(log.console).toEqual([
        '------------------微信登录：回应的 state 与本次请求不符，已忽略------------------',
        '------------------微信登录：回应的 state 与本次请求不符，已忽略------------------',
      ]);

      // Starts a third attempt with a state of its own, showing that a rejected answer does not
      // block the next tap.
      await run(f, 0, CODE);
      expect(f.oauth.sent).toHaveLength(1);
      expect(f.navigation.goHome).toHaveBeenCalledTimes(1);
    },
  );

  // The replay carries the right state, but the first answer has used it up. No exchange starts,
  // and the progress is not dismissed again.
  it('takes one answer per attempt: a replay is ignored', async () => {
    const f = await flow();
    await run(f, -2);
    const dismissals = f.progress.dismissals;
    await f.wechat.handleAuthResponse({ errCode: 0, code: CODE, state: f.sdk.authRequests[0]?.state });
    expect(f.oauth.sent).toEqual([]);
    expect(f.progress.dismissals).toBe(dismissals);
  });

  it('makes the state from the random source it is given, or from Math.random without one', () => {
    // Fills every byte with 0xab, so 16 bytes must come out as "ab" sixteen times, the 32 hex
    // digits the other tests match.
    const source = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) };
    expect(newAuthState(source)).toBe('ab'.repeat(16));
    expect(newAuthState(undefined)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the code exchange and the sign-in', () => {
  it('exchanges the code and signs in with the unionid', async () => {
    const f = await flow();
    await run(f, 0, CODE);

    const request = f.oauth.sent[0]!;
    expect(request).toMatchObject({
      method: 'POST',
      body: { kind: 'empty' },
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
    });
    const q = encodeURIComponent;
    // The configured root ends in a slash, which must not be doubled, and each value is escaped on
    // its own.
    expect(request.url).toBe(
      `https://wechat.example/sns/oauth2/access_token?appid=${q(APP.appId)}&secret=${q(APP.appSecret)}&code=${q(CODE)}&grant_type=authorization_code`,
    );
    // Reading the query back proves the escaping: a bare + would return as a space, and a bare &
    // would cut the secret short.
    const query = new URL(request.url).searchParams;
    expect([query.get('secret'), query.get('code')]).toEqual([APP.appSecret, CODE]);

    // The second call comes from entering the app, which refreshes the user just stored; its id is
    // the one the login reply supplied.
    expect(f.calls.map(c => [c.path, c.params])).toEqual([
      ['/tool/user/login/v1', { wechat: '2128-oUnion' }],
      ['/tool/user/autoLogin', { userId: 10001 }],
    ]);
    expect(f.users.isSignedIn()).toBe(true);
    expect(f.navigation.goHome).toHaveBeenCalledTimes(1);
    expect(f.toasts).toEqual([]);
  });

  it('logs the reply with its tokens masked, and never the code or the secret', async () => {
    const f = await flow();
    await run(f, 0, CODE);
    // The label is logged with nothing after it, which keeps the code itself out.
    expect(log.console).toContain('微信登录回调给的code：');
    const replyLine = log.console.find(line => line.startsWith('获取微信用户唯一标识 result原始数据: '));
    expect(replyLine).toContain('"access_token":"***"');
    expect(replyLine).toContain('"refresh_token":"***"');
    expect(replyLine).toContain('"unionid":"oUnion"');
    // The last value is the app server's token, so the check covers the sign-in after the exchange
    // as well.
    for (const value of [ACCESS_TOKEN, CODE, APP.appSecret, 'tok-10001']) {
      expect(allLines()).not.toContain(value);
    }
  });

  // An empty unionid and a missing one both give up with the same message, but only a missing or
  // null one logs the extra line.
  it.each([
    ['an empty unionid', () => tokenReply({ unionid: '' }), []],
    ['no unionid', () => tokenReply({ errcode: 40029, errmsg: 'invalid code' }), ['未获取到unionid']],
    ['a unionid of null', () => tokenReply({ unionid: null }), ['未获取到unionid']],
  ])('gives up after %s', async (_case, oauth, lines) => {
    const f = await flow({ oauth });
    await run(f, 0, CODE);
    expect(log.console.filter(line => line === '未获取到unionid')).toEqual(lines);
    expect(f.toasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
    // Without a unionid the app server is not asked at all.
    expect(f.calls).toEqual([]);
    expect(f.progress.dismissals).toBeGreaterThanOrEqual(1);
  });

  // The first error quotes the secret, which itself contains an &. Masking must replace the whole
  // known value; cutting at the next & would leave its tail in the log. The HTML reply holds the
  // access token, so the reason must not quote the body.
  it.each([
    [
      'no reply',
      () => Promise.reject(new HttpTransportError('network', `failed to fetch ?secret=${APP.appSecret}&code=${CODE}`)),
      'failed to fetch ?secret=***&code=***',
    ],
    ['a reply that is not JSON', () => ({ status: 200, body: `<html>${ACCESS_TOKEN}` }), 'the reply is not JSON'],
    ['a JSON array', () => ({ status: 200, body: '[]' }), 'the reply is not a JSON object'],
    ['a unionid that is not text', () => tokenReply({ unionid: 5 }), 'unionid is not a text'],
    ['an HTTP error', () => ({ status: 502, body: '' }), 'HTTP 502'],
  ])('reports the failure after %s', async (_case, oauth, error) => {
    const f = await flow({ oauth });
    await run(f, 0, CODE);
    expect(log.console).toContain(`获取微信用户唯一标识 失败，错误：${error}`);
    // The user sees the same message as for a missing unionid; the exact reason goes to the log
    // alone.
    expect(f.toasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
    expect(allLines()).not.toContain(ACCESS_TOKEN);
  });

  it('tells the user when the server refuses the sign-in', async () => {
    const f = await flow({ api: () => refused('账号已冻结') });
    await run(f, 0, CODE);
    // The first message is the server's own refusal text, the second is added by the flow.
    expect(f.toasts).toEqual(['账号已冻结', '登录失败,请稍后重试']);
    expect(log.console).toContain('登录失败,请稍后重试');
    expect(f.users.isSignedIn()).toBe(false);
    expect(f.navigation.goHome).not.toHaveBeenCalled();
  });
});

describe('returning to the app without an answer', () => {
  // Fake timers let the grace pass without waiting. `run` cannot be used here, since its own
  // setTimeout would not fire until the clock is advanced, so these tests start and answer by
  // hand.
  beforeEach(() => jest.useFakeTimers());
  // The tests outside this group depend on the real setTimeout in `run`.
  afterEach(() => jest.useRealTimers());
  const CANCELLED = '------------------微信登录：返回应用时未收到微信的回应，按取消处理------------------';

  it('ends the attempt as a cancel when no answer comes within the grace', async () => {
    const f = await flow();
    await f.wechat.start();
    // Away in WeChat as long as the user likes: nothing ends while the app is not back.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(f.progress.dismissals).toBe(0);

    f.foreground.returnToApp();
    // Stops one millisecond short of the grace, so that the next step pins the exact moment of the
    // cancel.
    await jest.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 1);
    expect(f.progress.dismissals).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(f.progress.dismissals).toBe(1);
    expect(log.console).toEqual([CANCELLED]);
    // The foreground listener goes with the attempt, so a later return to the app cannot end a
    // newer one.
    expect(f.foreground.listenerCount()).toBe(0);

    // An answer that still comes for that attempt is not taken; a new attempt signs in.
    await f.wechat.handleAuthResponse({ errCode: 0, code: CODE, state: f.sdk.authRequests[0]?.state });
    expect(f.oauth.sent).toEqual([]);
    await f.wechat.start();
    await f.wechat.handleAuthResponse({ errCode: 0, code: CODE, state: f.sdk.authRequests[1]?.state });
    // Lets the app entry that was not awaited run to its end before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(f.navigation.goHome).toHaveBeenCalledTimes(1);
  });

  // A negative number marks an answer that comes before the return; any other is the delay after
  // it in milliseconds.
  it.each([
    ['before the app is back', -1],
    ['within the grace after it', ANSWER_GRACE_MS - 100],
  ])('takes the answer that comes %s, and cancels nothing later', async (_, answerAt) => {
    const f = await flow();
    await f.wechat.start();
    const answer = () =>
      f.wechat.handleAuthResponse({ errCode: -2, code: undefined, state: f.sdk.authRequests[0]?.state });
    if (answerAt < 0) await answer();
    f.foreground.returnToApp();
    if (answerAt >= 0) {
      await jest.advanceTimersByTimeAsync(answerAt);
      await answer();
    }
    // Waits ten times the grace, so a timer left running would add a second dismissal and the
    // cancel line.
    await jest.advanceTimersByTimeAsync(10 * ANSWER_GRACE_MS);
    expect(f.progress.dismissals).toBe(1);
    expect(log.console).not.toContain(CANCELLED);
    expect(log.console).toContain('------------------微信登录：用户取消授权------------------');
  });
});

// The match ignores case but looks at the end of the name, so "AccessToken" is masked while
// "tokens" keeps its value.
it('masks members ending in "token" at any depth', () => {
  expect(maskTokens({ access_token: 'a', AccessToken: 'b', nested: [{ refresh_token: 'c' }], tokens: 'd' })).toBe(
    '{"access_token":"***","AccessToken":"***","nested":[{"refresh_token":"***"}],"tokens":"d"}',
  );
});
