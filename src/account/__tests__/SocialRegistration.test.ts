import { randomAlnum } from '../../../devserver/settings';
import { type ConfigVo, configVoRecord } from '../../net/configRecords';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { fakeQq, fakeWechat } from '../../platform/testing/social';
import { SocialRegistration } from '../SocialRegistration';

const log = logLinesPerTest();

// Made for each run, so that no test holds a value that looks like a real identifier.
const WX_ID = `wx${randomAlnum(16)}`;
const WX_SECRET = randomAlnum(32);
const QQ_ID = String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999));

const config = (members: Record<string, unknown>): ConfigVo => configVoRecord.decode(members, '')!;

function registration(configVo: ConfigVo | undefined, qqAppId = QQ_ID, installed = true) {
  const wechat = fakeWechat({ installed });
  const qq = fakeQq({ installed });
  const toasts: string[] = [];
  const social = new SocialRegistration({
    wechat: wechat.port,
    qq: qq.port,
    config: () => configVo,
    qqAppId,
    toast: text => void toasts.push(text),
  });
  return { social, wechat, qq, toasts };
}

describe('WeChat registration', () => {
  it('registers with the configured id and keeps both identifiers for the sign-in', async () => {
    const { social, wechat, toasts } = registration(
      config({ wechatAppId: WX_ID, wechatAppSecret: WX_SECRET }),
      QQ_ID,
      false,
    );
    await social.registerWeChat();
    expect(wechat.calls).toEqual([`register:${WX_ID}`, 'isInstalled']);
    expect(social.wechatSignInAvailable).toBe(true);
    expect(social.wechatApp()).toEqual({ appId: WX_ID, appSecret: WX_SECRET });
    expect(log.console).toEqual(['微信服务初始化完成，是否安装微信：false']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no configuration', undefined],
    ['an empty secret', config({ wechatAppId: WX_ID, wechatAppSecret: '' })],
    ['no id', config({ wechatAppSecret: WX_SECRET })],
  ])('with %s hides WeChat sign-in and still registers QQ', async (_case, configVo) => {
    const { social, wechat, qq, toasts } = registration(configVo);
    await social.registerWeChat();
    await social.registerQq();
    expect(toasts).toEqual(['请先配置微信AppId和AppSecret']);
    expect(social.wechatSignInAvailable).toBe(false);
    expect(social.wechatApp()).toBeUndefined();
    expect(wechat.calls).toEqual([]);
    expect(qq.calls).toEqual(['permission:true', `register:${QQ_ID}`, 'isInstalled']);
    expect(social.qqSignInAvailable).toBe(true);
  });
});

describe('QQ registration', () => {
  it('grants the permission before registering, and both before the installation check', async () => {
    const { social, qq } = registration(undefined);
    await social.registerQq();
    expect(qq.calls).toEqual(['permission:true', `register:${QQ_ID}`, 'isInstalled']);
    expect(log.console).toEqual(['✅ QQ 服务初始化完成，是否安装QQ：true']);
  });

  it('hides QQ sign-in for good when no app id is configured', async () => {
    const { social, qq } = registration(undefined, '');
    await social.registerQq();
    await social.registerQq();
    expect(qq.calls).toEqual([]);
    expect(social.qqSignInAvailable).toBe(false);
  });

  it('keeps QQ sign-in offered when the SDK fails, without the id in the line', async () => {
    const { social, qq } = registration(undefined);
    qq.fail('register', new Error(`bad app ${QQ_ID}`));
    await social.registerQq();
    expect(social.qqSignInAvailable).toBe(true);
    expect(log.console).toEqual(['❌ QQ 初始化异常：bad app ***']);
  });
});

it('writes no identifier or secret to either log', async () => {
  const { social } = registration(config({ wechatAppId: WX_ID, wechatAppSecret: WX_SECRET }));
  await social.registerWeChat();
  await social.registerQq();
  const lines = [...log.console, ...log.diagnostic].join('\n');
  for (const value of [WX_ID, WX_SECRET, QQ_ID]) {
    expect(lines).not.toContain(value);
  }
});
