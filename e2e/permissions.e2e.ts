/*
 * Checks how the desktop host stands in for a phone's system parts: permission prompts, the page's
 * own dialogs and the download manager. Each test opens the app on a fresh data directory, then
 * makes a request from inside the web view's frame and answers it in the shell's window around
 * that frame. What the page receives is compared with what the host saved to disk or logged. A
 * request that waits for the user is started without awaiting it, answered in the window, and only
 * then awaited.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { SettingTexts } from '../src/config/parseSettings';
import { closeAll, eventually, freshDataDir, launchApp, type RunningApp, waitUntil, webPortRange } from './harness';
import { navigateFrame } from './webAppHarness';

const WEB_PORTS = webPortRange(7);
const VISIBLE = { state: 'visible', timeout: 30000 } as const;
const HIDDEN = { state: 'hidden', timeout: 30000 } as const;

afterEach(closeAll);

/**
 * Shared by the tests in this file and only ever raised. It goes up before each launch, so the
 * first app starts at WEB_PORTS + 20 and the second at WEB_PORTS + 40.
 */
let nextPorts = WEB_PORTS;

/** The app on "/home" with the web app shown, in a data dir and on ports of its own. */
async function openWebApp(settings: SettingTexts = {}): Promise<{ app: RunningApp; frame: Frame }> {
  nextPorts += 20;
  const app = await launchApp(freshDataDir(), { webPortStart: nextPorts, startRoute: '/home', settings });
  // The frame is taken only after the web app's button shows. Earlier the iframe might be missing
  // or still on its way to the page, and a script run in it could be lost.
  await app.page.frameLocator('iframe').getByTestId('add-entry').waitFor(VISIBLE);
  return { app, frame: webViewFrame(app.page) };
}

/**
 * Takes the first frame directly under the shell's page, so it relies on the web view being the
 * first iframe there.
 */
function webViewFrame(page: Page): Frame {
  const frame = page.mainFrame().childFrames()[0];
  assert.ok(frame !== undefined, 'the web view has a frame');
  return frame;
}

/** What the page gets from getUserMedia: the first track's kind and state, or the error's name. */
function capture(frame: Frame, constraints: MediaStreamConstraints): Promise<string> {
  // No named functions inside: the page cannot see the test runner's naming helper.
  return frame.evaluate(async wanted => {
    // Everything comes back as a string, because neither a stream nor a DOMException with its name
    // would cross from the page to the test intact.
    try {
      const stream = await navigator.mediaDevices.getUserMedia(wanted);
      // The video track wins when there is one: a video request gives `video live`, and an audio
      // request, having no video track, gives `audio live`.
      const track = stream.getVideoTracks()[0] ?? stream.getAudioTracks()[0];
      const seen = `${track?.kind} ${track?.readyState}`;
      // Stopping releases the device and turns the state to `ended`, which is why the state is
      // read first.
      stream.getTracks().forEach(t => t.stop());
      return seen;
    } catch (error) {
      return (error as DOMException).name;
    }
  }, constraints);
}

/**
 * Throws when the file does not exist, so call it only after the host has had a decision to save.
 */
function savedPermission(app: RunningApp, name: string): unknown {
  return (JSON.parse(readFileSync(join(app.dataDir, 'permissions.json'), 'utf8')) as Record<string, unknown>)[name];
}

describe('camera and microphone of the web app on the desktop host', () => {
  it('refuses a camera the user denies with NotAllowedError', async () => {
    const { app, frame } = await openWebApp({
      KELVORY_PERMISSIONS: 'camera=denied',
      KELVORY_PERMISSION_PROMPT: 'deny',
    });
    assert.equal(await capture(frame, { video: true }), 'NotAllowedError');
    // One refusal leaves the status at denied. It takes a second to make it blocked, as the test
    // of the window prompt shows.
    assert.deepEqual(savedPermission(app, 'camera'), { status: 'denied', denials: 1 });
  });

  it('gives the page a live camera stream once allowed, and nothing to a page of another origin', async () => {
    const foreign = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>elsewhere</title><p>another site</p>');
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so this wait must come before the address is read.
    await new Promise<void>(resolve => foreign.listen(0, '127.0.0.1', resolve));
    try {
      const { app, frame } = await openWebApp({ KELVORY_PERMISSION_PROMPT: 'grant' });
      assert.equal(await capture(frame, { video: true }), 'video live');
      assert.equal(await capture(frame, { audio: true }), 'audio live');
      assert.deepEqual(savedPermission(app, 'camera'), { status: 'granted', denials: 0 });

      // The web view follows a link to a page on another loopback port: the phone's grant
      // is the web app's, not that page's.
      const elsewhere = `http://localhost:${(foreign.address() as AddressInfo).port}/`;
      // The address has the same host name as the web app and differs only in its port, which is
      // enough to make it another origin.
      await navigateFrame(frame, elsewhere);
      // The frame is searched for by address and parent once the navigation has happened, so the
      // next requests surely run in the foreign page and not in the web app.
      const other = await eventually(
        async () => app.page.frames().find(f => f.url() === elsewhere && f.parentFrame() === app.page.mainFrame()),
        30000,
      );
      await other.waitForLoadState();
      assert.equal(await capture(other, { video: true }), 'NotAllowedError');
      assert.equal(await capture(other, { audio: true }), 'NotAllowedError');
    } finally {
      await new Promise(resolve => foreign.close(resolve));
    }
  });

  it('asks in the window like the system prompt; the second refusal is final and points to the settings', async () => {
    // No prompt setting is given here, so the question appears in the window and waits for an
    // answer.
    const { app, frame } = await openWebApp();
    const prompt = app.page.getByRole('dialog', { name: '要允许“Kelvory”拍摄照片和录制视频吗？' });
    const settingsHint = app.page.getByTestId('settings-notice').getByText('请在设置中开启相机权限, 辅助您测量角度');
    for (const denials of [1, 2]) {
      // Not awaited yet: the page's request settles only when the prompt is answered, so waiting
      // here would block the test before it could press the button.
      const asking = capture(frame, { video: true });
      await prompt.waitFor(VISIBLE);
      await prompt.getByRole('button', { name: '拒绝' }).click();
      assert.equal(await asking, 'NotAllowedError');
      // The prompt must be gone before the second round, or that round could find the old one and
      // press its button.
      await prompt.waitFor(HIDDEN);
      assert.equal((savedPermission(app, 'camera') as { denials: number }).denials, denials);
      if (denials === 1) {
        // count() looks once and does not wait. The page's request has already been answered at
        // this point.
        assert.equal(await settingsHint.count(), 0, 'the system still asks: no hint yet');
      } else {
        await settingsHint.waitFor(VISIBLE);
      }
    }
    assert.deepEqual(savedPermission(app, 'camera'), { status: 'blocked', denials: 2 });
    // A tap puts the notice away. It has to be hidden first, so that seeing it again at the end
    // proves that the blocked request brought up a new one.
    await app.page.getByTestId('settings-notice').click();
    await settingsHint.waitFor(HIDDEN);
    // Blocked: the system no longer asks, and the hint says where to turn it on.
    assert.equal(await capture(frame, { video: true }), 'NotAllowedError');
    assert.equal(await prompt.count(), 0);
    await settingsHint.waitFor(VISIBLE);
  });
});

describe('page dialogs and downloads on the desktop host', () => {
  /* eslint-disable no-alert -- the page's own dialogs are what this test drives */
  it('shows confirm() and prompt() in the window and hands the page what the user chose', async () => {
    const { app, frame } = await openWebApp();
    const dialog = app.page.getByRole('dialog', { name: '网址为“http://localhost”的网页显示：' });

    // confirm() holds up the page's script until it is answered, so this promise stays open while
    // the test works the dialog from the shell's side.
    const confirmed = frame.evaluate(() => confirm('删除这条记录吗？'));
    await dialog.getByText('删除这条记录吗？').waitFor(VISIBLE);
    await dialog.getByRole('button', { name: '确定' }).click();
    assert.equal(await confirmed, true);

    const cancelled = frame.evaluate(() => confirm('再删一条吗？'));
    await dialog.getByText('再删一条吗？').waitFor(VISIBLE);
    await dialog.getByRole('button', { name: '取消' }).click();
    assert.equal(await cancelled, false);

    const typed = frame.evaluate(() => prompt('备注', '加班'));
    // A locator searches anew on each use, so the same one serves the second prompt further down.
    const field = dialog.getByRole('textbox');
    await field.waitFor(VISIBLE);
    assert.equal(await field.inputValue(), '加班');
    await field.fill('周末加班');
    await dialog.getByRole('button', { name: '确定' }).click();
    assert.equal(await typed, '周末加班');

    const dismissed = frame.evaluate(() => prompt('备注'));
    await field.waitFor(VISIBLE);
    await app.page.mouse.click(10, 10); // beside the dialog
    // A prompt that is dismissed gives null, which the page can tell from an empty answer.
    assert.equal(await dismissed, null);
  });
  /* eslint-enable no-alert */

  it('saves an http download into the phone’s Download folder and drops a blob: one', async () => {
    const { app, frame } = await openWebApp();
    // The links are added to the live page and pinned above its content, so that real clicks reach
    // them. The http one carries a file name that must not be used, and the blob one exists only
    // in the page's memory.
    await frame.evaluate(() => {
      const http = document.createElement('a');
      http.href = '/index.html';
      http.download = 'ignored-name.html';
      http.textContent = 'http download';
      const blob = document.createElement('a');
      blob.href = URL.createObjectURL(new Blob(['a,b\n'], { type: 'text/csv' }));
      blob.download = 'week.csv';
      blob.textContent = 'blob download';
      const links = document.createElement('div');
      links.style.cssText = 'position:fixed;top:0;left:0;z-index:99;background:#fff';
      for (const link of [http, blob]) {
        link.style.cssText = 'display:block;padding:8px';
        links.append(link);
      }
      document.body.append(links);
    });
    const webApp = app.page.frameLocator('iframe');
    // The phone's path /storage/emulated/0/Download lies under the data directory, so the path in
    // the host's message and this folder mean the same place.
    const folder = join(app.dataDir, 'storage', 'emulated', '0', 'Download');

    await webApp.getByText('blob download').click();
    // Matches only the start of the address, as the port and the identifier after it differ from
    // run to run.
    await waitUntil(() => app.consoleLog().includes('download refused: blob:http://localhost:'), 30000);

    await webApp.getByText('http download').click();
    await app.page.getByRole('status', { name: '正在下载' }).waitFor(VISIBLE);
    // The download manager names it from the address, as the phone does, not from the link;
    // what counts is the page whole in the file, not a file that is there.
    const saved = join(folder, 'index.html');
    const page = await (await fetch(new URL('/index.html', frame.url()))).text();
    // Makes sure the reference is a real page, since two empty texts would compare as equal too.
    assert.match(page, /<html/i);
    // Done once the host says so: until then the file may stand beside its hidden temp file.
    await waitUntil(() => app.consoleLog().includes('saved as /storage/emulated/0/Download/index.html'), 30000);
    assert.equal(readFileSync(saved, 'utf8'), page);
    // The exact listing shows three things at once: the refused blob left no file, the link's own
    // name was not used, and no temporary file remains.
    assert.deepEqual(readdirSync(folder), ['index.html']);
  });
});
