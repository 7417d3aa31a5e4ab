// What the week's exports hold: the CSV text and the per-day totals the chart draws.
// No DOM here; the drawing is in weekChart.ts.
import { entriesOfWeek, type Entry, entryMinutes, formatDate, groupByDay, parseDate, weekOf } from './records';

const CSV_HEADER = ['日期', '开始', '结束', '时长（分钟）', '备注'];
// Spreadsheet programs read a CSV without this mark in the local code page and garble Chinese.
const BYTE_ORDER_MARK = '\uFEFF';
const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

/** A CSV field: quoted when it holds a separator, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The week holding `today` as CSV, oldest shift first, CRLF line ends. */
export function weekCsv(entries: readonly Entry[], today: string): string {
  const rows = groupByDay(entriesOfWeek(entries, today))
    .reverse()
    .flatMap(day => day.entries)
    .map(entry => [entry.date, entry.start, entry.end, String(entryMinutes(entry)), entry.note]);
  return BYTE_ORDER_MARK + [CSV_HEADER, ...rows].map(row => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

export interface DayTotal {
  date: string;
  /** "一" … "日" */
  label: string;
  minutes: number;
}

/** Monday to Sunday of the week holding `today`, each with the minutes of the shifts starting that day. */
export function weekDayTotals(entries: readonly Entry[], today: string): DayTotal[] {
  const monday = parseDate(weekOf(today).monday) ?? 0;
  const week = entriesOfWeek(entries, today);
  return WEEKDAY_LABELS.map((label, offset) => {
    const date = formatDate(monday + offset);
    const minutes = week.filter(entry => entry.date === date).reduce((sum, entry) => sum + entryMinutes(entry), 0);
    return { date, label, minutes };
  });
}

/** File names of the week's exports, after its Monday. */
export function exportName(today: string, extension: 'csv' | 'png'): string {
  return `工时-${weekOf(today).monday}.${extension}`;
}
