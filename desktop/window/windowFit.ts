// Where the phone screen goes on a display: its size, and the pure arithmetic of the window's fitting.

export interface ViewportSize {
  width: number;
  height: number;
}

/** The phone's screen upright, in CSS pixels: what the shell is drawn for. */
export const PHONE_VIEWPORT: ViewportSize = { width: 375, height: 812 };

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
