import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { parseSettings, type SettingTexts } from '../../../src/config/parseSettings';
import type { NativeEventName, NativeEvents } from '../../../src/contracts/desktopProtocol';
import { openStandInAccounts, STAND_IN_ACCOUNTS_FILE } from '../../phone/standInAccounts';
import type { StandInAnswer } from '../../window/wechatPrompt';
import { createSocialStandIns, type SocialStandInDeps } from '../socialStandIns';

/**
 * The dev server is started with this pair and exchange() sends the same pair, so a refused code
 * in these tests comes from the code and not from mismatched credentials.
 */
const WECHAT = { appId: 'wxstandintest0001', appSecret: 'S'.repeat(32) };
const AUTH = { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false };
const LOGIN = { scope: 'get_simple_userinfo', qrcode: false };

/**
 * Indexing the mapped type by its own keys turns it into a union of name and payload pairs, so
 * each payload type stays tied to its event name.
 */
type Event = { [E in NativeEventName]: { name: E; payload: NativeEvents[E] } }[NativeEventName];

const dirs: string[] = [];
function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-standins-'));
  dirs.push(dir);
  return dir;
}
// Registered at file level, so it runs after the hooks inside the suites: the dev server is closed
// before its data dir is deleted. With force, a dir that is already gone is no error.
afterAll(() => dirs.forEach(dir => rmSync(dir, { recursive: true, force: true })));

/** The stand-ins over a data dir, with the events they send and the lines they log. */
function standIns(
  settings: SettingTexts,
  options: {
    dataDir?: string;
    issueWeChatCode?: SocialStandInDeps['issueWeChatCode'];
    ask?: () => Promise<StandInAnswer>;
    askQq?: () => Promise<StandInAnswer>;
  } = {},
) {
  const events: Event[] = [];
  // What the shell hears, in order: the apps' answers and its own returns to the front.
  const heard: string[] = [];
  const lines: string[] = [];
  // One slot for the waiter to wake, a no-op until something waits. A second waiter at the same
  // time would overwrite the first one's resolver, so tests await event() and backInFront() one
  // after the other.
  let seen: () => void = () => undefined;
  const log = (line: string) => lines.push(line);
  // Both prompts reject by default, so a test that supplies neither a setting nor a prompt gets no
  // made-up answer.
  const methods = createSocialStandIns({
    automation: parseSettings(settings).automation,
    accounts: openStandInAccounts(options.dataDir ?? newDataDir(), log),
    issueWeChatCode: options.issueWeChatCode,
    askWeChatAuth: options.ask ?? (() => Promise.reject(new Error('no prompt in this test'))),
    askQqLogin: options.askQq ?? (() => Promise.reject(new Error('no prompt in this test'))),
    setShellInFront: inFront => {
      heard.push(inFront ? 'front' : 'behind');
      seen();
    },
    // The event is recorded before seen() wakes the waiter, which then finds it in the array.
    // Recording it afterwards would risk a waiter going back to sleep for good.
    dispatch: (name, payload) => {
      events.push({ name, payload } as Event);
      heard.push(name);
      seen();
    },
    log,
  });
  /** Resolves with the n-th event (from 1) once it has been sent. */
  const event = async (n: number): Promise<Event> => {
    // A wake-up may come from a shell move instead of an event, so the count is checked again. For
    // event(1) with a prompt, 'behind' wakes it at length 0, it waits once more, and the answer
    // brings the length to 1. An event already sent returns at once.
    while (events.length < n) {
      await new Promise<void>(resolve => (seen = resolve));
    }
    return events[n - 1] as Event;
  };
  /** Resolves once the shell is in front again after a prompt. */
  const backInFront = async (): Promise<void> => {
    // With nothing heard yet, at(-1) is undefined and this waits. If no prompt ever opens, it
    // waits until the test times out.
    while (heard.at(-1) !== 'front') {
      await new Promise<void>(resolve => (seen = resolve));
    }
  };
  return { methods, events, lines, event, heard, backInFront };
}

describe('stand-in WeChat app', () => {
  it.each([
    ['agree', { errCode: 0, code: expect.any(String), state: AUTH.state }],
    ['refuse', { errCode: -4, state: AUTH.state }],
    ['cancel', { errCode: -2, state: AUTH.state }],
  ])('answers as KELVORY_WECHAT_AUTH=%s says, echoing the state', async (answer, payload) => {
    const { methods, event } = standIns({ KELVORY_WECHAT_AUTH: answer });
    expect(await methods['social.wechat.register'](WECHAT.appId)).toBe(true);
    expect(await methods['social.wechat.auth'](AUTH)).toBe(true);
    expect(await event(1)).toEqual({ name: 'social.wechat.authResponse', payload });
  });

  it.each([
    ['not installed', 'false', true],
    ['not registered', 'true', false],
  ])('fails the request when WeChat is %s, with an answer so the flow ends', async (_case, installed, register) => {
    // The answer is set to agree in both cases, so the -3 below shows that the installed and
    // registered checks win over the configured answer.
    const { methods, event } = standIns({ KELVORY_WECHAT_INSTALLED: installed, KELVORY_WECHAT_AUTH: 'agree' });
    expect(await methods['social.wechat.isInstalled']()).toBe(installed === 'true');
    if (register) {
      await methods['social.wechat.register'](WECHAT.appId);
    }
    // The caller gets false and an event as well: a flow that waits for the response event would
    // otherwise hang.
    expect(await methods['social.wechat.auth'](AUTH)).toBe(false);
    expect((await event(1)).payload).toEqual({ errCode: -3, state: AUTH.state });
  });

  it('asks in the window once while it is open, answering the latest request', async () => {
    // Keeps each prompt's resolver, so a prompt stays open until the test answers it and the
    // number of entries is the number of prompts opened.
    const asked: Array<(answer: StandInAnswer) => void> = [];
    const { methods, events, event } = standIns(
      {},
      { ask: () => new Promise<StandInAnswer>(resolve => asked.push(resolve)) },
    );
    await methods['social.wechat.register'](WECHAT.appId);
    expect(await methods['social.wechat.auth'](AUTH)).toBe(true);
    // Accepted while the first prompt is open, without opening another. The single answer then
    // carries the state 'second', not the first request's.
    expect(await methods['social.wechat.auth']({ ...AUTH, state: 'second' })).toBe(true);
    expect(asked).toHaveLength(1);
    expect(events).toEqual([]);

    asked[0]?.('cancel');
    expect((await event(1)).payload).toEqual({ errCode: -2, state: 'second' });
    // The answered prompt no longer counts as open, so this request opens a second one.
    await methods['social.wechat.auth'](AUTH);
    expect(asked).toHaveLength(2);
  });

  it.each<[StandInAnswer, string[]]>([
    ['agree', ['behind', 'social.wechat.authResponse', 'front']],
    ['return', ['behind', 'front']],
  ])('puts the shell behind its prompt and back in front after it, answer first (%s)', async (choice, heardInOrder) => {
    const { methods, heard, backInFront } = standIns({}, { ask: async () => choice });
    await methods['social.wechat.register'](WECHAT.appId);
    await methods['social.wechat.auth'](AUTH);
    // Waits for the shell instead of an event, because 'return' sends no event to wait for.
    await backInFront();
    expect(heard).toEqual(heardInOrder);
  });

  it('sends nothing when the prompt goes away unanswered, and asks again at the next request', async () => {
    let asks = 0;
    const ask = () => {
      asks++;
      return Promise.reject(new Error('page closed'));
    };
    const { methods, events, lines } = standIns({}, { ask });
    await methods['social.wechat.register'](WECHAT.appId);
    await methods['social.wechat.auth'](AUTH);
    await methods['social.wechat.auth'](AUTH);
    // An event that must not come can't be awaited. One turn of the event loop lets the pending
    // promise callbacks run before the arrays are checked.
    await new Promise(resolve => setImmediate(resolve));
    expect(asks).toBe(2);
    expect(events).toEqual([]);
    expect(lines).toContain('wechat stand-in: the authorisation prompt went away: page closed');
  });
});

describe('stand-in WeChat app with the dev server', () => {
  let server: DevServer;
  let devDir: string;

  beforeAll(async () => {
    devDir = newDataDir();
    // Port 0 lets the system pick a free port, so the tests read the address from server.url.
    server = await startDevServer({
      port: 0,
      dataDir: devDir,
      envelope: {
        requestKey: 'k'.repeat(32),
        requestIv: 'i'.repeat(16),
        replyKey: 'K'.repeat(32),
        replyIv: 'I'.repeat(16),
      },
      wechat: WECHAT,
      smsLabels: ['a', 'b', 'c', 'd'],
      log: () => undefined,
    });
  });
  afterAll(() => server.close());

  async function exchange(code: unknown): Promise<Record<string, unknown>> {
    const query = new URLSearchParams({
      appid: WECHAT.appId,
      secret: WECHAT.appSecret,
      code: String(code),
      grant_type: 'authorization_code',
    });
    const res = await fetch(`${server.url}/sns/oauth2/access_token?${query}`, { method: 'POST' });
    return (await res.json()) as Record<string, unknown>;
  }

  async function agreedCode(dataDir: string): Promise<{ code: unknown; lines: string[] }> {
    const { methods, event, lines } = standIns(
      { KELVORY_WECHAT_AUTH: 'agree' },
      { dataDir, issueWeChatCode: grant => server.issueWeChatCode(grant) },
    );
    await methods['social.wechat.register'](WECHAT.appId);
    await methods['social.wechat.auth'](AUTH);
    const { payload } = await event(1);
    return { code: 'code' in payload ? payload.code : undefined, lines };
  }

  it('hands out a code the OAuth stand-in exchanges once, for the same unionid after a restart', async () => {
    const dataDir = newDataDir();
    const { code, lines } = await agreedCode(dataDir);
    const first = await exchange(code);
    expect(first.unionid).toEqual(expect.any(String));
    // The first exchange used the code up. That is why the checks below each obtain a new code
    // before they compare unionids.
    expect(await exchange(code)).toMatchObject({ errcode: 40163 });
    // The code is a credential, so no log line may contain it.
    expect(lines.join('\n')).not.toContain(String(code));

    const again = await exchange((await agreedCode(dataDir)).code);
    expect(again.unionid).toBe(first.unionid);
    const someoneElse = await exchange((await agreedCode(newDataDir())).code);
    expect(someoneElse.unionid).not.toBe(first.unionid);
  });

  it('gives a code the dev server refuses when registered under another app id', async () => {
    const { methods, event } = standIns(
      { KELVORY_WECHAT_AUTH: 'agree' },
      { issueWeChatCode: grant => server.issueWeChatCode(grant) },
    );
    // The code is issued under this id while exchange() still sends WECHAT.appId, and that
    // mismatch yields 40029.
    await methods['social.wechat.register']('wxsomeotherapp00');
    await methods['social.wechat.auth'](AUTH);
    const { payload } = await event(1);
    expect(await exchange('code' in payload ? payload.code : '')).toMatchObject({ errcode: 40029 });
  });
});

describe('stand-in QQ app', () => {
  // The order matters: registering before the permission is granted is rejected, as the last test
  // of this suite shows.
  async function registered(settings: SettingTexts, dataDir?: string, askQq?: () => Promise<StandInAnswer>) {
    const qq = standIns(settings, { dataDir, askQq });
    await qq.methods['social.qq.setPermissionGranted'](true);
    await qq.methods['social.qq.register']('1234567890');
    return qq;
  }

  async function openidAfterLogin(settings: SettingTexts, dataDir?: string): Promise<unknown> {
    const { methods, event } = await registered(settings, dataDir);
    // The login call itself resolves to null; the outcome, openid included, arrives in the event.
    expect(await methods['social.qq.login'](LOGIN)).toBeNull();
    const { name, payload } = await event(1);
    expect(name).toBe('social.qq.response');
    expect(payload).toMatchObject({ kind: 'login', ret: 0, msg: '' });
    return 'openid' in payload ? payload.openid : undefined;
  }

  it('answers a login with KELVORY_QQ_OPENID', async () => {
    expect(await openidAfterLogin({ KELVORY_QQ_OPENID: 'OPENID-FROM-SETTINGS' })).toBe('OPENID-FROM-SETTINGS');
  });

  it('asks in the window and answers a login with one openid per data dir, over restarts', async () => {
    const dataDir = newDataDir();
    const agreed = async (dir: string) => {
      const { methods, event, heard, backInFront } = await registered({}, dir, async () => 'agree');
      expect(await methods['social.qq.login'](LOGIN)).toBeNull();
      const { payload } = await event(1);
      await backInFront();
      expect(heard).toEqual(['behind', 'social.qq.response', 'front']);
      expect(payload).toMatchObject({ kind: 'login', ret: 0, msg: '' });
      return 'openid' in payload ? payload.openid : undefined;
    };
    const first = await agreed(dataDir);
    expect(first).toMatch(/^[0-9A-F]{32}$/);
    expect(await agreed(dataDir)).toBe(first);
    expect(await agreed(newDataDir())).not.toBe(first);
  });

  it.each<[StandInAnswer, unknown[]]>([
    ['refuse', [{ kind: 'login', ret: -1, msg: 'denied' }]],
    ['cancel', [{ kind: 'login', ret: -2, msg: 'cancelled' }]],
    ['return', []],
  ])('answers "%s" in its prompt without an openid', async (choice, payloads) => {
    const { methods, events, backInFront } = await registered({}, undefined, async () => choice);
    await methods['social.qq.login'](LOGIN);
    // Once the shell is back in front the answer has already been sent, if there is one, so an
    // empty list for 'return' is a real result and not a check made too early.
    await backInFront();
    expect(events.map(e => e.payload)).toEqual(payloads);
  });

  it.each([
    ['QQ is not installed', 'false', true, 'QQ is not installed'],
    ['the SDK is not registered', 'true', false, 'QQ SDK is not registered'],
  ])('fails the login request when %s', async (_case, installed, register, message) => {
    const settings = { KELVORY_QQ_INSTALLED: installed };
    const qq = register ? await registered(settings) : standIns(settings);
    expect(await qq.methods['social.qq.isInstalled']()).toBe(installed === 'true');
    // Unlike the WeChat request, which resolves to false and sends an event, a failed QQ login
    // rejects and sends none.
    await expect(qq.methods['social.qq.login'](LOGIN)).rejects.toThrow(message);
    await new Promise(resolve => setImmediate(resolve));
    expect(qq.events).toEqual([]);
  });

  it('refuses to register before the privacy terms are granted', async () => {
    const { methods } = standIns({});
    await expect(methods['social.qq.register']('1234567890')).rejects.toThrow('privacy terms');
    await methods['social.qq.setPermissionGranted'](true);
    await expect(methods['social.qq.register']('')).rejects.toThrow('no app id');
  });
});

describe('stand-in accounts file', () => {
  it('replaces a malformed file with new accounts and says so', async () => {
    const dataDir = newDataDir();
    const file = join(dataDir, STAND_IN_ACCOUNTS_FILE);
    writeFileSync(file, '{ broken');
    const lines: string[] = [];
    const openid = await openStandInAccounts(dataDir, line => lines.push(line)).qqOpenid();
    expect(lines).toEqual([`${STAND_IN_ACCOUNTS_FILE}: not a JSON object, new stand-in accounts`]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ qqOpenid: openid });
  });

  it('keeps the accounts for the run when the data dir cannot hold the file', async () => {
    // A regular file stands where the data dir should be, so nothing can be created beneath it,
    // whatever rights the test process has.
    const notADir = join(newDataDir(), 'file');
    writeFileSync(notADir, '');
    const lines: string[] = [];
    const accounts = openStandInAccounts(notADir, line => lines.push(line));
    const openid = await accounts.qqOpenid();
    // Asking twice shows that the openid is held in memory rather than made anew when it can't be
    // saved.
    expect(await accounts.qqOpenid()).toBe(openid);
    expect(lines.some(line => line.includes('kept for this run only'))).toBe(true);
  });
});
