import { sharedStorage } from '../../../bridge/index';
import { installTestShell, type TestShell } from '../../../bridge/testing';
import {
  decodeEntry,
  encodeEntry,
  entriesOfWeek,
  type Entry,
  entryKey,
  formatDuration,
  groupByDay,
  shiftSpan,
  totalMinutes,
  validateFields,
  weekOf,
} from '../records';
import { RecordStore } from '../recordStore';

const entry = (id: string, date: string, start: string, end: string, note = ''): Entry => ({
  id,
  date,
  start,
  end,
  note,
});

describe('shift durations', () => {
  it.each([
    ['09:00', '18:00', 540, false],
    ['08:45', '12:00', 195, false],
    ['00:00', '23:59', 1439, false],
    ['22:00', '06:00', 480, true],
    ['23:30', '00:15', 45, true],
    ['18:00', '17:59', 1439, true],
  ])('%s → %s is %i minutes (overnight: %s)', (start, end, minutes, overnight) => {
    expect(shiftSpan(start, end)).toEqual({ minutes, overnight });
  });

  it.each([
    ['08:00', '08:00'],
    ['9:00', '17:00'],
    ['24:00', '08:00'],
    ['08:60', '09:00'],
    ['', '09:00'],
  ])('%j → %j is not a shift', (start, end) => {
    expect(shiftSpan(start, end)).toBeNull();
  });

  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [60, '1小时'],
    [510, '8小时30分'],
    [2310, '38小时30分'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('weeks start on Monday', () => {
  it.each([
    ['2026-12-06', '2026-11-30', '2026-12-06'], // a Sunday closes its week
    ['2026-12-07', '2026-12-07', '2026-12-13'], // a Monday opens the next
    ['2027-01-01', '2026-12-28', '2027-01-03'], // across the new year
    ['2028-02-29', '2028-02-28', '2028-03-05'], // leap day
  ])('%s lies in %s … %s', (today, monday, sunday) => {
    expect(weekOf(today)).toEqual({ monday, sunday });
  });

  it('totals the current week only, counting a shift in the week it starts in', () => {
    const entries = [
      entry('a', '2026-11-29', '09:00', '17:00'), // previous Sunday
      entry('b', '2026-12-06', '22:00', '06:00'), // Sunday night into Monday
      entry('c', '2026-12-07', '09:00', '12:30'), // Monday
      entry('d', '2026-12-13', '13:00', '14:00'), // Sunday
      entry('e', '2026-12-14', '09:00', '10:00'), // next Monday
    ];
    const week = entriesOfWeek(entries, '2026-12-09');
    expect(week.map(e => e.id)).toEqual(['c', 'd']);
    expect(totalMinutes(week)).toBe(270);
    expect(totalMinutes(entriesOfWeek(entries, '2026-12-06'))).toBe(480);
  });
});

describe('validation', () => {
  it('accepts an end before the start as a shift into the next day', () => {
    expect(validateFields({ date: '2026-12-01', start: '22:00', end: '06:00', note: ' 夜班 ' })).toEqual({
      ok: true,
      overnight: true,
      fields: { date: '2026-12-01', start: '22:00', end: '06:00', note: '夜班' },
    });
  });

  it.each([
    ['an impossible date', 'date', { date: '2026-02-30', start: '09:00', end: '18:00', note: '' }],
    ['a missing start', 'start', { date: '2026-12-01', start: '', end: '18:00', note: '' }],
    ['an end equal to the start', 'end', { date: '2026-12-01', start: '09:00', end: '09:00', note: '' }],
    ['an overlong note', 'note', { date: '2026-12-01', start: '09:00', end: '18:00', note: '字'.repeat(201) }],
  ])('rejects %s on its %s field', (_label, field, fields) => {
    expect(validateFields(fields)).toMatchObject({ ok: false, field });
  });
});

describe('grouping by day', () => {
  it('lists days newest first, shifts by start time, with a total per day', () => {
    const groups = groupByDay([
      entry('x', '2026-12-01', '14:00', '18:00'),
      entry('y', '2026-12-02', '09:00', '10:00'),
      entry('z', '2026-12-01', '08:00', '12:00'),
    ]);
    expect(groups.map(g => [g.date, g.entries.map(e => e.id), g.totalMinutes])).toEqual([
      ['2026-12-02', ['y'], 60],
      ['2026-12-01', ['z', 'x'], 480],
    ]);
  });
});

describe('stored entries', () => {
  it('decode what they encode', () => {
    const original = entry('3f2a', '2026-12-01', '22:15', '06:40', '盘点 "仓库" \\ 夜班');
    expect(decodeEntry(entryKey(original.id), encodeEntry(original))).toEqual(original);
  });

  // The records live in the shell's shared storage: here the in-memory shell's.
  let shell: TestShell;
  beforeEach(() => (shell = installTestShell()));
  afterEach(() => shell.uninstall());

  it('survive one another being written, rewritten and removed', async () => {
    const records = new RecordStore(sharedStorage);
    await records.save(entry('a', '2026-12-01', '09:00', '18:00'));
    await records.save(entry('b', '2026-12-02', '09:00', '18:00'));
    await records.save(entry('a', '2026-12-01', '10:00', '18:00', '迟到'));
    await records.save(entry('c', '2026-12-03', '09:00', '18:00'));
    await records.remove('c');
    const { entries } = await records.loadAll();
    expect(entries.sort((p, q) => p.id.localeCompare(q.id))).toEqual([
      entry('a', '2026-12-01', '10:00', '18:00', '迟到'),
      entry('b', '2026-12-02', '09:00', '18:00'),
    ]);
    expect([...shell.storage.keys()].sort()).toEqual([entryKey('a'), entryKey('b')]);
  });

  it.each([
    ['not json', '{"v":1,'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['a newer format', '{"v":2,"date":"2026-12-01","start":"09:00","end":"18:00","note":""}'],
    ['an impossible date', '{"v":1,"date":"2026-13-01","start":"09:00","end":"18:00","note":""}'],
    ['a number for a time', '{"v":1,"date":"2026-12-01","start":900,"end":"18:00","note":""}'],
  ])('are skipped, not fatal, when a value is %s', async (_label, corrupt) => {
    const records = new RecordStore(sharedStorage);
    await records.save(entry('good', '2026-12-01', '09:00', '18:00'));
    shell.storage.set(entryKey('bad'), corrupt);
    shell.storage.set('theme', 'dark');
    await expect(records.loadAll()).resolves.toEqual({
      entries: [entry('good', '2026-12-01', '09:00', '18:00')],
      skipped: [entryKey('bad')],
    });
  });
});
