import { scaleFor } from '../scale';

describe('the design scale', () => {
  it.each([
    ['the design phone', 375, 812, { sp: 16, w: 32, h: 140, columnWidth: 375 }],
    ['a wider phone: by the width, as designed', 411, 891, { sp: 17.536, w: 35.072, h: 153.621, columnWidth: 411 }],
    // The shell's screens are upright on a phone; should one be drawn turned, it is not capped.
    ['a phone on its side, shorter than 600', 812, 375, { sp: 34.645, w: 69.291, h: 64.655, columnWidth: 812 }],
    ['a tablet upright: 1.5 at most', 800, 1280, { sp: 24, w: 48, h: 210, columnWidth: 562.5 }],
    ['a tablet on its side', 1280, 800, { sp: 24, w: 48, h: 137.931, columnWidth: 562.5 }],
    ['an unfolded foldable, just large', 600, 700, { sp: 24, w: 48, h: 120.69, columnWidth: 562.5 }],
  ])('on %s', (_case, width, height, expected) => {
    const scale = scaleFor(width, height);
    const seen = { sp: scale.sp(16), w: scale.w(32), h: scale.h(140), columnWidth: scale.columnWidth };
    for (const [key, value] of Object.entries(expected)) {
      expect(seen[key as keyof typeof seen]).toBeCloseTo(value, 2);
    }
  });
});
