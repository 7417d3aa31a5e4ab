// Each benchmark runs in its own process; it hands its figures to `npm run bench` as one
// marked line per measurement on stdout, which the runner collects into a single table.
const MARK = 'kelvory-bench-row ';

export type Direction = 'at most' | 'at least';

export interface ResultRow {
  readonly name: string;
  /** Measured and baseline in the same unit, e.g. "µs" or "req/s". */
  readonly unit: string;
  readonly measured: number;
  /** NaN when the baseline could not be measured here (then the row says why). */
  readonly baseline: number;
  /** Absent where no target was set: the figure is recorded for reference. */
  readonly target?: number;
  readonly direction: Direction;
  readonly note?: string;
}

export function reportRow(row: ResultRow): void {
  console.log(MARK + JSON.stringify(row));
}

function isRow(value: unknown): value is ResultRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.name === 'string' &&
    typeof row.unit === 'string' &&
    (row.target === undefined || typeof row.target === 'number') &&
    (row.direction === 'at most' || row.direction === 'at least')
  );
}

/** The rows in one benchmark's output; other lines are its own commentary. */
export function rowsIn(output: string): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const line of output.split('\n')) {
    if (!line.startsWith(MARK)) continue;
    try {
      // JSON has no NaN: a missing figure travels as null.
      const parsed: unknown = JSON.parse(line.slice(MARK.length), (_key, value: unknown) =>
        value === null ? NaN : value,
      );
      if (isRow(parsed)) rows.push(parsed);
    } catch {
      // a line cut short by a crashing benchmark carries no figures
    }
  }
  return rows;
}

export function isRowLine(line: string): boolean {
  return line.startsWith(MARK);
}

function figure(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

export function tableOf(rows: readonly ResultRow[]): string {
  const header = ['benchmark', 'measured', 'baseline', 'ratio', 'target', 'met?'];
  const lines = rows.map(row => {
    const ratio = row.measured / row.baseline;
    const known = Number.isFinite(ratio);
    const target = row.target;
    const met =
      !known || target === undefined
        ? 'n/a'
        : (row.direction === 'at most' ? ratio <= target : ratio >= target)
          ? 'yes'
          : 'NO';
    return [
      row.name,
      `${figure(row.measured)} ${row.unit}`,
      `${figure(row.baseline)} ${row.unit}`,
      known ? `${ratio.toFixed(2)}×` : '-',
      target === undefined ? '-' : `${row.direction === 'at most' ? '≤' : '≥'} ${target}×`,
      met + (row.note !== undefined ? ` (${row.note})` : ''),
    ];
  });
  const widths = header.map((cell, at) => Math.max(cell.length, ...lines.map(line => line[at]?.length ?? 0)));
  const render = (cells: readonly string[]) =>
    cells.map((cell, at) => (at === cells.length - 1 ? cell : cell.padEnd(widths[at] ?? 0))).join('  ');
  return [render(header), render(widths.map(width => '-'.repeat(width))), ...lines.map(render)].join('\n');
}
