import type { Entry } from '../records';
import { exportName, weekCsv, weekDayTotals } from '../weekExport';

const entry = (id: string, date: string, start: string, end: string, note = ''): Entry => ({
  id,
  date,
  start,
  end,
  note,
});

describe('the week as CSV', () => {
  it('lists the shifts of the week only, oldest first, with a header and CRLF line ends', () => {
    const csv = weekCsv(
      [
        entry('a', '2026-12-08', '14:00', '18:00'),
        entry('b', '2026-12-06', '09:00', '17:00'), // the week before
        entry('c', '2026-12-07', '22:00', '06:00', '夜班'),
        entry('d', '2026-12-08', '08:00', '12:00'),
      ],
      '2026-12-09',
    );
    expect(csv).toBe(
      '\uFEFF日期,开始,结束,时长（分钟）,备注\r\n' +
        '2026-12-07,22:00,06:00,480,夜班\r\n' +
        '2026-12-08,08:00,12:00,240,\r\n' +
        '2026-12-08,14:00,18:00,240,\r\n',
    );
  });

  it.each([
    ['a comma', '盘点,仓库', '"盘点,仓库"'],
    ['quotes', '说 "好"', '"说 ""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
  ])('keeps a note with %s one field', (_label, note, field) => {
    const csv = weekCsv([entry('a', '2026-12-07', '09:00', '10:00', note)], '2026-12-07');
    expect(csv.split('\r\n')[1]).toBe(`2026-12-07,09:00,10:00,60,${field}`);
  });
});

describe('the week chart', () => {
  it('has Monday to Sunday, each with the minutes of the shifts that start on it', () => {
    const totals = weekDayTotals(
      [
        entry('a', '2026-12-07', '09:00', '12:00'),
        entry('b', '2026-12-07', '13:00', '18:00'),
        entry('c', '2026-12-13', '22:00', '02:00'),
        entry('d', '2026-12-14', '09:00', '10:00'),
      ],
      '2026-12-10',
    );
    expect(totals.map(day => [day.date, day.label, day.minutes])).toEqual([
      ['2026-12-07', '一', 480],
      ['2026-12-08', '二', 0],
      ['2026-12-09', '三', 0],
      ['2026-12-10', '四', 0],
      ['2026-12-11', '五', 0],
      ['2026-12-12', '六', 0],
      ['2026-12-13', '日', 240],
    ]);
  });

  it('names both files after the Monday', () => {
    expect([exportName('2026-12-13', 'csv'), exportName('2026-12-13', 'png')]).toEqual([
      '工时-2026-12-07.csv',
      '工时-2026-12-07.png',
    ]);
  });
});
