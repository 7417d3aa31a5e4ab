import { randomAlnum } from '../../../devserver/settings';
import { smsSignature as serverSignature } from '../../../devserver/smsCodes';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { PHONE_RULE, PhoneSignIn, randomString, type SmsLabels } from '../PhoneSignIn';
import { type Answer, OFFLINE, ok, refused, scriptedServer, signInService } from './scriptedServer';

const log = logLinesPerTest();

// Four labels of the lengths the server expects, made for this run.
const LABELS: SmsLabels = [randomAlnum(6), randomAlnum(7), randomAlnum(9), randomAlnum(6)];
const NOW = Date.UTC(2026, 11, 21, 3, 4, 5, 678);
const PHONE = '13812345678';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

async function controller(answer: Answer, options: { goHome?: () => void } = {}) {
  const server = await scriptedServer(answer);
  const signIn = signInService(server);
  const toasts = server.toasts; // the API client's and the controller's, in order
  const goHome = jest.fn(options.goHome);
  const phone = new PhoneSignIn({
    signIn,
    users: server.users,
    goHome,
    toast: text => void toasts.push(text),
    smsLabels: LABELS,
  });
  const onTick = jest.fn();
  return { ...server, phone, goHome, onTick };
}

describe('the phone-number rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, valid) => {
    expect(PHONE_RULE.test(text)).toBe(valid);
  });
});

it.each([
  [0, 'a'],
  [0.9999999, '9'],
])('draws the random string from a-e and 0-9 only (source %d gives "%s")', (draw, char) => {
  expect(randomString(() => draw)).toBe(char.repeat(32));
});

describe('requesting a code', () => {
  it('sends a signed request the server can check', async () => {
    const { phone, calls, onTick } = await controller(() => ok(null));
    phone.phoneText = PHONE;
    await phone.requestCode(onTick);

    expect(calls).toHaveLength(1);
    const { path, params } = calls[0]!;
    expect(path).toBe('/v1/svc/sms');
    expect(Object.keys(params)).toEqual(['phone', 'ccode', 'randStr', 'time', 'sign']);
    expect(params).toMatchObject({ phone: PHONE, ccode: '86', time: NOW });
    expect(params.randStr).toMatch(/^[a-e0-9]{32}$/);
    expect(params.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(params.sign).toBe(serverSignature(LABELS, PHONE, params.randStr as string, NOW));
  });

  it('counts down from 60, first showing 59 one second later', async () => {
    const { phone, toasts, onTick } = await controller(() => ok(null));
    phone.phoneText = PHONE;
    await phone.requestCode(onTick);
    expect(toasts).toEqual(['发送验证码成功']);
    expect(phone.countdown).toBe(60);
    expect(onTick).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1000);
    expect(phone.countdown).toBe(59);
    expect(onTick).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(59_000);
    expect(phone.countdown).toBe(0);
    expect(onTick).toHaveBeenCalledTimes(60);
    await jest.advanceTimersByTimeAsync(5000);
    expect(onTick).toHaveBeenCalledTimes(60);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores taps while counting and within two seconds of a taken tap', async () => {
    const { phone, calls, toasts, onTick } = await controller(() => ok(null));
    await phone.requestCode(onTick);
    phone.phoneText = PHONE;
    await phone.requestCode(onTick); // within two seconds of a tap refused by validation
    expect(calls).toHaveLength(0);
    expect(toasts).toEqual(['请先输入手机号']);

    await jest.advanceTimersByTimeAsync(2000);
    await phone.requestCode(onTick);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    await phone.requestCode(onTick); // counting
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a reply whose message is not "成功"', () => ({ code: 1000, message: '请稍后再试' }), []],
    ['a refusal', () => refused('发送过于频繁'), ['发送验证码出错']],
    ['no reply', () => OFFLINE, ['发送验证码出错']],
  ])('resets the countdown to 0 after %s', async (_case, answer, lines) => {
    const { phone, onTick } = await controller(answer);
    phone.phoneText = PHONE;
    await phone.requestCode(onTick);
    expect(phone.countdown).toBe(0);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(log.diagnostic.filter(line => line === '发送验证码出错')).toEqual(lines);
  });

  it('refuses a malformed number without asking the server', async () => {
    const { phone, calls, toasts, onTick } = await controller(() => ok(null));
    phone.phoneText = '12812345678';
    await phone.requestCode(onTick);
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(calls).toHaveLength(0);
  });
});

describe('submitting', () => {
  it.each([
    ['', '123456', '请先输入手机号'],
    ['1381234567', '123456', '请输入正确的手机号'],
    [PHONE, '', '请先输入验证码'],
  ])('refuses %j / %j with "%s"', async (number, code, toast) => {
    const { phone, calls, toasts } = await controller(() => ok());
    phone.phoneText = number;
    phone.codeText = code;
    await phone.submit();
    expect(toasts).toEqual([toast]);
    expect(calls).toHaveLength(0);
  });

  it('signs in with the number and the code, then opens the web app page', async () => {
    const { phone, calls, toasts, users, goHome } = await controller(() => ok());
    phone.phoneText = PHONE;
    phone.codeText = '246810';
    await phone.submit();
    expect(calls[0]?.params).toEqual({ phone: PHONE, ccode: '86', code: '246810' });
    expect(toasts).toEqual(['登录成功']);
    expect(users.mainUserInfo()?.token).toBe('tok-10001');
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('leaves a refused sign-in with the server message alone, and takes no tap for two seconds', async () => {
    const { phone, calls, toasts, goHome } = await controller(() => refused('验证码错误或已失效'));
    phone.phoneText = PHONE;
    phone.codeText = '000000';
    await phone.submit();
    await phone.submit();
    expect(calls).toHaveLength(1);
    expect(toasts).toEqual(['验证码错误或已失效']);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('says so when opening the web app page fails', async () => {
    const { phone, toasts } = await controller(() => ok(), {
      goHome: () => {
        throw new Error('navigation is not ready');
      },
    });
    phone.phoneText = PHONE;
    phone.codeText = '246810';
    await phone.submit();
    expect(toasts).toEqual(['登录成功', '登录失败, 请点击重试']);
  });
});
