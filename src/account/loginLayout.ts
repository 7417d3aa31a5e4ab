import type { SafeAreaInsets } from '../config/settingsSchema';
import type { Scale } from '../ui/scale';

/**
 * The column both login screens lay their content out in: clear of the bars, design-scaled,
 * the phone's width centred on a tablet. The space above the slogan is the screens' first `Gap`.
 */
export function loginColumn(insets: SafeAreaInsets, { w, h, columnWidth }: Pick<Scale, 'w' | 'h' | 'columnWidth'>) {
  return {
    width: '100%',
    maxWidth: columnWidth + insets.left + insets.right,
    alignSelf: 'center',
    paddingLeft: insets.left + w(32),
    paddingRight: insets.right + w(32),
    paddingBottom: insets.bottom + h(40),
  } as const;
}
