import type { MediaGrants } from '../phone/simulatedPermissions';
import type { LaunchedBrowser } from './launch';
import { forgetWindowSession, windowSession } from './windowSession';

/**
 * Lets the window's pages capture what the simulated phone has granted and refuses the
 * rest, so that the browser never asks by itself. Chromium decides a frame's camera and
 * microphone by the top page's origin, the shell's; the web view's frame delegates them to
 * the web app's origin alone (its `allow` list names the origin it loads), so no page of
 * another origin in it is let through.
 */
export async function applyMediaGrants(
  { page }: LaunchedBrowser,
  shellOrigin: string,
  grants: MediaGrants,
): Promise<void> {
  // The window's own session: Chromium drops a session's permission overrides when the
  // session is detached.
  try {
    const cdp = await windowSession(page);
    for (const name of ['camera', 'microphone'] as const) {
      await cdp.send('Browser.setPermission', {
        permission: { name },
        setting: grants[name] ? 'granted' : 'denied',
        origin: shellOrigin,
      });
    }
  } catch (error) {
    forgetWindowSession(page);
    throw error;
  }
}
