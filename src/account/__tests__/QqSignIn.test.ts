import { fakeAppForeground } from '../../platform/testing/appForeground';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { fakeQq } from '../../platform/testing/social';
import { QqSignIn } from '../QqSignIn';
import { ANSWER_GRACE_MS } from '../unansweredReturn';
import { userProfileRecord } from '../userRecords';
import { type Answer, OFFLINE, ok, refused, scriptedServer, signInService } from './scriptedServer';

const log = logLinesPerTest();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function flow(api: Answer, options: { installed?: boolean; signedIn?: boolean } = {}) {
  const server = await scriptedServer(api);
  if (options.signedIn === true) {
    server.users.saveUserInfo('tok-old', userProfileRecord.decode({ userId: 7 }, '')!);
  }
  const sdk = fakeQq({ installed: options.installed ?? true });
  const signIn = signInService(server);
  const overlay: string[] = [];
  const goHome = jest.fn();
  const foreground = fakeAppForeground();
  const qq = new QqSignIn({
    sdk: sdk.port,
    signIn,
    users: server.users,
    overlay: {
      show: async status => void overlay.push(`show:${status}`),
      dismiss: async () => void overlay.push('dismiss'),
      showError: async text => void overlay.push(`error:${text}`),
    },
    goHome,
    foreground: foreground.port,
  });
  return { ...server, sdk, qq, overlay, goHome, foreground };
}

const loginResponse = (openid: string | undefined, ret = 0) => ({ kind: 'login' as const, ret, msg: '', openid });
const loginCalls = (calls: Array<{ path: string }>) => calls.filter(c => c.path === '/tool/user/login/v1');
const retryLines = () => log.console.filter(line => line.startsWith('QQ登录重试第 '));

describe('starting', () => {
  it('asks QQ to log in under "正在跳转QQ..." and listens for the answer', async () => {
    const f = await flow(() => ok());
    await f.qq.start();
    expect(f.sdk.loginRequests).toEqual([{ scope: 'get_simple_userinfo', qrcode: false }]);
    expect(f.overlay).toEqual(['show:正在跳转QQ...']);
    expect(f.sdk.listenerCount()).toBe(1);
  });

  it('asks for QQ to be installed first', async () => {
    const f = await flow(() => ok(), { installed: false });
    await f.qq.start();
    expect(f.overlay).toEqual(['error:请先安装QQ']);
    expect(f.sdk.calls).toEqual(['isInstalled']);
  });

  it('reports a login request that cannot be handed to QQ', async () => {
    const f = await flow(() => ok());
    f.sdk.fail('login', new Error('no activity'));
    await f.qq.start();
    expect(f.overlay).toEqual(['show:正在跳转QQ...', 'error:登录异常：no activity']);
    expect(log.console).toContain('QQ 登录异常：no activity');
  });
});

describe('the answer of QQ', () => {
  it('signs in with the openid whatever "ret" says, refreshes, then opens the web app page', async () => {
    const f = await flow(() => ok());
    await f.qq.start();
    await f.qq.handleResponse(loginResponse('OPENID9', 100_030));
    await jest.advanceTimersByTimeAsync(0);

    expect(f.calls.map(c => [c.path, c.params])).toEqual([
      ['/tool/user/login/v1', { qq: '2128-OPENID9' }],
      ['/tool/user/autoLogin', { userId: 10001 }],
    ]);
    expect(f.users.mainUserInfo()?.token).toBe('tok-10001');
    expect(f.goHome).toHaveBeenCalledTimes(1);
    expect(f.sdk.listenerCount()).toBe(0);
    expect(log.console).toEqual(expect.arrayContaining(['login: OPENID9', 'QQ登录回调给的openid：OPENID9']));
  });

  it('stays on the page when the refresh after the sign-in fails', async () => {
    const f = await flow(call => (call.path === '/tool/user/autoLogin' ? OFFLINE : ok()));
    await f.qq.start();
    await f.qq.handleResponse(loginResponse('O1'));
    await jest.advanceTimersByTimeAsync(0);
    expect(f.users.isSignedIn()).toBe(true);
    expect(f.goHome).not.toHaveBeenCalled();
  });

  it('dismisses the overlay for an answer without openid', async () => {
    const f = await flow(() => ok());
    await f.qq.start();
    await f.qq.handleResponse(loginResponse(undefined));
    expect(log.console).toContain('login: ');
    expect(f.overlay).toEqual(['show:正在跳转QQ...', 'dismiss']);
    expect(f.calls).toEqual([]);
    expect(f.sdk.listenerCount()).toBe(0);
  });

  it('ends the subscription on a share answer too', async () => {
    const f = await flow(() => ok());
    await f.qq.start();
    await f.qq.handleResponse({ kind: 'share', ret: 0, msg: '' });
    expect(f.sdk.listenerCount()).toBe(0);
    expect(f.calls).toEqual([]);
  });
});

describe('returning to the app without an answer', () => {
  const CANCELLED = 'QQ登录：返回应用时未收到QQ的回应，按取消处理';

  it('ends the attempt as a cancel when no answer comes within the grace', async () => {
    const f = await flow(() => ok());
    await f.qq.start();
    await jest.advanceTimersByTimeAsync(60_000);
    f.foreground.returnToApp();
    await jest.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 1);
    expect(f.overlay).toEqual(['show:正在跳转QQ...']);
    await jest.advanceTimersByTimeAsync(1);
    expect(f.overlay).toEqual(['show:正在跳转QQ...', 'dismiss']);
    expect(log.console).toEqual([CANCELLED]);
    expect(f.sdk.listenerCount()).toBe(0);
    expect(f.foreground.listenerCount()).toBe(0);

    // The next tap starts afresh and signs in.
    await f.qq.start();
    f.sdk.respond(loginResponse('O2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(f.goHome).toHaveBeenCalledTimes(1);
  });

  it('takes an answer within the grace and cancels nothing after it', async () => {
    const f = await flow(() => ok());
    await f.qq.start();
    f.foreground.returnToApp();
    await jest.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 100);
    f.sdk.respond(loginResponse(undefined));
    await jest.advanceTimersByTimeAsync(10 * ANSWER_GRACE_MS);
    expect(f.overlay).toEqual(['show:正在跳转QQ...', 'dismiss']);
    expect(log.console).not.toContain(CANCELLED);
  });

  it('watches nothing after a login request that could not be handed to QQ', async () => {
    const f = await flow(() => ok());
    f.sdk.fail('login', new Error('no activity'));
    await f.qq.start();
    expect(f.foreground.listenerCount()).toBe(0);
  });
});

describe('retries', () => {
  it('tries three times with a pause after each failure, then gives up', async () => {
    const f = await flow(() => refused('登录失败'));
    const done = f.qq.signInWithOpenId('O1');
    await jest.advanceTimersByTimeAsync(0);
    expect(loginCalls(f.calls)).toHaveLength(1);
    expect(retryLines()).toEqual(['QQ登录重试第 1 次']);
    await jest.advanceTimersByTimeAsync(99);
    expect(loginCalls(f.calls)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(loginCalls(f.calls)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(100);
    expect(retryLines()).toEqual(['QQ登录重试第 1 次', 'QQ登录重试第 2 次', 'QQ登录重试第 3 次']);
    expect(log.console).not.toContain('QQ登录失败，请重试'); // the third pause is still running
    await jest.advanceTimersByTimeAsync(100);

    await expect(done).resolves.toBeUndefined();
    expect(loginCalls(f.calls)).toHaveLength(3);
    expect(f.overlay).toEqual(['error:QQ登录失败，请重试']);
    expect(log.console).toContain('QQ登录失败，请重试');
  });

  it('shows no failure notice to a user still signed in from before', async () => {
    const f = await flow(() => OFFLINE, { signedIn: true });
    const done = f.qq.signInWithOpenId('O1');
    await jest.advanceTimersByTimeAsync(300);
    await expect(done).resolves.toBeUndefined();
    expect(f.overlay).toEqual(['dismiss']);
    expect(log.console).toContain('QQ登录失败，请重试');
  });

  it('stops retrying at the first success', async () => {
    const f = await flow((_call, index) => (index === 0 ? refused() : ok()));
    const done = f.qq.signInWithOpenId('O1');
    await jest.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toMatchObject({ userVo: { userId: 10001 } });
    expect(retryLines()).toEqual(['QQ登录重试第 1 次']);
  });
});

it('lets a second start replace the handle without cancelling the first subscription', async () => {
  const f = await flow(() => ok());
  await f.qq.start();
  await f.qq.start();
  expect(f.sdk.listenerCount()).toBe(2);

  f.sdk.respond(loginResponse('O1'));
  await jest.advanceTimersByTimeAsync(0);
  // Both listeners signed in; both cancelled the newer subscription, so the older one is left.
  expect(loginCalls(f.calls)).toHaveLength(2);
  expect(f.sdk.listenerCount()).toBe(1);
});
