/*
 * Holds `spToDp` to a table of expected lengths, from plain multiplication through the curves to
 * the cap.
 */
import { spToDp } from '../fontScaleCurve';

// Android's figures at the font scales it offers (Settings > Display > Font size).
describe('a text length at the system font scale', () => {
  // Columns are sp, font scale, multiplier cap and expected dp; a cap of 0 means none. At scale 2,
  // 16 sp gives 28, but a cap of 1.5 limits it to 16 × 1.5 = 24.
  it.each([
    ['no scaling at 1', 16, 1, 0, 16],
    ['linear below the curves', 16, 1.1, 0, 17.6],
    ['linear just below the first curve, where Android has none to blend', 16, 1.14, 0, 18.24],
    ['on the 1.3 curve at one of its lengths', 14, 1.3, 0, 18.8],
    ['on the 1.3 curve between its lengths', 16, 1.3, 0, 20.2],
    ['a sign-in label at 2', 16, 2, 0, 28],
    ['a large slogan at 2 grows less', 30, 2, 0, 38],
    ['past the last length, by its ratio', 200, 2, 0, 200],
    ['below the first length, from 0', 4, 2, 0, 8],
    ['between two curves, blended', 16, 1.4, 0, 21.6],
    ['capped by maxFontSizeMultiplier', 16, 2, 1.5, 24],
    ['capped at its own size by a multiplier of 1', 11, 2, 1, 11],
    ['not capped by a multiplier below 1 (no cap)', 16, 2, 0.5, 28],
    ['a negative letter spacing keeps its sign', -2, 2, 0, -4],
  ])('%s', (_case, sp, fontScale, max, dp) => {
    // Passes within 0.000005, so floating-point rounding fails no case.
    expect(spToDp(sp, fontScale, max)).toBeCloseTo(dp, 5);
  });
});
