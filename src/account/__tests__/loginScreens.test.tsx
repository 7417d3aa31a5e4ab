import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, ScrollView, type ScrollViewInstance } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { randomAlnum } from '../../../devserver/settings';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { NO_BARS, onSides, roomMade, SYSTEM_BARS, underBars } from '../../platform/testing/systemBars';
import type { LoginAgreements } from '../AgreementLine';
import { LoginPage, type LoginPageDeps } from '../LoginPage';
import { PhoneLoginPage } from '../PhoneLoginPage';
import { ok, scriptedServer, signInService } from './scriptedServer';

logLinesPerTest();

/** 'closed': the dialog was closed without an answer (a tap outside, back). */
type Answer = boolean | 'closed';

/** A consent dialog the test answers; `asked` counts how often it opened. */
function agreements(answer: Answer) {
  const opened: string[] = [];
  const fake: LoginAgreements & { asked: number; opened: string[] } = {
    asked: 0,
    opened,
    askSignInConsent: async () => {
      fake.asked++;
      return answer === 'closed' ? undefined : answer;
    },
    openDocument: name => void opened.push(name),
  };
  return fake;
}

function loginDeps(flags: { wechat: boolean; qq: boolean }, answer: Answer = true) {
  const started: string[] = [];
  const deps = {
    availability: { wechatSignInAvailable: flags.wechat, qqSignInAvailable: flags.qq },
    wechat: { start: async () => void started.push('wechat') },
    qq: { start: async () => void started.push('qq') },
    signIn: {
      deviceSignIn: async (onSuccess: () => void) => {
        started.push('device');
        onSuccess();
      },
    },
    navigation: {
      goHome: jest.fn(),
      isPhoneLoginCurrent: jest.fn(() => false),
      pushPhoneLogin: jest.fn(),
    },
    agreements: agreements(answer),
  } satisfies LoginPageDeps;
  return { deps, started };
}

const box = () => screen.getByTestId('agreement-box');
const isTicked = () => box().props.accessibilityState?.checked === true;

describe('LoginPage', () => {
  it.each([
    [{ wechat: true, qq: true }, ['login-wechat', 'login-qq', 'login-device', 'login-phone']],
    [{ wechat: false, qq: false }, ['login-device', 'login-phone']],
    [{ wechat: false, qq: true }, ['login-qq', 'login-device', 'login-phone']],
  ])('with the flags %o shows %j in that order', async (flags, ids) => {
    await render(<LoginPage deps={loginDeps(flags).deps} />);
    expect(screen.getAllByTestId(/^login-/).map(element => element.props.testID)).toEqual(ids);
    expect(screen.getByText('设备号临时登录')).toBeTruthy();
    expect(screen.getByText('手机号登录>>')).toBeTruthy();
    expect(screen.queryByText('微信一键登录') !== null).toBe(flags.wechat);
    expect(screen.queryByLabelText('QQ 登录') !== null).toBe(flags.qq);
  });

  it('colours each method as its brand', async () => {
    await render(<LoginPage deps={loginDeps({ wechat: true, qq: true }).deps} />);
    expect(screen.getByTestId('login-wechat')).toHaveStyle({ backgroundColor: '#08C160' });
    expect(screen.getByTestId('login-qq')).toHaveStyle({ backgroundColor: '#11B7F5' });
    expect(screen.getByTestId('login-device')).toHaveStyle({ backgroundColor: '#E8ECF3' });
    expect(screen.getByText('设备号临时登录')).toHaveStyle({ color: '#334155' });
    expect(screen.getByText('手机号登录>>')).toHaveStyle({ color: '#334155', opacity: 0.75 });
  });

  it('shows the agreement line with a link per document', async () => {
    const { deps } = loginDeps({ wechat: true, qq: true });
    await render(<LoginPage deps={deps} />);
    expect(screen.getByTestId('agreement-text')).toHaveTextContent(
      '我已阅读并同意《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》。',
    );
    const links = screen.getAllByRole('link').filter(element => element.props.testID !== 'login-phone');
    for (const link of links) {
      expect(link).toHaveStyle({ color: '#4F46E5' });
      await fireEvent.press(link);
    }
    expect(deps.agreements.opened).toEqual([
      '用户协议',
      '隐私政策',
      '个人信息清单',
      '第三方信息共享清单及SDK目录',
      '儿童隐私政策',
    ]);
  });

  it.each([
    ['login-wechat', 'wechat'],
    ['login-qq', 'qq'],
    ['login-device', 'device'],
  ])('asks for the agreement on %s, then starts it in the same tap', async (id, method) => {
    const { deps, started } = loginDeps({ wechat: true, qq: true }, true);
    await render(<LoginPage deps={deps} />);
    expect(isTicked()).toBe(false);
    await fireEvent.press(screen.getByTestId(id));
    expect(deps.agreements.asked).toBe(1);
    expect(started).toEqual([method]);
    expect(isTicked()).toBe(true);

    await fireEvent.press(screen.getByTestId(id));
    expect(deps.agreements.asked).toBe(1);
    expect(started).toEqual([method, method]);
  });

  it.each<Answer>([false, 'closed'])('starts nothing when the dialog is %p', async answer => {
    const { deps, started } = loginDeps({ wechat: true, qq: true }, answer);
    await render(<LoginPage deps={deps} />);
    await fireEvent.press(box());
    await fireEvent.press(box()); // ticked and unticked again by hand
    await fireEvent.press(screen.getByTestId('login-device'));
    await fireEvent.press(screen.getByTestId('login-phone'));
    expect(deps.agreements.asked).toBe(2);
    expect(started).toEqual([]);
    expect(deps.navigation.pushPhoneLogin).not.toHaveBeenCalled();
    expect(isTicked()).toBe(false);
  });

  it('opens the web app page after a device sign-in', async () => {
    const { deps } = loginDeps({ wechat: false, qq: false });
    await render(<LoginPage deps={deps} />);
    await fireEvent.press(box());
    await fireEvent.press(screen.getByTestId('login-device'));
    expect(deps.agreements.asked).toBe(0);
    expect(deps.navigation.goHome).toHaveBeenCalledTimes(1);
  });

  it('pushes the phone screen only when it is not already showing', async () => {
    const { deps } = loginDeps({ wechat: false, qq: false });
    await render(<LoginPage deps={deps} />);
    await fireEvent.press(box());
    await fireEvent.press(screen.getByTestId('login-phone'));
    deps.navigation.isPhoneLoginCurrent.mockReturnValue(true);
    await fireEvent.press(screen.getByTestId('login-phone'));
    expect(deps.navigation.pushPhoneLogin).toHaveBeenCalledTimes(1);
  });

  it.each(SYSTEM_BARS)('keeps the agreement line clear of %s', async (_case, insets) => {
    const page = <LoginPage deps={loginDeps({ wechat: true, qq: true }).deps} />;
    await render(underBars(NO_BARS, page));
    const withoutBars = screen.getByTestId('sign-in-methods-page').props.style;
    await render(underBars(insets, page));
    expect(roomMade(screen.getByTestId('sign-in-methods-page').props.style, withoutBars)).toEqual(
      onSides(insets, ['bottom', 'left', 'right']),
    );
  });
});

describe('PhoneLoginPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function phonePage(answer: Answer = true, insets?: EdgeInsets) {
    const server = await scriptedServer(() => ok(null));
    const signIn = signInService(server);
    const goBack = jest.fn();
    const consent = agreements(answer);
    const page = (
      <PhoneLoginPage
        deps={{
          phoneSignIn: {
            signIn,
            users: server.users,
            goHome: jest.fn(),
            toast: () => undefined,
            smsLabels: [randomAlnum(6), randomAlnum(7), randomAlnum(9), randomAlnum(6)],
          },
          agreements: consent,
          goBack,
        }}
      />
    );
    await render(insets === undefined ? page : underBars(insets, page));
    return { ...server, goBack, consent };
  }

  it('shows its elements and keeps only digits in both fields', async () => {
    const { goBack } = await phonePage();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(screen.getByPlaceholderText('验证码')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#333333' });
    expect(screen.getByTestId('phone-submit')).toHaveStyle({ backgroundColor: '#4F46E5' });
    expect(isTicked()).toBe(false);

    await fireEvent.changeText(screen.getByTestId('phone-number'), '138-1234 5678a');
    await fireEvent.changeText(screen.getByTestId('phone-code'), '12 34');
    expect(screen.getByTestId('phone-number').props.value).toBe('13812345678');
    expect(screen.getByTestId('phone-code').props.value).toBe('1234');

    await fireEvent.press(screen.getByText('返回'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('requests a code without the agreement and counts down on the button', async () => {
    const { calls, consent } = await phonePage();
    await fireEvent.changeText(screen.getByTestId('phone-number'), '13812345678');
    await fireEvent.press(screen.getByTestId('phone-code-button'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(consent.asked).toBe(0);
    expect(calls.map(c => c.path)).toEqual(['/v1/svc/sms']);

    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('59秒后重新获取')).toHaveStyle({ color: '#999999' });
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('does not sign in before the agreement', async () => {
    const { calls, consent } = await phonePage(false);
    await fireEvent.changeText(screen.getByTestId('phone-number'), '13812345678');
    await fireEvent.changeText(screen.getByTestId('phone-code'), '123456');
    await fireEvent.press(screen.getByTestId('phone-submit'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(consent.asked).toBe(1);
    expect(calls).toEqual([]);
  });

  it.each(SYSTEM_BARS)('keeps the form clear of %s', async (_case, insets) => {
    await phonePage(true, NO_BARS);
    const withoutBars = screen.getByTestId('phone-login-scroll').props.contentContainerStyle;
    await phonePage(true, insets);
    expect(roomMade(screen.getByTestId('phone-login-scroll').props.contentContainerStyle, withoutBars)).toEqual(
      onSides(insets, ['bottom', 'left', 'right']),
    );
  });

  it('lifts "立即登录" above the keyboard, which the edge-to-edge window no longer shrinks for', async () => {
    const scrollTo = jest.spyOn((ScrollView as unknown as { prototype: ScrollViewInstance }).prototype, 'scrollTo');
    await phonePage(true, { top: 24, right: 0, bottom: 48, left: 0 });
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y, width: 375, height } },
      });
    await layout('phone-login-page', 0, 812);
    await layout('phone-login-scroll', 0, 812);
    await layout('phone-submit', 500, 50);

    // A keyboard 300 high above the 48 of the navigation bar: its top edge at 464.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 464, width: 375, height: 300 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    expect(screen.getByTestId('phone-login-page')).toHaveStyle({ paddingBottom: 348 });

    // The page's visible part is now the 464 above the keyboard: the button's bottom (550)
    // and a gap of 12 scroll into it.
    await layout('phone-login-scroll', 0, 464);
    expect(scrollTo).toHaveBeenCalledWith({ y: 550 + 12 - 464, animated: true });

    // While the keyboard is up, the first tap on the button reaches it.
    expect(screen.getByTestId('phone-login-scroll').props.keyboardShouldPersistTaps).toBe('handled');
    scrollTo.mockRestore();
  });

  it('starts unticked whatever the login screen showed', async () => {
    await render(<LoginPage deps={loginDeps({ wechat: false, qq: false }).deps} />);
    await fireEvent.press(box());
    expect(isTicked()).toBe(true);
    await phonePage();
    expect(isTicked()).toBe(false);
  });
});
