/*
 * Runs a developer's own web app inside the shell, once from a plain folder, once from a Vite dev
 * server, and once with either source named on the command line. Each test writes small pages to a
 * temporary folder, edits them on disk while the app runs, and waits for the new text in the web
 * view. Marks set on window objects tell a page that was kept from one that was loaded again. Raw
 * HTTP requests to the same local server check what it answers when the Host or Origin header
 * names another site.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startCli, stopAllClis } from './cliProcess';
import { closeAll, freshDataDir, launchApp, unusedPort, webPortRange } from './harness';
import { bridgeCall, VISIBLE, webAppFrame, webAppUi } from './webAppHarness';

// A web app developer's own app in the shell: their build folder, watched, and their dev
// server with hot module replacement, both on the local server's origin.

afterEach(closeAll);
afterEach(stopAllClis);

const PACKAGED = resolve(__dirname, '..', 'assets', 'web');

/**
 * The names must be plain file names: writeFileSync makes no subfolders, so a name such as
 * `js/main.js` would throw.
 */
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvory-own-web-'));
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The text goes into the markup unescaped, so callers pass plain words. The edits below rely on it
 * appearing in the file exactly as given.
 */
const page = (text: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>Own app</title></head>
<body><p data-testid="text">${text}</p></body></html>
`;

/** What the packaged folder holds, with each file's mtime: a start must leave it as it was. */
function packagedState(): string[] {
  // Names and times together reveal a file added, removed or rewritten. The list is sorted so that
  // two calls compare equal whatever order the folder is read in.
  return (readdirSync(PACKAGED, { recursive: true }) as string[])
    .map(name => `${name} ${statSync(join(PACKAGED, name)).mtimeMs}`)
    .sort();
}

/** Marks the shell's own page: the mark is gone if the shell was loaded again. */
async function markShell(shell: Page): Promise<() => Promise<boolean>> {
  // A property on window lives as long as the document does. The function handed back looks for it
  // later: true while the same document is loaded, false after a reload.
  await shell.evaluate(() => ((window as unknown as Record<string, unknown>).shellMark = 'kept'));
  return () => shell.evaluate(() => (window as unknown as Record<string, unknown>).shellMark === 'kept');
}

/** The status the local server answers a request (or a WebSocket upgrade) with these headers. */
function statusOf(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((answered, reject) => {
    request({ host: '127.0.0.1', port, path, headers })
      .on('response', res => {
        // The body is not needed, but it has to be read off for the response to end and free its
        // socket.
        res.resume();
        answered(res.statusCode ?? 0);
      })
      .on('upgrade', (res, socket) => {
        // After an accepted upgrade the socket belongs to the caller and would stay open if it
        // were not destroyed here.
        socket.destroy();
        answered(res.statusCode ?? 0);
      })
      .on('error', reject)
      .end();
  });
}

describe('a web app developer’s own app in the shell', () => {
  it('serves the --web-root folder and reloads only the web view when a file in it changes', async () => {
    // Taken before the launch, so that anything the start itself changes shows up in the
    // comparison at the end.
    const packagedBefore = packagedState();
    const root = folderWith({ 'index.html': page('第一版') });
    const outside = folderWith({ 'secret.txt': 'beside the root' });
    symlinkSync(join(outside, 'secret.txt'), join(root, 'secret.txt'));
    const app = await launchApp(freshDataDir(), {
      webPortStart: webPortRange(30),
      startRoute: '/home',
      webRoot: root,
      watch: true,
    });
    const ui = webAppUi(app.page);
    await ui.getByText('第一版').waitFor(VISIBLE);
    const frame = await webAppFrame(app.page);
    assert.match(new URL(frame.url()).origin, /^http:\/\/localhost:\d+$/);
    const port = Number(new URL(frame.url()).port);
    // A link out of the root is as good as missing; a website re-pointed at 127.0.0.1 (DNS
    // rebinding) names itself in Host and gets nothing.
    assert.equal(await statusOf(port, '/secret.txt', { Host: `localhost:${port}` }), 404);
    assert.equal(await statusOf(port, '/index.html', { Host: `evil.example:${port}` }), 421);
    // Storage is kept per origin, port included. Finding the draft again after the reloads shows
    // that the page came back on the same origin.
    await frame.evaluate(() => localStorage.setItem('draft', '未保存的草稿'));
    const shellKept = await markShell(app.page);

    // Each way a developer's tools save a file; a file replaced by a rename is still seen after it.
    const index = join(root, 'index.html');
    // The order matters: sed looks for the text the edit before it wrote, and the plain write
    // after the rename shows that the replaced file is still watched. The last edit deletes the
    // file, adds another and writes it anew, three changes that must still lead to a single
    // reload.
    const edits: ReadonlyArray<[string, () => void]> = [
      ['第二版', () => writeFileSync(index, page('第二版'))],
      ['第三版', () => execFileSync('sed', ['-i', 's/第二版/第三版/', index])],
      [
        '第四版',
        () => {
          writeFileSync(`${index}.tmp`, page('第四版'));
          renameSync(`${index}.tmp`, index);
        },
      ],
      ['第五版', () => writeFileSync(index, page('第五版'))],
      [
        '第六版',
        () => {
          rmSync(index);
          writeFileSync(join(root, 'other.html'), '');
          writeFileSync(index, page('第六版'));
        },
      ],
    ];
    // Waiting for each text before the next edit keeps the saves apart. Without the wait two saves
    // could fall into one reload, and the count below would come out under five.
    for (const [text, edit] of edits) {
      edit();
      await ui.getByText(text).waitFor(VISIBLE);
    }
    // Five edits must give five lines. The first load of the page is no change and must print
    // none, and with no match at all the value is undefined, which fails as well.
    assert.equal(
      app.consoleLog().match(/web root changed: the web view loads its page again/g)?.length,
      edits.length,
      'one reload for each save',
    );
    // The frame is looked up again after the reloads instead of relying on the handle taken before
    // them.
    const reloaded = await webAppFrame(app.page);
    assert.equal(await reloaded.evaluate(() => localStorage.getItem('draft')), '未保存的草稿');
    assert.equal(await shellKept(), true, 'the shell itself was not loaded again');
    assert.deepEqual(packagedState(), packagedBefore, 'assets/web is left as it was');
  });

  it('serves a Vite dev server through the local server: an edited module shows at once, the bridge still answers', async () => {
    const { createServer } = await import('vite');
    // main.js accepts new versions of text.js itself, so Vite hands it the changed module and
    // `show` runs again. Without that accept call Vite would fall back to loading the whole page
    // again, and the page mark set below would be lost.
    const root = folderWith({
      'index.html': `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>Dev app</title></head>
<body><p data-testid="text">…</p><script type="module" src="/main.js"></script></body></html>
`,
      'main.js': `import { text } from './text.js';
const show = value => (document.querySelector('[data-testid="text"]').textContent = value);
show(text);
import.meta.hot?.accept('./text.js', next => show(next.text));
`,
      'text.js': `export const text = '开发版一';\n`,
    });
    // The port is chosen first because the app is told the address in its settings. With
    // strictPort Vite fails if the port is taken, where it would otherwise move to the next one
    // and leave the app pointing at nothing.
    const vitePort = await unusedPort();
    // A developer's plain dev server: no configuration file, nothing told about the shell.
    const vite = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: vitePort, strictPort: true },
    });
    await vite.listen();
    // This test starts Vite itself, so the finally block closes it even when an assertion fails.
    try {
      const app = await launchApp(freshDataDir(), {
        webPortStart: webPortRange(31),
        startRoute: '/home',
        webDevUrl: `http://127.0.0.1:${vitePort}/`,
      });
      const ui = webAppUi(app.page);
      await ui.getByText('开发版一').waitFor(VISIBLE);
      const frame = await webAppFrame(app.page);
      assert.match(new URL(frame.url()).origin, /^http:\/\/localhost:\d+$/);
      // Stored before the edit and read back after it, so the later read shows that the bridge
      // still answers once the module has been replaced.
      assert.equal(await bridgeCall(frame, 'setSharedStorage', 'note', '共享的值'), 'success');
      // Marks on both pages: hot replacement keeps the web app's page, not only the shell's.
      await frame.evaluate(() => ((window as unknown as Record<string, unknown>).pageMark = 'kept'));
      const shellKept = await markShell(app.page);

      writeFileSync(join(root, 'text.js'), `export const text = '开发版二';\n`);
      await ui.getByText('开发版二').waitFor(VISIBLE);
      assert.equal(await frame.evaluate(() => (window as unknown as Record<string, unknown>).pageMark), 'kept');
      assert.equal(await shellKept(), true, 'the shell itself was not loaded again');
      assert.equal(await bridgeCall(frame, 'getSharedStorage', 'note'), '共享的值');

      // The dev server's files and its hot replacement socket are the shell's page's alone.
      const port = Number(new URL(frame.url()).port);
      assert.equal(await statusOf(port, '/text.js', { Host: `localhost:${port}` }), 200);
      assert.equal(await statusOf(port, '/text.js', { Host: `evil.example:${port}` }), 421);
      const upgrade = { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Protocol': 'vite-hmr' };
      const fromEvil = { ...upgrade, 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Version': '13' };
      // The Host is right and only the Origin is foreign, as when another site's script opens the
      // socket: 403. With a foreign Host as well, the next request gets 421, so the Host decides
      // first.
      assert.equal(
        await statusOf(port, '/', { ...fromEvil, Host: `localhost:${port}`, Origin: `http://evil.example:${port}` }),
        403,
      );
      assert.equal(
        await statusOf(port, '/', { ...fromEvil, Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }),
        421,
      );
    } finally {
      await vite.close();
    }
  });

  it('takes both from the command line, and says when the dev server does not answer', async () => {
    const root = folderWith({ 'index.html': page('命令行版') });
    const cli = await startCli(freshDataDir(), webPortRange(32), ['--web-root', root, '--watch']);
    await cli.printed(new RegExp(`web app: +${root} \\(watched`));
    const { browser, page: shell } = await cli.window();
    const ui = webAppUi(shell);
    await ui.getByText('命令行版').waitFor(VISIBLE);
    writeFileSync(join(root, 'index.html'), page('命令行新版'));
    await ui.getByText('命令行新版').waitFor(VISIBLE);
    await browser.close();

    // The port is free and nothing is started on it, so the connection is refused and the command
    // line has to say so.
    const devUrl = `http://127.0.0.1:${await unusedPort()}/`;
    // Starts 100 ports above the first run, so the two do not begin their search at the same
    // place.
    const dev = await startCli(freshDataDir(), webPortRange(32) + 100, ['--web-dev-url', devUrl]);
    await dev.printed(
      /kelvory: nothing answers at http:\/\/127\.0\.0\.1:\d+\/ \(.*ECONNREFUSED.*\): start your dev server/,
    );
  });
});
