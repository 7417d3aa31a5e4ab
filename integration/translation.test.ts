import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseApiServer } from '../desktop/host/embeddedDevServer';
import { type DevServer, startDevServer } from '../devserver/server';
import { randomEnvelopeKeys } from '../devserver/testing/envelopeFixtures';
import { randomText } from '../devserver/testing/randomText';
import { parseSettings } from '../src/config/parseSettings';
import { TranslateService } from '../src/net/TranslateService';
import { logLinesPerTest } from '../src/platform/testing/logLines';
import { desktopTransport } from './desktopTransport';

// The shell's translation service over the desktop host's HTTP client against the dev
// server's translation stand-in, on real loopback HTTP.

const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-translation-'));
const servers: DevServer[] = [];
const lines = logLinesPerTest();
const secrets: string[] = [];

afterEach(() => {
  for (const line of lines.console.concat(lines.diagnostic)) {
    for (const secret of secrets) {
      expect(line).not.toContain(secret);
    }
  }
});

afterAll(async () => {
  await Promise.all(servers.map(server => server.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('TranslateService against the embedded dev server', () => {
  it('translates for a run with no translation client of its own', async () => {
    const { settings, devServer } = await chooseApiServer(
      parseSettings({}),
      join(dataDir, 'embedded'),
      () => undefined,
    );
    if (devServer !== undefined) servers.push(devServer);
    secrets.push(settings.translationClientId, settings.translationClientSecret);
    const translator = new TranslateService({ settings, transport: desktopTransport });

    await expect(translator.translate('加班', 'zh', 'en')).resolves.toBe('overtime');
    await expect(translator.translate('Working hours this week', 'en', 'zh')).resolves.toBe('本周工时');
    expect(lines.console).toContain('百度翻译请求参数: {"q":"加班","from":"zh","to":"en"}');
  });
});

describe('TranslateService against a dev server with a client it was given', () => {
  const client = { clientId: randomText(24), clientSecret: randomText(32) };
  const serverLog: string[] = [];
  let clock = Date.now();
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({
      dataDir: join(dataDir, 'clocked'),
      envelope: randomEnvelopeKeys(),
      wechat: { appId: `wx${randomText(16)}`, appSecret: randomText(32) },
      translation: client,
      smsLabels: ['a', 'b', 'c', 'd'],
      log: line => void serverLog.push(line.replace(/^\[devserver\] POST /, '')),
      now: () => clock,
    });
    servers.push(server);
  });

  const translatorOf = (credentials: typeof client) => {
    secrets.push(credentials.clientId, credentials.clientSecret);
    const settings = {
      translationApiRoot: server.url,
      translationClientId: credentials.clientId,
      translationClientSecret: credentials.clientSecret,
    };
    return new TranslateService({ settings, transport: desktopTransport });
  };

  it('fetches a new token when the one it holds has expired, and translates', async () => {
    const translator = translatorOf(client);
    await expect(translator.translate('请假', 'zh', 'en')).resolves.toBe('leave');

    clock += 31 * 24 * 60 * 60 * 1000;
    serverLog.length = 0;
    await expect(translator.translate('今天', 'zh', 'en')).resolves.toBe('today');
    expect(serverLog).toEqual([
      '/rpc/2.0/mt/texttrans/v1 → error_code 111',
      '/oauth/2.0/token → ok',
      '/rpc/2.0/mt/texttrans/v1 → translated zh→en',
    ]);
  });

  it('gives nothing when the dev server does not know its client', async () => {
    const translator = translatorOf({ clientId: randomText(24), clientSecret: randomText(32) });
    await expect(translator.translate('加班', 'zh', 'en')).resolves.toBeUndefined();
  });
});
