import { type MachineFacts, missingParts } from '../systemChecks';

const FONT_LINE =
  'no Chinese font is installed: every Chinese character shows as a box (Debian: apt-get install fonts-noto-cjk)';
const LOCALE_LINE =
  'Chromium has no Chinese locale: date and time fields show US formats (Debian: apt-get install chromium-l10n)';

/** A Debian machine: `chromium` on the PATH is a script, the binary and its locales in /usr/lib/chromium. */
function machine(fcList: string | undefined, files: string[]): MachineFacts {
  return {
    chineseFonts: () => fcList,
    exists: path => files.includes(path),
    realPath: path => path,
  };
}

describe('missingParts', () => {
  const withLocale = ['/usr/lib/chromium/locales', '/usr/lib/chromium/locales/zh-CN.pak'];
  it.each<[string, string | undefined, string[], string[]]>([
    ['a Chinese font and the Chinese locale', 'Noto Sans CJK SC,Noto Sans CJK SC Regular\n', withLocale, []],
    ['no Chinese font (fc-list lists none)', '', withLocale, [FONT_LINE]],
    ['no fc-list to ask: nothing said about fonts', undefined, withLocale, []],
    ['no Chinese locale beside Chromium', 'WenQuanYi Zen Hei\n', ['/usr/lib/chromium/locales'], [LOCALE_LINE]],
    ['neither', '\n', ['/usr/lib/chromium/locales'], [FONT_LINE, LOCALE_LINE]],
    ['a Chromium whose locales are nowhere known', 'WenQuanYi Zen Hei\n', [], []],
  ])('%s', (_, fcList, files, lines) => {
    expect(missingParts('/usr/bin/chromium', machine(fcList, files))).toEqual(lines);
  });

  it('looks for the locales beside the binary a link leads to', () => {
    const facts: MachineFacts = {
      chineseFonts: () => 'Noto Sans CJK SC\n',
      exists: path => path === '/opt/chromium/locales',
      realPath: path => (path === '/usr/local/bin/chromium' ? '/opt/chromium/chrome' : path),
    };
    expect(missingParts('/usr/local/bin/chromium', facts)).toEqual([LOCALE_LINE]);
  });
});
