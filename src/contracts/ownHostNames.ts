// Pure: also used by the desktop host's Node side.

/**
 * The names the phone's web view and this machine's tools reach the local server by. Any
 * other Host is a website's page re-pointed at loopback (DNS rebinding), and both local
 * servers (Lighttpd on the phone, the desktop host's) refuse it.
 */
export const OWN_HOST_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;
