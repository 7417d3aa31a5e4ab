import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type DevServer, startDevServer } from '../server';
import { randomEnvelopeKeys } from '../testing/envelopeFixtures';
import { randomText } from '../testing/randomText';

let dataDir: string;
let server: DevServer;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvory-agreements-'));
  server = await startDevServer({
    port: 0,
    dataDir,
    envelope: randomEnvelopeKeys(),
    wechat: { appId: `wx${randomText(16)}`, appSecret: randomText(32) },
    smsLabels: ['a', 'b', 'c', 'd'],
    log: () => undefined,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('agreement pages', () => {
  it.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['personalInfo', '个人信息收集清单'],
    ['thirdParty', '第三方共享清单'],
    ['children', '儿童隐私政策'],
  ] as const)('serves the %s page as UTF-8 HTML titled %s', async (key, title) => {
    const address = server.agreementUrls[key];
    expect(address.startsWith(`${server.url}/`)).toBe(true);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Decoded as the bytes say, not as the header says: the page must carry its own charset.
    const html = new TextDecoder('utf-8').decode(await res.arrayBuffer());
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('开发用文档');
  });

  it('gives each page its own address', () => {
    expect(new Set(Object.values(server.agreementUrls)).size).toBe(5);
  });

  it.each([
    ['HEAD', 200, ''],
    ['POST', 405, 'Method Not Allowed'],
  ])('answers %s with %i', async (method, status, body) => {
    const res = await fetch(server.agreementUrls.user, { method });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    if (status === 405) {
      expect(res.headers.get('allow')).toBe('GET, HEAD');
    }
  });

  it('fails a page as told, so that a document that cannot be loaded can be shown', async () => {
    const pagePath = new URL(server.agreementUrls.privacy).pathname;
    server.misbehave(pagePath, { status: 503 });
    try {
      expect((await fetch(server.agreementUrls.privacy)).status).toBe(503);
    } finally {
      server.misbehave(pagePath, undefined);
    }
    expect((await fetch(server.agreementUrls.privacy)).status).toBe(200);
  });
});
