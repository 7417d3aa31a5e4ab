// Where the phone screen goes on a display: its size, and the pure arithmetic of the window's fitting.

export interface ViewportSize {
  width: number;
  height: number;
}

/** Android 16 ignores an app's orientation lock on a screen whose shorter side is this long or longer. */
const LARGE_SCREEN_DP = 600;

/**
 * The viewport an orientation lock gives on the simulated screen: a phone turns to it; a
 * tablet or an unfolded foldable stays as it is held, whatever the app asks.
 */
export function orientedScreen(screen: ViewportSize, lock: 'portrait' | 'landscape'): ViewportSize {
  const short = Math.min(screen.width, screen.height);
  const long = Math.max(screen.width, screen.height);
  if (short >= LARGE_SCREEN_DP) {
    return screen;
  }
  return lock === 'landscape' ? { width: long, height: short } : { width: short, height: long };
}

/** The part of the display a window may cover (panels and docks left out), in CSS pixels. */
export interface WorkArea extends ViewportSize {
  left: number;
  top: number;
}

/** How much smaller the phone screen must be drawn for it and its frame to fit the work area; at most 1. */
export function scaleToFit(size: ViewportSize, frame: ViewportSize, workArea: ViewportSize): number {
  const scale = Math.min(
    1,
    (workArea.width - frame.width) / size.width,
    (workArea.height - frame.height) / size.height,
  );
  // Whole percents, so that the window's size is the same from one start to the next.
  return Math.max(0.25, Math.floor(scale * 100) / 100);
}

/** Moves a window that would reach past the work area back inside it. */
export function placeInside(
  bounds: { left?: number; top?: number },
  outer: ViewportSize,
  area: WorkArea,
): { left?: number; top?: number } {
  const inside = (at: number | undefined, length: number, start: number, room: number) =>
    at === undefined || (at >= start && at + length <= start + room) ? undefined : start;
  const left = inside(bounds.left, outer.width, area.left, area.width);
  const top = inside(bounds.top, outer.height, area.top, area.height);
  return { ...(left === undefined ? {} : { left }), ...(top === undefined ? {} : { top }) };
}
