// The translation stand-in's small dictionary: the words and phrases of work-hours records,
// Chinese ↔ English, so that a development run translates a note for real. A text is looked
// up whole first, then word by word (longest entry first); what the dictionary does not know
// is kept as it is, as the real service keeps names and numbers.

export type DictionaryLanguage = 'zh' | 'en';

/** Whole sentences, so that the common notes read as English rather than word lists. */
const PHRASES: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['今天加班', 'Overtime today'],
  ['周末加班', 'Weekend overtime'],
  ['明天请假', 'On leave tomorrow'],
  ['下午开会', 'Meeting in the afternoon'],
  ['本周工时', 'Working hours this week'],
  ['今天的工时', "Today's working hours"],
  ['我要请假', 'I need to take leave'],
];

/** Words; where two share a translation, the first is the one English is translated back to. */
const WORDS: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['加班', 'overtime'],
  ['加班费', 'overtime pay'],
  ['工时', 'working hours'],
  ['请假', 'leave'],
  ['病假', 'sick leave'],
  ['年假', 'annual leave'],
  ['事假', 'personal leave'],
  ['调休', 'time off in lieu'],
  ['今天', 'today'],
  ['昨天', 'yesterday'],
  ['明天', 'tomorrow'],
  ['周末', 'weekend'],
  ['本周', 'this week'],
  ['上周', 'last week'],
  ['下周', 'next week'],
  ['上午', 'morning'],
  ['下午', 'afternoon'],
  ['晚上', 'evening'],
  ['会议', 'meeting'],
  ['开会', 'have a meeting'],
  ['项目', 'project'],
  ['客户', 'client'],
  ['出差', 'business trip'],
  ['培训', 'training'],
  ['值班', 'on duty'],
  ['打卡', 'clock in'],
  ['考勤', 'attendance'],
  ['上班', 'go to work'],
  ['下班', 'get off work'],
  ['迟到', 'late'],
  ['早退', 'leave early'],
  ['休息', 'rest'],
  ['午休', 'lunch break'],
  ['工作', 'work'],
  ['工作日', 'workday'],
  ['小时', 'hours'],
  ['分钟', 'minutes'],
  ['记录', 'record'],
  ['备注', 'note'],
  ['周报', 'weekly report'],
  ['报告', 'report'],
  ['同事', 'colleague'],
  ['经理', 'manager'],
  ['部门', 'department'],
  ['和', 'and'],
];

// Punctuation each side writes its own way; the English forms go back to the full-width ones.
const FULL_WIDTH: ReadonlyArray<readonly [string, string]> = [
  ['，', ','],
  ['。', '.'],
  ['！', '!'],
  ['？', '?'],
  ['：', ':'],
  ['；', ';'],
  ['（', '('],
  ['）', ')'],
];

interface Table {
  readonly entries: ReadonlyMap<string, string>;
  /** The longest key, in characters (Chinese) or in words (English). */
  readonly longest: number;
}

const englishKey = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, ' ');
const chineseKey = (text: string): string => text.replace(/\s+/g, '');

function table(
  pairs: ReadonlyArray<readonly [string, string]>,
  key: (text: string) => string,
  size: (key: string) => number,
): Table {
  const entries = new Map<string, string>();
  for (const [source, target] of pairs) {
    const k = key(source);
    if (!entries.has(k)) {
      entries.set(k, target);
    }
  }
  return { entries, longest: Math.max(...[...entries.keys()].map(size)) };
}

const reversed = (pairs: ReadonlyArray<readonly [string, string]>) => pairs.map(([zh, en]) => [en, zh] as const);
const chineseLength = (key: string): number => Array.from(key).length;
const englishLength = (key: string): number => key.split(' ').length;

/** Whole texts: the phrases and the words. */
const WHOLE: Record<DictionaryLanguage, Table> = {
  zh: table([...PHRASES, ...WORDS], chineseKey, chineseLength),
  en: table(reversed([...PHRASES, ...WORDS]), englishKey, englishLength),
};
/** Word by word: the words alone, since a phrase's capitals belong to a text of its own. */
const WORD: Record<DictionaryLanguage, Table> = {
  zh: table(WORDS, chineseKey, chineseLength),
  en: table(reversed(WORDS), englishKey, englishLength),
};
const PUNCTUATION: Record<DictionaryLanguage, ReadonlyMap<string, string>> = {
  // Keyed by the source language: what its punctuation becomes in the other.
  zh: new Map(FULL_WIDTH),
  en: new Map(FULL_WIDTH.map(([full, ascii]) => [ascii, full])),
};

type Token = { kind: 'word'; text: string; latin: boolean } | { kind: 'space' } | { kind: 'mark'; text: string };

// Numbers stay whole ("3.5"), Latin words keep inner apostrophes and hyphens, and every
// other run of letters (Chinese among them) is segmented against the dictionary.
interface RawToken {
  whole: string;
  number?: string | undefined;
  latin?: string | undefined;
  space?: string | undefined;
  mark?: string | undefined;
}

const TOKEN = /(\d+(?:[.:,]\d+)*)|([A-Za-z]+(?:['’-][A-Za-z]+)*)|(\s+)|([\p{P}\p{S}])|([^\sA-Za-z\d\p{P}\p{S}]+)/gu;

/** Longest-first segmentation of a run of Chinese: known entries translated, the rest kept in runs. */
function segmentChinese(run: string, out: Token[]): void {
  const { entries, longest } = WORD.zh;
  const chars = Array.from(run);
  let unknown = '';
  const flush = (): void => {
    if (unknown !== '') {
      out.push({ kind: 'word', text: unknown, latin: false });
      unknown = '';
    }
  };
  for (let i = 0; i < chars.length;) {
    let length = Math.min(longest, chars.length - i);
    for (; length > 0; length--) {
      const target = entries.get(chars.slice(i, i + length).join(''));
      if (target !== undefined) {
        flush();
        out.push({ kind: 'word', text: target, latin: false });
        break;
      }
    }
    if (length === 0) {
      unknown += chars[i] ?? '';
      length = 1;
    }
    i += length;
  }
  flush();
}

/** Longest-first over the English words from `at` on that only spaces separate. */
function matchEnglish(tokens: readonly RawToken[], at: number): { text: string; next: number } | undefined {
  const { entries, longest } = WORD.en;
  const words: string[] = [];
  let best: { text: string; next: number } | undefined;
  for (let i = at; words.length < longest; i += 2) {
    const word = tokens[i];
    if (word?.latin === undefined || (i > at && tokens[i - 1]?.space === undefined)) {
      break;
    }
    words.push(word.latin);
    const target = entries.get(englishKey(words.join(' ')));
    if (target !== undefined) {
      best = { text: target, next: i + 1 };
    }
  }
  return best;
}

function tokenize(text: string, from: DictionaryLanguage): Token[] {
  const raw: RawToken[] = [...text.matchAll(TOKEN)].map(([whole, number, latin, space, mark]) => ({
    whole,
    number,
    latin,
    space,
    mark,
  }));
  const out: Token[] = [];
  for (let i = 0; i < raw.length; i++) {
    const { whole, number, latin, space, mark } = raw[i] ?? { whole: '' };
    const phrase = latin !== undefined && from === 'en' ? matchEnglish(raw, i) : undefined;
    if (phrase !== undefined) {
      out.push({ kind: 'word', text: phrase.text, latin: false });
      i = phrase.next - 1;
    } else if (space !== undefined) {
      out.push({ kind: 'space' });
    } else if (mark !== undefined) {
      out.push({ kind: 'mark', text: PUNCTUATION[from].get(mark) ?? mark });
    } else if (number !== undefined || latin !== undefined) {
      out.push({ kind: 'word', text: whole, latin: true });
    } else if (from === 'zh') {
      segmentChinese(whole, out);
    } else {
      out.push({ kind: 'word', text: whole, latin: false });
    }
  }
  return out;
}

/** English: words one space apart, marks against the word before them. */
function joinEnglish(tokens: readonly Token[]): string {
  let out = '';
  for (const token of tokens) {
    if (token.kind === 'mark') {
      out += token.text;
    } else if (token.kind === 'word') {
      out += (out === '' || out.endsWith('(') ? '' : ' ') + token.text;
    }
  }
  return out;
}

/** Chinese: no spaces, except between two words kept in Latin letters. */
function joinChinese(tokens: readonly Token[]): string {
  let out = '';
  tokens.forEach((token, i) => {
    if (token.kind !== 'space') {
      out += token.text;
      return;
    }
    const before = tokens[i - 1];
    const after = tokens[i + 1];
    if (before?.kind === 'word' && after?.kind === 'word' && before.latin && after.latin) {
      out += ' ';
    }
  });
  return out;
}

/** The text in `to`: looked up whole, else word by word, unknown words kept as they are. */
export function translateText(text: string, from: DictionaryLanguage, to: DictionaryLanguage): string {
  if (from === to) {
    return text;
  }
  const whole = WHOLE[from].entries.get(from === 'zh' ? chineseKey(text) : englishKey(text));
  if (whole !== undefined) {
    return whole;
  }
  const tokens = tokenize(text.trim(), from);
  return to === 'en' ? joinEnglish(tokens) : joinChinese(tokens);
}

/** The language a text is in, as far as this dictionary can tell: any Chinese character makes it Chinese. */
export function detectLanguage(text: string): DictionaryLanguage {
  return /\p{Script=Han}/u.test(text) ? 'zh' : 'en';
}
