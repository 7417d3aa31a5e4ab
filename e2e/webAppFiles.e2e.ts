/*
 * Saves files through the web app's "main" handler or its export buttons, and checks the reply,
 * the toast and the bytes on the simulated phone's storage. What the user is asked depends on the
 * SDK level set: the permission panel at 29, nothing at 30, the consent sheet at 33 and 34. A call
 * that opens a sheet or panel stays pending until it is answered, so those tests hold the promise,
 * act on the page, and await the reply afterwards. Each test has a data dir of its own, so file
 * numbering starts afresh.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { closeAll, waitUntil, webPortRange } from './harness';
import { appearances, shownAtRest, watchAppearances } from './journeys';
import {
  addRecord,
  callMain,
  downloadFolder,
  GONE,
  signedIn,
  storedFiles,
  storedPreferences,
  VISIBLE,
} from './webAppHarness';

/**
 * Four tests share this range at offsets 0, 20, 40 and 60; the race and scoped storage tests have
 * ranges of their own.
 */
const WEB_PORTS = webPortRange(25);
const RACE_PORTS = webPortRange(45);
const SCOPED_PORTS = webPortRange(55);

afterEach(closeAll);

/**
 * The toast has an ASCII colon and a space after the message, while the console line checked in
 * the race test has a full-width colon and no space.
 */
const savedToast = (path: string) => `文件保存成功: /storage/emulated/0/Download/Kelvory/${path}`;

describe('saving files from the web app', () => {
  it('asks once on Android 13 with "不再提示" ticked, then saves a.txt, a1.txt and a2.txt without asking', async () => {
    const { app, frame } = await signedIn(WEB_PORTS, { KELVORY_DEVICE_SDK: '33' });
    const { page } = app;
    const toast = page.getByTestId('toast');
    const sheet = page.getByTestId('save-consent-sheet');

    // Not awaited here: the reply comes only after the sheet is answered below, so awaiting at
    // once would block the test.
    const first = callMain(frame, { action: 'saveFile', data: '第一份', name: 'a.txt', type: 'text/plain' });
    await sheet.getByText('是否同意保存文件到下载目录').waitFor(VISIBLE);
    await page.getByTestId('save-consent-never-again').click();
    await sheet.getByRole('button', { name: '同意' }).click();
    assert.equal(await first, true);
    await toast.getByLabel(savedToast('a.txt')).waitFor(VISIBLE);
    await sheet.waitFor(GONE);
    assert.equal(storedPreferences(app.dataDir).neverShow2, true);

    // Watching starts once the first sheet is gone, so the count of 0 expected below covers just
    // the two later saves.
    await watchAppearances(page, { sheet: { testId: 'save-consent-sheet' } });
    // A name with folders in front is saved under its last part, in the same folder.
    for (const [name, data, saved] of [
      ['a.txt', '第二份', 'a1.txt'],
      ['../../x/a.txt', '第三份', 'a2.txt'],
    ] as const) {
      // One save at a time, since the number depends on the files already there: the second a.txt
      // becomes a1.txt, and the third, finding both taken, a2.txt.
      assert.equal(await callMain(frame, { action: 'saveFile', data, name, type: 'text/plain' }), true);
      await toast.getByLabel(savedToast(saved)).waitFor(VISIBLE);
    }
    assert.equal((await appearances(page)).sheet?.count, 0);
    // The whole folder is compared, so a stray extra file fails too. Plain sorting puts a.txt
    // before a1.txt because "." comes before "1".
    const folder = downloadFolder(app.dataDir);
    assert.deepEqual(
      readdirSync(folder)
        .sort()
        .map(name => [name, readFileSync(join(folder, name), 'utf8')]),
      [
        ['a.txt', '第一份'],
        ['a1.txt', '第二份'],
        ['a2.txt', '第三份'],
      ],
    );
  });

  it('gives five saves of one name issued together five files of their own', async () => {
    const { app, frame } = await signedIn(RACE_PORTS, { KELVORY_DEVICE_SDK: '32' });
    const contents = ['第一份', '第二份', '第三份', '第四份', '第五份'];

    // All five calls are issued before any reply is awaited, so they compete for the same free
    // name.
    const replies = await Promise.all(
      contents.map(data => callMain(frame, { action: 'saveFile', data, name: 'race.txt', type: 'text/plain' })),
    );

    assert.deepEqual(replies, [true, true, true, true, true]);
    const names = ['race.txt', 'race1.txt', 'race2.txt', 'race3.txt', 'race4.txt'];
    await app.page.getByTestId('toast').getByLabel(savedToast('race4.txt')).waitFor(VISIBLE);
    const folder = downloadFolder(app.dataDir);
    // Pairs each name with the content of the call at the same position: race.txt holds the first
    // text and race4.txt the fifth. An overwritten file or a swapped number would show here.
    assert.deepEqual(
      readdirSync(folder)
        .sort()
        .map(name => [name, readFileSync(join(folder, name), 'utf8')]),
      names.map((name, at) => [name, contents[at]]),
    );
    const saved = () =>
      app
        .consoleLog()
        .split('\n')
        .filter(line => line.startsWith('文件保存成功：'));
    // The page's log lines reach the console log a moment after the toast.
    await waitUntil(() => saved().length >= names.length, 10000);
    // Exact equality also pins the order of the lines and rules out a save logged twice.
    assert.deepEqual(
      saved(),
      names.map(name => `文件保存成功：/storage/emulated/0/Download/Kelvory/${name}`),
    );
  });

  it('exports the week from its buttons: the CSV as text, the chart as a PNG', async () => {
    const { app, ui } = await signedIn(WEB_PORTS + 20, { KELVORY_DEVICE_SDK: '34' });
    const { page } = app;
    // The comma and the quotes in the note force CSV quoting: the field is wrapped in quotes and
    // each inner quote is doubled, as the row pattern below expects.
    await addRecord(ui, '盘点, "仓库"');
    const sheet = page.getByTestId('save-consent-sheet');

    await ui.getByTestId('export-csv').click();
    await page.getByTestId('save-consent-never-again').click();
    await sheet.getByRole('button', { name: '同意' }).click();
    await page
      .getByTestId('toast')
      .getByLabel(/文件保存成功: .*\.csv$/)
      .waitFor(VISIBLE);
    // No sheet is answered this time, because "never again" was ticked together with the agreement
    // to the CSV.
    await ui.getByTestId('export-png').click();
    await page
      .getByTestId('toast')
      .getByLabel(/文件保存成功: .*\.png$/)
      .waitFor(VISIBLE);

    const files = storedFiles(app.dataDir);
    const csv = files.find(file => file.endsWith('.csv'));
    const png = files.find(file => file.endsWith('.png'));
    assert.match(csv ?? '', /^emulated\/0\/Download\/Kelvory\/工时-\d{4}-\d{2}-\d{2}\.csv$/);
    assert.equal(png, csv?.replace(/\.csv$/, '.png'));
    // Every row ends in CRLF, so one record gives three pieces: header, row, and an empty string
    // after the last line break.
    const [header, row, end] = readFileSync(join(app.dataDir, 'storage', csv ?? ''), 'utf8').split('\r\n');
    assert.equal(header, '\uFEFF日期,开始,结束,时长（分钟）,备注');
    // 09:00 to 18:00 is nine hours, hence 540 minutes.
    assert.match(row ?? '', /^\d{4}-\d{2}-\d{2},09:00,18:00,540,"盘点, ""仓库"""$/);
    assert.equal(end, '');
    const image = readFileSync(join(app.dataDir, 'storage', png ?? ''));
    assert.deepEqual([...image.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20, after the 8-byte
    // signature and the first chunk's 4-byte length and 4-byte type.
    assert.deepEqual([image.readUInt32BE(16), image.readUInt32BE(20)], [750, 480]);
  });

  it('saves nothing when the user refuses or closes the sheet, and asks again next time', async () => {
    const { app, frame } = await signedIn(WEB_PORTS + 40);
    const { page } = app;
    const sheet = page.getByTestId('save-consent-sheet');
    const failed = page.getByTestId('toast').getByText('文件保存失败');

    const refused = callMain(frame, { action: 'saveFile', data: 'YWJj', name: 'b.bin' });
    // Ticked before refusing on purpose: the tick must count only along with an agreement. The
    // sheet therefore opens again for the second call, and neverShow2 is still unset at the end.
    await page.getByTestId('save-consent-never-again').click();
    await sheet.getByRole('button', { name: '拒绝' }).click();
    assert.equal(await refused, null);
    await failed.waitFor(VISIBLE);
    await sheet.waitFor(GONE);

    const closed = callMain(frame, { action: 'saveFile', data: 'YWJj', name: 'b.bin' });
    await shownAtRest(sheet);
    // Playwright clicks the centre of an element by default; the position moves the click close to
    // the top left corner of the outside area.
    await page.getByTestId('save-consent-sheet-outside').click({ position: { x: 10, y: 10 } });
    // Closing the sheet gives the same reply as refusing: null, not false and not an error.
    assert.equal(await closed, null);
    assert.deepEqual(storedFiles(app.dataDir), []);
    assert.equal(storedPreferences(app.dataDir).neverShow2, undefined);
  });

  it('asks for the storage permission instead up to Android 10, and writes Base64 as bytes', async () => {
    const { app, frame } = await signedIn(WEB_PORTS + 60, {
      KELVORY_DEVICE_SDK: '29',
      KELVORY_PERMISSION_PROMPT: 'grant',
    });
    const { page } = app;
    // No type is given, unlike the text saves above. The data URL's prefix is dropped and the rest
    // decoded, so YWJj ends up as the three bytes "abc".
    const saved = callMain(frame, {
      action: 'saveFile',
      data: 'data:application/octet-stream;base64,YWJj',
      name: 'c.bin',
    });
    await page.getByTestId('permission-explain-panel').getByText('需要获取存储权限, 保存图片到本地').waitFor(VISIBLE);
    assert.equal(await saved, true);
    assert.equal(await page.getByTestId('save-consent-sheet').count(), 0);
    // Reading as latin1 maps each byte to one character, so the comparison is byte for byte.
    assert.equal(readFileSync(join(downloadFolder(app.dataDir), 'c.bin'), 'latin1'), 'abc');
  });

  it('saves the export on Android 11 without asking anything: scoped storage needs no permission', async () => {
    const { app, ui } = await signedIn(SCOPED_PORTS, { KELVORY_DEVICE_SDK: '30' });
    const { page } = app;
    await addRecord(ui, '安卓 11');
    // Both watches start before the export click, so a panel or sheet that showed only briefly
    // would still be counted.
    await watchAppearances(page, {
      panel: { testId: 'permission-explain-panel' },
      sheet: { testId: 'save-consent-sheet' },
    });

    await ui.getByTestId('export-csv').click();
    await page
      .getByTestId('toast')
      .getByLabel(/文件保存成功: .*\.csv$/)
      .waitFor(VISIBLE);

    // Exactly one file may exist; a second one would land in `others`.
    const [csv, ...others] = storedFiles(app.dataDir);
    assert.deepEqual(others, []);
    // Accepts the note with or without quotes, as it holds nothing that requires them, but it must
    // be the last field of the last row.
    assert.match(readFileSync(join(app.dataDir, 'storage', csv ?? ''), 'utf8'), /,"?安卓 11"?\r\n$/);
    const seen = await appearances(page);
    assert.deepEqual([seen.panel?.count, seen.sheet?.count], [0, 0], 'nothing was asked');
  });
});
