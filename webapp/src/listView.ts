import { el } from './dom';
import {
  entriesOfWeek,
  type Entry,
  formatDate,
  formatDayLabel,
  formatDuration,
  groupByDay,
  parseDate,
  shiftSpan,
  totalMinutes,
  weekOf,
} from './records';

export interface SummaryRefs {
  today: HTMLElement;
  weekTotal: HTMLElement;
  weekRange: HTMLElement;
  weekCount: HTMLElement;
}

function shortDate(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
}

function dayTag(date: string, today: string): string | undefined {
  const todayNumber = parseDate(today);
  if (todayNumber === null) return undefined;
  if (date === today) return '今天';
  if (date === formatDate(todayNumber - 1)) return '昨天';
  return undefined;
}

export function renderSummary(refs: SummaryRefs, entries: readonly Entry[], today: string): void {
  const week = entriesOfWeek(entries, today);
  const { monday, sunday } = weekOf(today);
  refs.today.textContent = formatDayLabel(today);
  refs.weekTotal.textContent = formatDuration(totalMinutes(week));
  refs.weekRange.textContent = `${shortDate(monday)} – ${shortDate(sunday)}`;
  refs.weekCount.textContent = `共 ${week.length} 条`;
}

function entryRow(entry: Entry, onOpen: (entry: Entry) => void): HTMLButtonElement {
  const span = shiftSpan(entry.start, entry.end);
  const time = el(
    'div',
    { className: 'entry-time', testid: 'entry-time' },
    `${entry.start} – `,
    span?.overnight && el('span', { className: 'entry-next', testid: 'entry-overnight' }, '次日'),
    entry.end,
  );
  const row = el(
    'button',
    {
      className: 'entry',
      testid: 'entry-row',
      attrs: { type: 'button', 'data-entry-id': entry.id, 'data-date': entry.date },
    },
    el(
      'div',
      { className: 'entry-main' },
      time,
      entry.note !== '' && el('div', { className: 'entry-note', testid: 'entry-note' }, entry.note),
    ),
    el('span', { className: 'entry-duration', testid: 'entry-duration' }, formatDuration(span?.minutes ?? 0)),
    el('span', { className: 'entry-chevron', attrs: { 'aria-hidden': 'true' } }, '›'),
  );
  row.addEventListener('click', () => onOpen(entry));
  return row;
}

function emptyState(): HTMLElement {
  return el(
    'div',
    { className: 'empty', testid: 'empty-state' },
    el('div', { className: 'empty-mark', attrs: { 'aria-hidden': 'true' } }),
    el('div', { className: 'empty-title' }, '还没有工时记录'),
    el('div', { className: 'empty-text' }, '点击下方“添加记录”，记下今天的上下班时间'),
  );
}

export function renderList(
  container: HTMLElement,
  entries: readonly Entry[],
  today: string,
  onOpen: (entry: Entry) => void,
): void {
  container.setAttribute('aria-busy', 'false');
  if (entries.length === 0) {
    container.replaceChildren(emptyState());
    return;
  }
  container.replaceChildren(
    ...groupByDay(entries).map(group => {
      const tag = dayTag(group.date, today);
      return el(
        'section',
        { className: 'day', testid: 'day-group', attrs: { 'data-date': group.date } },
        el(
          'div',
          { className: 'day-head' },
          el(
            'span',
            { className: 'day-label' },
            formatDayLabel(group.date),
            tag && el('span', { className: 'day-tag' }, tag),
          ),
          el('span', { className: 'day-total', testid: 'day-total' }, `合计 ${formatDuration(group.totalMinutes)}`),
        ),
        el('div', { className: 'day-card' }, ...group.entries.map(entry => entryRow(entry, onOpen))),
      );
    }),
  );
}

export function renderStatus(container: HTMLElement, message: string, retry?: () => void): void {
  container.setAttribute('aria-busy', 'false');
  container.replaceChildren(
    el('div', { className: 'list-status', testid: 'list-status' }, el('p', {}, message), retry && retryButton(retry)),
  );
}

function retryButton(retry: () => void): HTMLButtonElement {
  const button = el('button', { className: 'button button-plain', attrs: { type: 'button' } }, '重试');
  button.addEventListener('click', retry);
  return button;
}
