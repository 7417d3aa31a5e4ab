import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSettings, type SettingTexts } from '../../src/platform/parseSettings';
import { chooseApiServer, type ApiServerChoice } from '../embeddedDevServer';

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
});
