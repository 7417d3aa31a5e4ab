/*
 * Checks which file name a download gets and what a page-started download leaves behind, using a
 * real HTTP server on the loopback address and a temporary folder as the device's storage. The
 * naming table calls guessFileName directly. The other tests build a device with phone(), pass an
 * address to downloads.take and then compare the files in the Download folder, the notices and the
 * log lines. The server is shared by the second describe block, but every device has its own data
 * folder, so the numbering of names in one test does not depend on another.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PermissionStatus } from '../../../src/contracts/ports';
import { createDownloads, guessFileName, LACK_PERMISSION_MESSAGE } from '../downloads';
import { openExternalStorage } from '../externalStorage';

describe('the name a download gets', () => {
  // Columns are address, Content-Disposition, Content-Type and expected name. Where both filename
  // and filename* are given, the encoded one wins: %E5%B7%A5%E6%97%B6 is 工时 in UTF-8. With an
  // unknown type, text/ falls back to .txt and application/x-unknown to .bin.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['http://localhost:1/export/week.csv?v=2', undefined, 'text/csv', 'week.csv'],
    ['http://localhost:1/x', 'attachment; filename="report.pdf"', 'application/pdf', 'report.pdf'],
    [
      'http://localhost:1/x',
      'attachment; filename="a.txt"; filename*=UTF-8\'\'%E5%B7%A5%E6%97%B6.txt',
      'text/plain',
      '工时.txt',
    ],
    // Only attachments name the file; an inline reply is named from its address.
    ['http://localhost:1/page', 'inline; filename="no.txt"', 'text/html', 'page.html'],
    ['http://localhost:1/', undefined, 'image/png', 'downloadfile.png'],
    ['http://localhost:1/', undefined, 'application/x-unknown', 'downloadfile.bin'],
    ['http://localhost:1/notes', undefined, 'text/x-unknown', 'notes.txt'],
    // An extension of another registered type is replaced from the first dot on.
    ['http://localhost:1/chart.v2.png', undefined, 'image/jpeg', 'chart.jpg'],
    ['http://localhost:1/data.custom', undefined, 'text/csv', 'data.custom'],
  ])('%s (%s, %s) → %s', (url, disposition, type, name) => {
    expect(guessFileName(url, disposition, type)).toBe(name);
  });
});

describe('a download the page starts', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // The body repeats the request's cookie, so a saved "a,b sid=1" proves that the fetch carried
    // the header from cookieHeader.
    server = createServer((req, res) => {
      if (req.url === '/week.csv') {
        res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
        res.end(`a,b ${req.headers.cookie ?? ''}`);
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  function phone(sdk: number, storageAnswer: PermissionStatus = 'denied') {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-downloads-'));
    const lines: string[] = [];
    const notices: string[] = [];
    const downloads = createDownloads({
      storage: openExternalStorage({ dataDir, packageName: 'com.kelvory.app' }),
      sdk,
      // The check answers denied in every test, so where the permission matters the outcome rests
      // on storageAnswer. At SDK 34 files are saved although both answers are denied.
      checkStorage: async () => 'denied',
      requestStorage: async () => storageAnswer,
      cookieHeader: async () => 'sid=1',
      userAgent: async () => 'test',
      notice: text => void notices.push(text),
      log: line => void lines.push(line),
    });
    const folder = join(dataDir, 'storage', 'emulated', '0', 'Download');
    const saved = () => {
      // A download that was dropped may leave no Download folder at all; that reads as no files
      // instead of failing the test.
      try {
        return readdirSync(folder).sort();
      } catch {
        return [];
      }
    };
    return { downloads, lines, notices, folder, saved };
  }

  it('fetches an http address again into Download, numbering names already there', async () => {
    const device = phone(34);
    await device.downloads.take(`${base}/week.csv`);
    await device.downloads.take(`${base}/week.csv`);
    // Sorted by character code, "-" comes before ".", so the numbered second file is listed first.
    expect(device.saved()).toEqual(['week-1.csv', 'week.csv']);
    expect(readFileSync(join(device.folder, 'week.csv'), 'utf8')).toBe('a,b sid=1');
    expect(device.notices).toEqual(['正在下载', '正在下载']);
  });

  // Both calls start before either has finished, so a name chosen just by looking at the finished
  // files could be chosen twice. Comparing both contents shows that neither download wrote into
  // the other's file.
  it('gives two downloads of one name at once a file each, both whole', async () => {
    const device = phone(34);
    await Promise.all([device.downloads.take(`${base}/week.csv`), device.downloads.take(`${base}/week.csv`)]);
    expect(device.saved()).toEqual(['week-1.csv', 'week.csv']);
    for (const name of device.saved()) {
      expect(readFileSync(join(device.folder, name), 'utf8')).toBe('a,b sid=1');
    }
  });

  it.each([
    ['a blob: address', 'blob:http://localhost:50128/5e0c5a4e-0000-4000-8000-000000000000', 'blob:http://localhost'],
    ['a data: address, without its content', 'data:text/csv;base64,YSxi', 'a data: address of 25 characters'],
  ])('drops %s with a log line, as the download manager refuses it', async (_, url, shown) => {
    const device = phone(34);
    await device.downloads.take(url);
    expect(device.saved()).toEqual([]);
    expect(device.notices).toEqual([]);
    // The count is that of the whole address: "data:text/csv;base64," has 21 characters and "YSxi"
    // 4, which makes 25.
    expect(device.lines).toEqual([expect.stringContaining(shown)]);
    expect(device.lines[0]).toContain('takes http and https addresses only');
  });

  it('asks for the storage permission up to Android 9 and saves nothing without it', async () => {
    const refused = phone(28, 'blocked');
    await refused.downloads.take(`${base}/week.csv`);
    expect(refused.saved()).toEqual([]);
    // The missing permission is the sole notice: the one that announces a running download must
    // not appear before the permission is settled.
    expect(refused.notices).toEqual([LACK_PERMISSION_MESSAGE]);

    const allowed = phone(28, 'granted');
    await allowed.downloads.take(`${base}/week.csv`);
    expect(allowed.saved()).toEqual(['week.csv']);
  });

  it('logs a failed fetch and saves nothing', async () => {
    const device = phone(34);
    // An HTTP error must not reject take: the await returns normally and the log line alone
    // carries the status.
    await device.downloads.take(`${base}/missing.csv`);
    expect(device.saved()).toEqual([]);
    expect(device.lines).toEqual([`download failed: ${base}/missing.csv: HTTP 404`]);
  });
});
