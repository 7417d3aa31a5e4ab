import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSettings, type SettingTexts } from '../../../src/config/parseSettings';
import { type ApiServerChoice, chooseApiServer } from '../embeddedDevServer';

const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-embedded-'));
const started: ApiServerChoice[] = [];

afterAll(async () => {
  await Promise.all(started.map(choice => choice.devServer?.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

async function choose(texts: SettingTexts): Promise<ApiServerChoice> {
  const choice = await chooseApiServer(parseSettings(texts), join(dataDir, String(started.length)), () => undefined);
  started.push(choice);
  return choice;
}

describe('what a run leaves unconfigured', () => {
  const WECHAT_LINE =
    "WeChat sign-in needs the embedded dev server (KELVORY_API_BASE_URL unset): no other server can exchange the stand-in WeChat app's codes";
  const ENVELOPE = {
    KELVORY_REQUEST_KEY: 'a'.repeat(32),
    KELVORY_REQUEST_IV: 'b'.repeat(16),
    KELVORY_REPLY_KEY: 'c'.repeat(32),
    KELVORY_REPLY_IV: 'd'.repeat(16),
  };

  it.each([
    ['the embedded dev server', {}, []],
    ['an API server of its own', { ...ENVELOPE, KELVORY_API_BASE_URL: 'https://api.kelvory.example/' }, [WECHAT_LINE]],
  ])('with %s', async (_, texts: SettingTexts, expected) => {
    expect((await choose(texts)).unconfigured).toEqual(expected);
  });
});

describe('settings of a run with the embedded dev server', () => {
  it('point the WeChat code exchange and the unset agreement documents at the dev server', async () => {
    const { settings, devServer } = await choose({ KELVORY_AGREEMENT_URL_PRIVACY: 'https://kelvory.example/privacy' });
    const url = devServer?.url ?? '';
    expect(settings.wechatApiRoot).toBe(url);
    expect(settings.agreementUrls).toEqual({ ...devServer?.agreementUrls, privacy: 'https://kelvory.example/privacy' });
    const page = await fetch(settings.agreementUrls.children);
    expect(page.status).toBe(200);
  });

  it('keep a WeChat API root of their own', async () => {
    const { settings } = await choose({ KELVORY_WECHAT_API_ROOT: 'http://127.0.0.1:9/wechat' });
    expect(settings.wechatApiRoot).toBe('http://127.0.0.1:9/wechat');
  });

  it('translate through the dev server with a client of this run that it knows', async () => {
    const { settings, devServer } = await choose({ KELVORY_TRANSLATION_API_ROOT: 'https://aip.baidubce.com/' });
    expect(settings.translationApiRoot).toBe(devServer?.url);
    expect(settings.translationClientId).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(settings.translationClientSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    const query = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: settings.translationClientId,
      client_secret: settings.translationClientSecret,
    });
    const reply = await fetch(`${settings.translationApiRoot}/oauth/2.0/token?${query.toString()}`, { method: 'POST' });
    expect(reply.status).toBe(200);

    const next = await choose({});
    expect(next.settings.translationClientSecret).not.toBe(settings.translationClientSecret);
  });

  it.each([
    ['an API root of their own', { KELVORY_TRANSLATION_API_ROOT: 'http://127.0.0.1:9/translate' }],
    [
      'a client of their own',
      { KELVORY_TRANSLATION_CLIENT_ID: 'own-id', KELVORY_TRANSLATION_CLIENT_SECRET: 'own-secret' },
    ],
    ['a client id alone', { KELVORY_TRANSLATION_CLIENT_ID: 'own-id' }],
  ])('keep the translation settings as they are with %s', async (_name, texts: SettingTexts) => {
    const { settings } = await choose(texts);
    expect(settings).toMatchObject({
      translationApiRoot: texts.KELVORY_TRANSLATION_API_ROOT ?? 'https://aip.baidubce.com',
      translationClientId: texts.KELVORY_TRANSLATION_CLIENT_ID ?? '',
      translationClientSecret: texts.KELVORY_TRANSLATION_CLIENT_SECRET ?? '',
    });
  });
});
