import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { type DevServer, startDevServer } from '../devserver/server';
import { filesUnder } from './fileListing';
import { closeAll, freshDataDir, launchApp, type RunningApp, waitUntil, webPortRange } from './harness';
import {
  agreeToLoginScreen,
  answerConsent,
  loginScreen,
  signInByDevice,
  terminalLine,
  VISIBLE,
  webApp,
} from './journeys';
import { callMain, GONE, storedPreferences, webAppFrame } from './webAppHarness';

// The journeys run with a distinctive value for every secret setting, and the secrets of the
// run (tokens, the SMS code, the WeChat app secret, code and access token, the translation
// token) are collected as they pass; then every place the run wrote is searched for each, as
// it is and Base64-, percent- and UTF-16-encoded. A secret may be only where the documents
// keep it:
// - the user's token in the user records of preferences.json, and in the dev server's users;
// - the WeChat app secret in the kept remote configuration (preferences.json), which carries it;
// - the SMS code in the dev server's own lines of the terminal, which stand in for the SMS;
// - the map key in what "getAppConfig" hands the page, and so in the browser profile, which
//   is the web app's own storage.
// Everything else under the data dir is searched, the browser profile included.

const WEB_PORTS = webPortRange(38);

let servers: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  await closeAll();
  await Promise.all(servers.map(server => server.close()));
  servers = [];
});

const alnum = (length: number, mark: string) =>
  (
    mark +
    randomBytes(length)
      .toString('hex')
      .replace(/[^0-9a-z]/g, '')
  ).slice(0, length);

/** A distinctive value of each secret setting, in the settings' own formats. */
function secretSettings(): Record<string, string> {
  return {
    KELVORY_REQUEST_KEY: alnum(32, 'RqKey'),
    KELVORY_REQUEST_IV: alnum(16, 'RqIv'),
    KELVORY_REPLY_KEY: alnum(32, 'RpKey'),
    KELVORY_REPLY_IV: alnum(16, 'RpIv'),
    KELVORY_TRANSLATION_CLIENT_ID: alnum(24, 'TrId'),
    KELVORY_TRANSLATION_CLIENT_SECRET: alnum(32, 'TrSecret'),
    KELVORY_MAP_KEY: randomBytes(16).toString('hex'),
    KELVORY_QQ_APP_ID: String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999)),
  };
}

interface Passed {
  url: string;
  reply: string;
}

/** A server that hands each request on to `target()` and keeps what passed, as the secrets' witness. */
async function recordingForwarder(
  target: () => string,
): Promise<{ url: string; passed: Passed[]; close(): Promise<void> }> {
  const passed: Passed[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const method = request.method ?? 'GET';
      fetch(`${target()}${request.url ?? '/'}`, {
        method,
        headers: { 'content-type': request.headers['content-type'] ?? 'application/octet-stream' },
        body: method === 'GET' || method === 'HEAD' ? undefined : Buffer.concat(chunks),
      })
        .then(async reply => {
          const text = await reply.text();
          passed.push({ url: request.url ?? '', reply: text });
          response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'text/plain' });
          response.end(text);
        })
        .catch(() => {
          response.writeHead(502);
          response.end();
        });
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    passed,
    close: () => new Promise(resolve => server.close(() => resolve())),
  };
}

/** The forms a secret could take where it lands. */
function encodings(secret: string): Array<[string, Buffer]> {
  const bytes = Buffer.from(secret, 'utf8');
  return [
    ['as it is', bytes],
    ['UTF-16', Buffer.from(secret, 'utf16le')],
    ['Base64', Buffer.from(bytes.toString('base64').replace(/[=]+$/, ''))],
    ['Base64url', Buffer.from(bytes.toString('base64url'))],
    ['percent-encoded', Buffer.from(encodeURIComponent(secret))],
  ].filter(
    ([, form], index, all) => all.findIndex(([, other]) => (other as Buffer).equals(form as Buffer)) === index,
  ) as Array<[string, Buffer]>;
}

/** Where each secret was found that the documents do not keep it: "<secret> (<form>) in <place>". */
function leaks(
  secrets: Record<string, string>,
  places: Array<{ name: string; content: Buffer }>,
  allowed: (secretName: string, place: string) => boolean,
): string[] {
  const found: string[] = [];
  for (const [secretName, secret] of Object.entries(secrets)) {
    for (const [form, needle] of encodings(secret)) {
      for (const place of places) {
        if (!allowed(secretName, place.name) && contains(place.content, needle, secretName)) {
          found.push(`${secretName} (${form}) in ${place.name}`);
        }
      }
    }
  }
  return found;
}

/** An SMS code is six digits: only a run of exactly those digits counts. */
function contains(haystack: Buffer, needle: Buffer, secretName: string): boolean {
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    if (secretName !== 'smsCode') return true;
    const digit = (index: number) =>
      index >= 0 && index < haystack.length && haystack[index]! >= 0x30 && haystack[index]! <= 0x39;
    if (!digit(at - 1) && !digit(at + needle.length)) return true;
  }
  return false;
}

/** The user's token, as the user records hold it once a sign-in has saved them. */
async function signedInToken(app: RunningApp): Promise<string> {
  let token = '';
  await waitUntil(() => {
    const record = storedPreferences(app.dataDir).main_user_info;
    token = typeof record === 'string' ? (/"token":"([^"]+)"/.exec(record)?.[1] ?? '') : '';
    return token !== '';
  }, 30000);
  return token;
}

/** From the web app, through the sign-out dialog, back to the login screen. */
async function signOut(app: RunningApp): Promise<void> {
  const frame = await webAppFrame(app.page);
  assert.equal(await callMain(frame, { action: 'exit' }), null);
  const dialog = app.page.getByTestId('sign-out-dialog');
  await dialog.getByRole('button', { name: '退出', exact: true }).click();
  await dialog.waitFor(GONE);
  await loginScreen(app.page).waitFor(VISIBLE);
}

describe('secrets', () => {
  it('appear nowhere the documents do not keep them, after every journey', async t => {
    const settings = secretSettings();
    const runtime: Record<string, string> = {};
    const translationLog: string[] = [];
    // The translation API: a dev server that knows this run's client, behind a witness.
    const translationServer: DevServer = await startDevServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: mkdtempSync(join(tmpdir(), 'kelvory-translation-')),
      envelope: {
        requestKey: alnum(32, 'x'),
        requestIv: alnum(16, 'x'),
        replyKey: alnum(32, 'y'),
        replyIv: alnum(16, 'y'),
      },
      wechat: { appId: 'wxunused', appSecret: alnum(32, 'unused') },
      translation: {
        clientId: settings.KELVORY_TRANSLATION_CLIENT_ID!,
        clientSecret: settings.KELVORY_TRANSLATION_CLIENT_SECRET!,
      },
      smsLabels: ['a', 'b', 'c', 'd'],
      log: line => void translationLog.push(line),
    });
    servers.push(translationServer);
    const translation = await recordingForwarder(() => translationServer.url);
    servers.push(translation);
    // WeChat's OAuth API: the embedded dev server's stand-in, behind a witness.
    let embedded = '';
    const wechat = await recordingForwarder(() => embedded);
    servers.push(wechat);

    const dataDir = freshDataDir();
    const options = {
      webPortStart: WEB_PORTS,
      settings: { ...settings, KELVORY_TRANSLATION_API_ROOT: translation.url, KELVORY_WECHAT_API_ROOT: wechat.url },
    };
    const first = await launchApp(dataDir, options);
    embedded = first.devServer?.url ?? '';
    const { page } = first;

    // Launch and the device sign-in; the configuration and a translation from the web app.
    await agreeToLoginScreen(page);
    await signInByDevice(page);
    runtime.deviceToken = await signedInToken(first);
    const frame = await webAppFrame(page);
    const config = (await callMain(frame, { action: 'getAppConfig' })) as { mapKey: string };
    assert.equal(config.mapKey, settings.KELVORY_MAP_KEY);
    assert.equal(
      typeof (await callMain(frame, { action: 'translate', data: '加班', fromLang: 'zh', toLang: 'en' })),
      'string',
    );
    const translationToken = translation.passed.map(p => /"access_token":"([^"]+)"/.exec(p.reply)?.[1]).find(Boolean);
    assert.ok(translationToken, 'the translation API issued a token');
    runtime.translationToken = translationToken;
    await signOut(first);

    // Phone sign-in with the code the dev server printed.
    await page.getByRole('link', { name: '手机号登录' }).click();
    await answerConsent(page, '同意并继续');
    await page.getByTestId('phone-number').fill('13812345678');
    const before = first.terminal.length;
    await page.getByRole('button', { name: '获取验证码' }).click();
    const [, code] = await terminalLine(first, /SMS code for 138\*\*\*\*5678: (\d+) /, before);
    runtime.smsCode = code ?? '';
    await page.getByTestId('phone-code').fill(runtime.smsCode);
    await page.getByRole('button', { name: '立即登录' }).click();
    await answerConsent(page, '同意并继续');
    await webApp(page).waitFor(VISIBLE);
    runtime.phoneToken = await signedInToken(first);
    await signOut(first);

    // WeChat sign-in, agreed in the stand-in WeChat app.
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await answerConsent(page, '同意并继续');
    const prompt = page.getByRole('dialog', { name: '微信授权登录' });
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await webApp(page).waitFor(VISIBLE);
    runtime.wechatToken = await signedInToken(first);
    const exchange = wechat.passed.find(p => p.url.startsWith('/sns/oauth2/access_token'));
    assert.ok(exchange, 'the code was exchanged');
    const query = new URL(exchange.url, 'http://x').searchParams;
    runtime.wechatSecret = query.get('secret') ?? '';
    runtime.wechatCode = query.get('code') ?? '';
    runtime.wechatAccessToken = (JSON.parse(exchange.reply) as { access_token: string }).access_token;
    const firstTerminal = [...first.terminal];
    await first.close();

    // The automatic sign-in at the next start.
    const second = await launchApp(dataDir, options);
    await webApp(second.page).waitFor(VISIBLE);
    runtime.refreshedToken = await signedInToken(second);
    const secondTerminal = [...second.terminal];
    await second.close();

    for (const [name, value] of Object.entries(runtime)) assert.ok(value.length >= 6, `${name} was seen`);
    const secrets = { ...settings, ...runtime };
    const tokens = new Set(['deviceToken', 'phoneToken', 'wechatToken', 'refreshedToken']);

    const terminalText = (lines: string[], own: boolean) =>
      Buffer.from(lines.filter(line => line.startsWith('[devserver]') === own).join('\n'));
    const places = [
      { name: 'terminal (the shell)', content: terminalText([...firstTerminal, ...secondTerminal], false) },
      { name: 'terminal (the dev server)', content: terminalText([...firstTerminal, ...secondTerminal], true) },
      { name: 'translation API output', content: Buffer.from(translationLog.join('\n')) },
      ...filesUnder(dataDir).map(file => ({ name: file, content: readFileSync(join(dataDir, file)) })),
    ];
    const allowed = (secret: string, place: string): boolean =>
      (tokens.has(secret) && (place === 'preferences.json' || place === join('devserver', 'users.json'))) ||
      (secret === 'wechatSecret' && place === 'preferences.json') ||
      (secret === 'smsCode' && place === 'terminal (the dev server)') ||
      (secret === 'KELVORY_MAP_KEY' && place.startsWith(`chromium${'/'}`));
    assert.deepEqual(leaks(secrets, places, allowed), []);
    // The search sees a secret where it is: the kept token and the code the dev server printed.
    const everywhere = leaks(secrets, places, () => false);
    t.diagnostic(`found where kept: ${everywhere.join('; ')}`);
    for (const kept of [
      'refreshedToken (as it is) in preferences.json',
      'smsCode (as it is) in terminal (the dev server)',
    ]) {
      assert.ok(everywhere.includes(kept), kept);
    }
  });
});
