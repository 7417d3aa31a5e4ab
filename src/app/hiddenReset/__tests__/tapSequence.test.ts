import { logLinesPerTest } from '../../../platform/testing/logLines';
import { SETTLE_MS, TapSequence, targetCode } from '../tapSequence';

// Digits spread over the counts 1 to 16 out of order, letters in between; index 0 unused.
const SYMBOLS = 'x3510284a6b7c9def';
const tapsFor = (symbol: string) => SYMBOLS.indexOf(symbol);

const { console: lines } = logLinesPerTest();
let now = new Date(2024, 4, 7, 9, 30); // code "79"
let matches = 0;
let sequence: TapSequence;

beforeEach(() => {
  jest.useFakeTimers();
  matches = 0;
  now = new Date(2024, 4, 7, 9, 30);
  sequence = new TapSequence({ symbols: SYMBOLS, onMatch: () => void (matches += 1), now: () => now });
});
afterEach(() => {
  sequence.dispose();
  jest.useRealTimers();
});

function group(taps: number) {
  for (let i = 0; i < taps; i++) {
    sequence.tap();
  }
  jest.advanceTimersByTime(SETTLE_MS);
}
const type = (symbols: string) => [...symbols].forEach(s => group(tapsFor(s)));

describe('target code', () => {
  it.each([
    [new Date(2024, 0, 1, 0, 0), '10'],
    [new Date(2024, 0, 5, 9, 59), '59'],
    [new Date(2024, 0, 23, 17, 0), '2317'],
    [new Date(2024, 11, 31, 23, 59), '3123'],
  ])('at %s is %s', (date, code) => {
    expect(targetCode(date)).toBe(code);
  });
});

describe('tap sequence', () => {
  it('keeps taps less than 500 ms apart in one group and closes it 500 ms after the last', () => {
    sequence.tap();
    jest.advanceTimersByTime(SETTLE_MS - 1);
    sequence.tap();
    jest.advanceTimersByTime(SETTLE_MS - 1);
    sequence.tap();
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines).toEqual(['点击了 3 次', '对应字符：1', '当前序列：1']);
  });

  it('matches when the symbols so far end with the code, whatever came before', () => {
    type('5a7');
    expect(matches).toBe(0);
    type('9');
    expect(matches).toBe(1);
    expect(lines.slice(-4)).toEqual(['点击了 13 次', '对应字符：9', '当前序列：5a79', '匹配成功']);
  });

  it('builds the code at each check, so the previous hour no longer matches', () => {
    type('7');
    now = new Date(2024, 4, 7, 10, 0); // code "710"
    type('9');
    expect(matches).toBe(0);
    type('710');
    expect(matches).toBe(1);
  });

  it('leaves out a group larger than the table and keeps working', () => {
    type('7');
    group(17);
    expect(lines.slice(-1)).toEqual(['点击了 17 次']);
    type('9');
    expect(lines.slice(-2)).toEqual(['当前序列：79', '匹配成功']);
    expect(matches).toBe(1);
  });

  it('counts nothing and matches nothing without a symbol table', () => {
    sequence = new TapSequence({ symbols: '', onMatch: () => void (matches += 1), now: () => now });
    group(1);
    expect(lines).toEqual(['点击了 1 次']);
    expect(matches).toBe(0);
  });
});
