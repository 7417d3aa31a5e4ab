import { logLinesPerTest } from '../../platform/testing/logLines';
import { type LaunchFacts, SignInService } from '../SignInService';
import { userProfileRecord } from '../userRecords';
import type { UserStorageManager } from '../UserStorageManager';
import { type Answer, OFFLINE, ok, PAYLOAD, refused, scriptedServer } from './scriptedServer';

const log = logLinesPerTest();

const storedUser = (userId: number | null) => userProfileRecord.decode({ userId, nick: '旧' }, '')!;

async function service(answer: Answer, signedInAs?: number | null) {
  const server = await scriptedServer(answer);
  if (signedInAs !== undefined) {
    server.users.saveUserInfo('tok-old', storedUser(signedInAs));
  }
  const steps: string[] = [];
  const facts: LaunchFacts = {
    loadDeviceInfo: async () => void steps.push('device'),
    loadPackageInfo: async () => void steps.push('package'),
    loadConfig: async () => {
      steps.push('config');
      return false;
    },
  };
  const navigation = {
    goHome: jest.fn(async () => void steps.push('home')),
    goLogin: jest.fn(() => void steps.push('login')),
  };
  const signIn = new SignInService({ api: server.api, users: server.users, navigation, facts });
  return { ...server, signIn, steps, navigation };
}

describe('device sign-in', () => {
  it('signs in with the base parameters alone and goes on', async () => {
    const { signIn, calls, users } = await service(() => ok());
    const onSuccess = jest.fn();
    await signIn.deviceSignIn(onSuccess);

    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toBe('/tool/user/login/v1');
    expect(calls[0]?.params).toEqual({});
    expect(calls[0]?.all.udid).toBe('2128-d1');
    expect(users.mainUserInfo()).toEqual({ hasRegister: null, userId: 10001, token: 'tok-10001' });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(log.diagnostic).toEqual(
      expect.arrayContaining(['一键登录: 登录成功', '一键登录: 登录成功, 保存用户信息成功']),
    );
  });

  it.each([
    ['a refusal', refused('设备被禁用'), '一键登录: 登录失败'],
    ['no reply', OFFLINE, '一键登录: 登录失败'],
    ['a payload without credentials', ok({ userVo: { userId: 3 } }), '保存用户信息请至少携带一种有效的用户信息'],
  ])('stays on the login screen after %s', async (_case, reply, line) => {
    const { signIn, users } = await service(() => reply);
    const onSuccess = jest.fn();
    await signIn.deviceSignIn(onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(users.isSignedIn()).toBe(false);
    expect(log.diagnostic).toContain(line);
    expect(log.diagnostic).not.toContain('一键登录: 登录成功, 保存用户信息成功');
  });
});

describe('autoLogin', () => {
  it('does nothing for nobody', async () => {
    const { signIn, calls } = await service(() => ok());
    const onDone = jest.fn();
    await signIn.autoLogin(onDone);
    expect(calls).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    expect(log.diagnostic).toContain('没有用户信息, 无法自动登录失败');
  });

  it('replaces the stored user with the server version, then calls onDone', async () => {
    const { signIn, calls, users } = await service(() => ok(), 10001);
    const onDone = jest.fn();
    await expect(signIn.autoLogin(onDone)).resolves.toBe('refreshed');
    expect(calls.map(c => [c.path, c.params])).toEqual([['/tool/user/autoLogin', { userId: 10001 }]]);
    expect(users.userInfo()?.nick).toBe('小王');
    expect(users.mainUserInfo()?.token).toBe('tok-10001');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed call', OFFLINE, 'failed', ['自动登录出错', '自动登录失败, 未收到返回的用户信息']],
    [
      'a token record without token',
      ok({ ...PAYLOAD, userTokenVo: { imId: 'im' } }),
      'failed',
      ['自动登录失败, 未收到返回的用户信息'],
    ],
    ['no profile', ok({ userTokenVo: PAYLOAD.userTokenVo }), 'failed', ['自动登录失败, 未收到返回的用户信息']],
    ['an unreadable reply', { code: 4010 }, 'failed', ['解读响应数据时错误', '自动登录出错']],
    // The caller decides what a refusal means; the refresh itself signs nobody out.
    [
      "the server's refusal",
      refused('登录已失效，请重新登录'),
      'refused',
      ['自动登录出错', '自动登录失败, 未收到返回的用户信息'],
    ],
  ])('keeps the stored user after %s', async (_case, reply, outcome, lines) => {
    const { signIn, users } = await service(() => reply, 7);
    const onDone = jest.fn();
    await expect(signIn.autoLogin(onDone)).resolves.toBe(outcome);
    expect(users.mainUserInfo()).toEqual({ hasRegister: null, userId: 7, token: 'tok-old' });
    expect(onDone).not.toHaveBeenCalled();
    expect(log.diagnostic).toEqual(expect.arrayContaining(lines));
  });

  const SIGNED_OUT = (users: UserStorageManager) => users.signOut(() => undefined);
  const OTHER_USER = (users: UserStorageManager) => users.saveUserInfo('tok-8', storedUser(8));
  it.each([
    ['the user signed out', SIGNED_OUT, undefined, ok()],
    ['another user signed in', OTHER_USER, 8, ok()],
    ['another user signed in (a refusal)', OTHER_USER, 8, refused('登录已失效，请重新登录')],
  ])('drops an answer that comes after %s', async (_case, meanwhile, after, reply) => {
    let answer: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const requested = new Promise<void>(resolve => (arrived = resolve));
    const { signIn, users, store } = await service(
      () =>
        new Promise(resolve => {
          answer = () => resolve(reply);
          arrived();
        }),
      7,
    );
    const onDone = jest.fn();
    const refreshing = signIn.autoLogin(onDone);
    await requested;
    meanwhile(users);
    answer();
    await expect(refreshing).resolves.toBe('failed');
    expect(onDone).not.toHaveBeenCalled();
    expect(users.mainUserInfo()?.userId).toBe(after);
    expect(store.getString('main_user_info') === '').toBe(after === undefined);
  });

  it('sends a missing user id as null', async () => {
    const { signIn, calls } = await service(() => ok(), null);
    await signIn.autoLogin();
    expect(calls[0]?.params).toEqual({ userId: null });
  });
});

describe('enterApp', () => {
  it('reloads the facts, then opens the web app page even when the refresh fails', async () => {
    const { signIn, steps } = await service(() => OFFLINE, 7);
    await expect(signIn.enterApp()).resolves.toBe(true);
    expect(steps).toEqual(['device', 'package', 'config', 'home']);
  });

  it('goes to the login screen when nobody is signed in', async () => {
    const { signIn, steps, calls } = await service(() => ok());
    await expect(signIn.enterApp()).resolves.toBe(false);
    expect(steps).toEqual(['device', 'package', 'config', 'login']);
    expect(calls).toEqual([]);
  });
});

describe('account deletion', () => {
  it.each([
    [{ code: 1000, message: '成功' }, true],
    [{ code: 0, message: '成功' }, false],
    [refused(), false],
    [OFFLINE, false],
  ])('answers %o with %s and signs out either way', async (reply, removed) => {
    const { signIn, users, calls } = await service(() => reply, 7);
    await expect(signIn.deleteAccount()).resolves.toBe(removed);
    expect(calls[0]?.path).toBe('/api/user/logout');

    const onDone = jest.fn();
    await expect(signIn.closeAccount(onDone)).resolves.toBe(removed);
    expect(users.isSignedIn()).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('logs a failed call', async () => {
    const { signIn } = await service(() => OFFLINE, 7);
    await signIn.deleteAccount();
    expect(log.diagnostic).toContain('注销出错');
  });
});
