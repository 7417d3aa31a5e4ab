import type { SafeAreaInsets } from '../config/settingsSchema';
import type { Scale } from '../ui/scale';

/** The padding both login screens lay their content out in: clear of the bars, design-scaled. */
export function loginContentPadding(insets: SafeAreaInsets, { w, h }: Pick<Scale, 'w' | 'h'>) {
  return {
    paddingLeft: insets.left + w(32),
    paddingRight: insets.right + w(32),
    paddingTop: h(140),
    paddingBottom: insets.bottom + h(40),
  };
}
