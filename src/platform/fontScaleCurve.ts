// How Android turns a text length given in sp (a font size, a line height, a letter spacing)
// into dp at a system font scale. From Android 14 the larger scales follow curves, so that
// large texts grow less than small ones; below them, and beyond the largest, it is linear.
// The phone does this itself; the desktop host draws its texts through the same arithmetic.

/** The sp lengths the curves are given at. */
const CURVE_SP = [8, 10, 12, 14, 18, 20, 24, 30, 100] as const;

/** Each curve's font scale and its dp at the lengths above, as Android ships them. */
const CURVES: ReadonlyArray<{ scale: number; dp: readonly number[] }> = [
  { scale: 1.15, dp: [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100] },
  { scale: 1.3, dp: [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100] },
  { scale: 1.5, dp: [12, 15, 18, 22, 24, 26, 28, 30, 100] },
  { scale: 1.8, dp: [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100] },
  { scale: 2, dp: [16, 20, 24, 26, 30, 34, 36, 38, 100] },
];

/** Scales from just below the first curve on use the curves. */
const CURVES_FROM = 1.13;

// Android compares font scales as whole hundredths.
const key = (scale: number) => Math.round(scale * 100);

/** The curve of a font scale, between two shipped ones by blending them; undefined when linear. */
function curveFor(scale: number): readonly number[] | undefined {
  if (scale < CURVES_FROM) {
    return undefined;
  }
  const exact = CURVES.find(curve => key(curve.scale) === key(scale));
  if (exact !== undefined) {
    return exact.dp;
  }
  const upper = CURVES.findIndex(curve => curve.scale > scale);
  const lower = CURVES[upper - 1];
  const higher = CURVES[upper];
  if (lower === undefined || higher === undefined) {
    // Outside the shipped curves (just below the first, or above the last): linear.
    return undefined;
  }
  const t = (scale - lower.scale) / (higher.scale - lower.scale);
  return lower.dp.map((dp, i) => dp + ((higher.dp[i] ?? dp) - dp) * t);
}

/** A point of the curve: straight lines between the given lengths, from 0 and past the last. */
function onCurve(dp: readonly number[], sp: number): number {
  let fromSp = 0;
  let fromDp = 0;
  for (let i = 0; i < CURVE_SP.length; i++) {
    const toSp = CURVE_SP[i] as number;
    const toDp = dp[i] as number;
    if (sp <= toSp) {
      return fromDp + ((sp - fromSp) * (toDp - fromDp)) / (toSp - fromSp);
    }
    fromSp = toSp;
    fromDp = toDp;
  }
  return (sp * fromDp) / fromSp;
}

/**
 * A text length in sp as dp at `fontScale`; a `maxMultiplier` of 1 or more caps it at that
 * many times the length, as a Text's `maxFontSizeMultiplier` does.
 */
export function spToDp(sp: number, fontScale: number, maxMultiplier = 0): number {
  const curve = curveFor(fontScale);
  const size = Math.abs(sp);
  const scaled = curve === undefined ? size * fontScale : onCurve(curve, size);
  const capped = maxMultiplier >= 1 ? Math.min(scaled, size * maxMultiplier) : scaled;
  return Math.sign(sp) * capped;
}
