/*
 * Checks the scroll report's figures, mainly around the 10 px limit for being at the bottom, and
 * then its full wording.
 */
import { scrollReport } from '../consentScroll';

describe('scroll report', () => {
  it.each([
    // offset, visible, content → progress, at the bottom
    [0, 300, 300, '0.00%', '是'], // nothing to scroll: progress 0, not a division by zero
    [0, 300, 800, '0.00%', '否'],
    [489.99, 300, 800, '98.00%', '否'], // 10.01 px left
    [490, 300, 800, '98.00%', '是'], // exactly 10 px left
    [500, 300, 800, '100.00%', '是'],
    [12.345, 300, 800, '2.47%', '否'],
  ])('offset %d of a %d high view on %d of text: %s, bottom %s', (offset, view, content, progress, bottom) => {
    const lines = scrollReport({ offset, viewportHeight: view, contentHeight: content });
    // Indexes 6 and 7 are the last two values before the closing rule.
    expect(lines[6]).toBe(`当前进度: ${progress}`);
    expect(lines[7]).toBe(`是否到达底部: ${bottom}`);
  });

  it('gives every length with two decimals and " px", between two rules of 20 "-"', () => {
    // 500.5 − 12.345 leaves 488.155, printed as 488.15, while 12.345 becomes 12.35: `toFixed`
    // rounds the stored binary value.
    expect(scrollReport({ offset: 12.345, viewportHeight: 300, contentHeight: 800.5 })).toEqual([
      '-'.repeat(20),
      '当前位置: 12.35 px',
      '最大高度: 500.50 px',
      '底部剩余: 488.15 px',
      '窗口高度: 300.00 px',
      '内容高度: 800.50 px',
      '当前进度: 2.47%',
      '是否到达底部: 否',
      '-'.repeat(20),
    ]);
  });
});
