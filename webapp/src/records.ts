// Work-hours records: the pure rules (times, durations, weeks, grouping, validation) and
// the text form an entry takes in the shell's storage. No DOM, no storage access.

export interface Entry {
  id: string;
  /** Local calendar date the shift starts on, "YYYY-MM-DD". */
  date: string;
  /** "HH:MM", 24-hour. An end before the start means the shift ends the next day. */
  start: string;
  end: string;
  note: string;
}

export type EntryFields = Omit<Entry, 'id'>;

export interface DayGroup {
  date: string;
  entries: Entry[];
  totalMinutes: number;
}

/** One storage key per entry, so writing one entry never rewrites (or loses) another. */
export const ENTRY_KEY_PREFIX = 'entry:';
export const NOTE_MAX_LENGTH = 200;

const MINUTES_PER_DAY = 24 * 60;
const MS_PER_DAY = 86_400_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const STORAGE_VERSION = 1;

/** Minutes since midnight for "HH:MM", or null when the text is not a valid time. */
export function parseTime(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Days since 1970-01-01 for a real calendar date "YYYY-MM-DD", or null. */
export function parseDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return null;
  }
  return ms / MS_PER_DAY;
}

export function formatDate(dayNumber: number): string {
  return new Date(dayNumber * MS_PER_DAY).toISOString().slice(0, 10);
}

/** Today's local date, "YYYY-MM-DD". */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface Span {
  minutes: number;
  overnight: boolean;
}

/** Length of a shift; an end earlier than the start crosses midnight. Null for invalid or equal times. */
export function shiftSpan(start: string, end: string): Span | null {
  const from = parseTime(start);
  const to = parseTime(end);
  if (from === null || to === null || from === to) return null;
  const overnight = to < from;
  return { minutes: overnight ? to + MINUTES_PER_DAY - from : to - from, overnight };
}

export function entryMinutes(entry: EntryFields): number {
  return shiftSpan(entry.start, entry.end)?.minutes ?? 0;
}

/** Monday and Sunday of the week holding `date`. */
export function weekOf(date: string): { monday: string; sunday: string } {
  const day = parseDate(date);
  if (day === null) throw new RangeError(`Not a date: ${date}`);
  const sinceMonday = (new Date(day * MS_PER_DAY).getUTCDay() + 6) % 7;
  return { monday: formatDate(day - sinceMonday), sunday: formatDate(day - sinceMonday + 6) };
}

/** Entries of the Monday-start week holding `today`; a shift counts in the week it starts in. */
export function entriesOfWeek(entries: readonly Entry[], today: string): Entry[] {
  const { monday, sunday } = weekOf(today);
  return entries.filter(entry => entry.date >= monday && entry.date <= sunday);
}

export function totalMinutes(entries: readonly EntryFields[]): number {
  return entries.reduce((sum, entry) => sum + entryMinutes(entry), 0);
}

/** Days newest first; within a day, shifts by start time. */
export function groupByDay(entries: readonly Entry[]): DayGroup[] {
  const byDate = new Map<string, Entry[]>();
  for (const entry of entries) {
    const list = byDate.get(entry.date) ?? [];
    list.push(entry);
    byDate.set(entry.date, list);
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, list]) => {
      const sorted = [...list].sort((a, b) => a.start.localeCompare(b.start) || a.id.localeCompare(b.id));
      return { date, entries: sorted, totalMinutes: totalMinutes(sorted) };
    });
}

export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分`;
}

/** "12月1日 周一" */
export function formatDayLabel(date: string): string {
  const day = parseDate(date);
  if (day === null) return date;
  const d = new Date(day * MS_PER_DAY);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${WEEKDAYS[d.getUTCDay()]}`;
}

export type Validation =
  { ok: true; fields: EntryFields; overnight: boolean } | { ok: false; field: keyof EntryFields; message: string };

export function validateFields(input: EntryFields): Validation {
  const note = input.note.trim();
  if (parseDate(input.date) === null) return { ok: false, field: 'date', message: '请选择日期' };
  if (parseTime(input.start) === null) return { ok: false, field: 'start', message: '请填写开始时间' };
  if (parseTime(input.end) === null) return { ok: false, field: 'end', message: '请填写结束时间' };
  const span = shiftSpan(input.start, input.end);
  if (!span) return { ok: false, field: 'end', message: '结束时间不能与开始时间相同' };
  if (note.length > NOTE_MAX_LENGTH) {
    return { ok: false, field: 'note', message: `备注不能超过 ${NOTE_MAX_LENGTH} 字` };
  }
  return { ok: true, fields: { ...input, note }, overnight: span.overnight };
}

export function entryKey(id: string): string {
  return ENTRY_KEY_PREFIX + id;
}

export function encodeEntry(entry: Entry): string {
  const { date, start, end, note } = entry;
  return JSON.stringify({ v: STORAGE_VERSION, date, start, end, note });
}

/** The entry stored under `key`, or null when the key is not an entry's or its value is unusable. */
export function decodeEntry(key: string, text: string | null): Entry | null {
  if (!key.startsWith(ENTRY_KEY_PREFIX) || text === null) return null;
  const id = key.slice(ENTRY_KEY_PREFIX.length);
  if (id === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, date, start, end, note } = value as Record<string, unknown>;
  if (
    v !== STORAGE_VERSION ||
    typeof date !== 'string' ||
    typeof start !== 'string' ||
    typeof end !== 'string' ||
    typeof note !== 'string'
  ) {
    return null;
  }
  const checked = validateFields({ date, start, end, note });
  return checked.ok ? { id, ...checked.fields } : null;
}
