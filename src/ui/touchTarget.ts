import type { Insets } from 'react-native';

/** The smallest touch target, in dp, on every screen of the shell. */
export const MIN_TARGET = 48;

/**
 * The hit slop that makes a drawn control of this size a target of at least 48 dp each way;
 * for controls whose look is fixed smaller (a tick box, a pill button).
 */
export function hitSlopFor(width: number, height: number): Insets {
  const side = Math.max(0, (MIN_TARGET - width) / 2);
  const end = Math.max(0, (MIN_TARGET - height) / 2);
  return { left: side, right: side, top: end, bottom: end };
}
