import type { FileSystemPort, PreferenceValue } from '../../contracts/ports';
import { APP_EXTERNAL_DIR, fakeFileSystem } from '../../platform/testing/fileSystem';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { MINGCHENG, NEVER_SHOW_SAVE_CONSENT, SDK_VERSION } from '../../store/preferenceKeys';
import { SettingsStore } from '../../store/SettingsStore';
import { FileExporter, SAVE_CUT_SHORT, type SaveConsent } from '../FileExporter';

const lines = logLinesPerTest();
const FOLDER = '/storage/emulated/0/Download/工时记录';

async function setUp(
  options: {
    /** Over the defaults below; undefined removes a key. */
    stored?: Record<string, PreferenceValue | undefined>;
    externalDir?: string | undefined;
    failing?: Partial<Record<keyof FileSystemPort, Error>>;
    consent?: SaveConsent;
    storage?: boolean;
  } = {},
) {
  const stored = { [SDK_VERSION]: 34, [NEVER_SHOW_SAVE_CONSENT]: true, [MINGCHENG]: '工时记录', ...options.stored };
  const present = Object.entries(stored).filter((entry): entry is [string, PreferenceValue] => entry[1] !== undefined);
  const store = await SettingsStore.open(memoryPreferences(Object.fromEntries(present)).backend);
  const fs = fakeFileSystem({
    ...('externalDir' in options ? { externalDir: options.externalDir } : {}),
    failing: options.failing,
  });
  const asked: string[] = [];
  const exporter = new FileExporter({
    store,
    fileSystem: fs.fileSystem,
    askSaveConsent: async () => {
      asked.push('consent');
      return options.consent ?? false;
    },
    requestStorageAccess: async () => {
      asked.push('storage');
      return options.storage ?? false;
    },
  });
  return { exporter, fs, asked, store };
}

describe('FileExporter', () => {
  describe('target folder', () => {
    it.each<[string, string | undefined, string, string]>([
      ['the app directory under Android/', APP_EXTERNAL_DIR, '工时记录', `${FOLDER}/a.txt`],
      ['no external storage directory', undefined, '工时记录', `${FOLDER}/a.txt`],
      [
        'a removable volume',
        '/storage/1A2B-3C4D/Android/data/com.kelvory.app/files',
        '工时记录',
        '/storage/1A2B-3C4D/Download/工时记录/a.txt',
      ],
      ['a directory without /Android', '/mnt/user/0', '工时记录', '/mnt/user/0/Download/工时记录/a.txt'],
      ['no display name', APP_EXTERNAL_DIR, '', '/storage/emulated/0/Download/a.txt'],
    ])('%s', async (_, externalDir, name, expected) => {
      const { exporter, fs } = await setUp({ externalDir, stored: { [MINGCHENG]: name } });

      await expect(exporter.save('abc', 'a.txt', 'text/plain')).resolves.toBe(expected);

      expect(fs.text(expected)).toBe('abc');
      expect(lines.console).toEqual([`文件保存成功：${expected}`]);
    });
  });

  describe('file names', () => {
    it.each<[string, string[], string[]]>([
      ['a counter before the extension', ['a.txt', 'a.txt', 'a.txt'], ['a.txt', 'a1.txt', 'a2.txt']],
      ['a bare counter without an extension', ['README', 'README'], ['README', 'README1']],
      ['only the last extension', ['week.tar.gz', 'week.tar.gz'], ['week.tar.gz', 'week.tar1.gz']],
      ['no extension from a leading dot', ['.env', '.env'], ['.env', '.env1']],
      ['only the last path component', ['reports/2026/week.csv', '../../week.csv'], ['week.csv', 'week1.csv']],
    ])('%s', async (_, names, saved) => {
      const { exporter } = await setUp();
      const paths = [];
      for (const name of names) {
        paths.push(await exporter.save('x', name, 'text/csv'));
      }
      expect(paths).toEqual(saved.map(name => `${FOLDER}/${name}`));
    });

    it('gives overlapping saves of one name a file each, in the order they were asked', async () => {
      const { exporter, fs } = await setUp();
      const contents = ['一', '二', '三', '四', '五'];

      const paths = await Promise.all(contents.map(data => exporter.save(data, 'race.txt', 'text/plain')));

      const names = ['race.txt', 'race1.txt', 'race2.txt', 'race3.txt', 'race4.txt'];
      expect(paths).toEqual(names.map(name => `${FOLDER}/${name}`));
      expect(names.map(name => fs.text(`${FOLDER}/${name}`))).toEqual(contents);
    });

    it('goes on with the next save after one that failed', async () => {
      const { exporter, fs } = await setUp({ failing: { writeText: new Error('volume gone') } });

      const [failed, saved] = await Promise.allSettled([
        exporter.save('abc', 'a.txt', 'text/plain'),
        exporter.save('YWJj', 'a.bin'),
      ]);

      expect(failed.status).toBe('rejected');
      expect(saved).toEqual({ status: 'fulfilled', value: `${FOLDER}/a.bin` });
      expect(fs.files.get(`${FOLDER}/a.bin`)?.toString()).toBe('abc');
    });

    it.each(['', '.', '..', '/', 'reports/..'])('refuses the name %j', async name => {
      const { exporter, fs, asked } = await setUp();

      await expect(exporter.save('abc', name, 'text/plain')).resolves.toBeUndefined();

      expect(fs.files.size).toBe(0);
      expect(asked).toEqual([]);
      expect(lines.console).toEqual([`保存失败：文件名无效 ${JSON.stringify(name)}`]);
    });
  });

  describe('content', () => {
    it.each<[string, string, string | undefined, string]>([
      ['text as it stands for a text type', 'YWJj', 'text/plain', 'YWJj'],
      ['Base64 without a type', 'YWJj', undefined, 'abc'],
      ['Base64 for another type', '5bel5pe2', 'application/octet-stream', '工时'],
      ['the payload of a data URL', 'data:image/png;base64,YWJj', undefined, 'abc'],
      ['what follows the last ";base64,"', 'data:text/plain;base64,eA==;base64,YWJj', undefined, 'abc'],
    ])('writes %s', async (_, data, type, written) => {
      const { exporter, fs } = await setUp();

      const path = await exporter.save(data, 'a.bin', type);

      expect(path).toBe(`${FOLDER}/a.bin`);
      expect(fs.files.get(path as string)).toEqual(Buffer.from(written, 'utf8'));
    });

    it.each([
      ['text that is not Base64', 'abc'],
      ['a data URL without Base64', 'data:text/plain,abc'],
      ['Base64 with a line break', 'YWJj\nYWJj'],
    ])('refuses %s', async (_, data) => {
      const { exporter, fs } = await setUp();

      await expect(exporter.save(data, 'a.bin')).resolves.toBeUndefined();

      expect(fs.files.size).toBe(0);
      expect(lines.console).toEqual([expect.stringMatching(/^Base64解析失败：./)]);
    });
  });

  it('ends a save whose sheet a reset closed as cut short, neither refused nor written', async () => {
    const s = await setUp({ stored: { [NEVER_SHOW_SAVE_CONSENT]: false }, consent: SAVE_CUT_SHORT });

    await expect(s.exporter.save('abc', 'a.txt', 'text/plain')).resolves.toBe(SAVE_CUT_SHORT);

    expect(lines.console).toEqual(['save cut short: the save sheet was closed by a reset of the screens']);
    expect(s.fs.files.size).toBe(0);
  });

  describe('permission gate on each Android version', () => {
    // The storage permission where the manifest declares it (legacy storage up to Android 10,
    // and when the SDK level is not known), nothing where scoped storage lets the app create
    // its own file in Download, and the consent sheet from Android 13 until "不再提示".
    it.each<
      [phone: string, sdk: number | undefined, neverShowAgain: boolean, asks: string[], savesWhenRefused: boolean]
    >([
      ['SDK 28', 28, false, ['storage'], false],
      ['SDK 29', 29, false, ['storage'], false],
      ['SDK 30', 30, false, [], true],
      ['SDK 31', 31, false, [], true],
      ['SDK 32', 32, false, [], true],
      ['SDK 33', 33, false, ['consent'], false],
      ['SDK 34', 34, false, ['consent'], false],
      ['SDK 35', 35, false, ['consent'], false],
      ['SDK 34 after "不再提示"', 34, true, [], true],
      ['an SDK level that is not stored', undefined, false, ['storage'], false],
    ])('%s asks %j', async (_phone, sdk, neverShowAgain, asks, savesWhenRefused) => {
      const saveAnswered = async (allowed: boolean) => {
        const s = await setUp({
          stored: { [SDK_VERSION]: sdk, [NEVER_SHOW_SAVE_CONSENT]: neverShowAgain },
          consent: allowed,
          storage: allowed,
        });
        const path = await s.exporter.save('abc', `${allowed}.txt`, 'text/plain');
        return { asked: s.asked, path, files: s.fs.files.size };
      };

      expect(await saveAnswered(true)).toEqual({ asked: asks, path: `${FOLDER}/true.txt`, files: 1 });
      expect(await saveAnswered(false)).toEqual({
        asked: asks,
        path: savesWhenRefused ? `${FOLDER}/false.txt` : undefined,
        files: savesWhenRefused ? 1 : 0,
      });
      expect(lines.console[1]).toBe(savesWhenRefused ? `文件保存成功：${FOLDER}/false.txt` : '保存失败：未授权');
    });
  });

  describe('failures', () => {
    it.each<[string, keyof FileSystemPort, RegExp]>([
      ['the storage directory cannot be read', 'externalStorageDirectory', /^获取下载目录失败：volume gone$/],
      ['the folder cannot be created', 'mkdir', /^获取下载目录失败：volume gone$/],
      ['the bytes cannot be written', 'writeBase64', /^文件写入失败：volume gone$/],
    ])('gives nothing when %s', async (_, operation, line) => {
      const { exporter } = await setUp({ failing: { [operation]: new Error('volume gone') } });

      await expect(exporter.save('YWJj', 'a.bin')).resolves.toBeUndefined();

      expect(lines.console).toEqual([expect.stringMatching(line)]);
    });

    it('lets a failed text write reach the caller', async () => {
      const { exporter } = await setUp({ failing: { writeText: new Error('volume gone') } });

      await expect(exporter.save('abc', 'a.txt', 'text/plain')).rejects.toThrow('volume gone');
      expect(lines.console).toEqual([]);
    });

    it('creates the folder only when it is missing', async () => {
      const fresh = await setUp();
      await fresh.exporter.save('abc', 'a.txt', 'text/plain');
      expect(fresh.fs.directories.has(FOLDER)).toBe(true);

      // An existing folder is used as it is: a mkdir here would fail.
      const existing = await setUp({ failing: { mkdir: new Error('EEXIST') } });
      existing.fs.directories.add(FOLDER);
      await expect(existing.exporter.save('abc', 'a.txt', 'text/plain')).resolves.toBe(`${FOLDER}/a.txt`);
    });
  });
});
