/**
 * The banner's line under a headless window: how to see the app, and how to drive it, for
 * someone who did not know the start would have no window.
 */
export function headlessHint(asked: { headless: boolean; remoteDebuggingPort?: number | undefined }): string {
  const see = asked.headless
    ? 'start without --headless for the window'
    : 'start where there is a display (DISPLAY or WAYLAND_DISPLAY set) for the window';
  const drive =
    asked.remoteDebuggingPort === undefined
      ? 'add --remote-debugging-port 0 to attach DevTools or automation'
      : 'attach DevTools or automation at the address of the "DevTools on" line';
  return `${see}; ${drive}`;
}
