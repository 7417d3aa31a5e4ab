import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { envelopeFixtures, randomEnvelopeKeys } from '../testing/envelopeFixtures';
import { randomText } from '../testing/randomText';

const root = path.resolve(__dirname, '../..');
const tsxCli = path.join(root, 'node_modules/tsx/dist/cli.mjs');

const envelope = randomEnvelopeKeys();
const keys = {
  KELVORY_REQUEST_KEY: envelope.requestKey,
  KELVORY_REQUEST_IV: envelope.requestIv,
  KELVORY_REPLY_KEY: envelope.replyKey,
  KELVORY_REPLY_IV: envelope.replyIv,
};

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvory-devserver-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function run(env: Record<string, string>, args: string[] = ['--data-dir', dataDir]) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('KELVORY_')));
  const child = spawn(process.execPath, [tsxCli, 'devserver/main.ts', ...args], {
    cwd: root,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)));
  return { child, exited, out: () => stdout, err: () => stderr };
}

function waitForText(child: ChildProcess, pattern: RegExp, read: () => string): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      const match = read().match(pattern);
      if (match) {
        child.stdout?.off('data', check);
        resolve(match);
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', code => reject(new Error(`exited with ${String(code)} before ${pattern}`)));
    check();
  });
}

describe('npm run devserver', () => {
  it.each([
    ['a missing request key', { KELVORY_REQUEST_KEY: '' }, 'KELVORY_REQUEST_KEY'],
    ['a reply IV of the wrong length', { KELVORY_REPLY_IV: 'short' }, 'KELVORY_REPLY_IV'],
    ['three SMS labels', { KELVORY_SMS_LABELS: 'aaaaaa,bbbbbbb,ccccccccc' }, 'KELVORY_SMS_LABELS'],
    ['a port out of range', { KELVORY_DEVSERVER_PORT: '70000' }, 'KELVORY_DEVSERVER_PORT'],
    [
      'a translation client id without its secret',
      { KELVORY_TRANSLATION_CLIENT_ID: randomText(24) },
      'KELVORY_TRANSLATION_CLIENT_ID',
    ],
  ])('stops with one line naming the setting for %s', async (_name, change, setting) => {
    const proc = run({ ...keys, ...change });
    expect(await proc.exited).toBe(1);
    const lines = proc.err().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(setting);
    for (const value of Object.values(keys)) {
      expect(proc.err()).not.toContain(value);
    }
  });

  it('serves on the announced port, prints no secret, and stops on SIGTERM', async () => {
    const wechatSecret = randomText(32, '0123456789abcdef');
    const translation = {
      KELVORY_TRANSLATION_CLIENT_ID: randomText(24),
      KELVORY_TRANSLATION_CLIENT_SECRET: randomText(32),
    };
    const proc = run({
      ...keys,
      ...translation,
      KELVORY_DEVSERVER_PORT: '0',
      KELVORY_DEVSERVER_WECHAT_APP_SECRET: wechatSecret,
    });
    const [, url] = await waitForText(proc.child, /Dev API server on (http:\/\/127\.0\.0\.1:\d+)\n/, proc.out);

    const client = envelopeFixtures(envelope);
    const base = {
      channel: 'ali',
      os: 1,
      osVersion: '14',
      appChannel: 'ali',
      mingcheng: 'Kelvory',
      appVersion: '1.0.0',
      packId: 0,
      packName: 'com.kelvory.app',
      version: 10,
      udid: '2128-main-test',
    };
    const form = new FormData();
    form.append('req', client.request.seal(JSON.stringify(base)));
    const res = await fetch(`${url}/tool/ft/loadData`, { method: 'POST', body: form });
    const reply = JSON.parse(client.reply.open(await res.text()).toString('utf8')) as {
      code: number;
      data: { configVo: { wechatAppId: string; wechatAppSecret: string } };
    };
    expect(reply.code).toBe(1000);
    expect(reply.data.configVo.wechatAppSecret).toBe(wechatSecret);
    await waitForText(proc.child, /loadData → 1000/, proc.out);

    const tokenQuery = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: translation.KELVORY_TRANSLATION_CLIENT_ID,
      client_secret: translation.KELVORY_TRANSLATION_CLIENT_SECRET,
    });
    const token = (await (
      await fetch(`${url}/oauth/2.0/token?${tokenQuery.toString()}`, { method: 'POST' })
    ).json()) as {
      access_token: string;
    };
    expect(token.access_token).toEqual(expect.any(String));
    await waitForText(proc.child, /token → ok/, proc.out);

    const output = proc.out() + proc.err();
    expect(output).toContain(`WeChat app id for this run: ${reply.data.configVo.wechatAppId}`);
    for (const secret of [...Object.values(keys), ...Object.values(translation), token.access_token, wechatSecret]) {
      expect(output).not.toContain(secret);
    }

    proc.child.kill('SIGTERM');
    expect(await proc.exited).toBe(0);
  });
});
