import { lighttpdMimeAssign } from '../contracts/contentTypes';
import { OWN_HOST_NAMES } from '../contracts/ownHostNames';

// The Android server's Lighttpd configuration beyond what the static-server library writes
// itself (document root, server.bind 127.0.0.1, server.port, the error log on syslog, which
// Android routes to logcat, and "index-file.names +="). Pure, so the text is tested here.

/** Statuses a request for a file that is not packaged can get: 404, or 403 for a folder. */
export const EMPTY_ERROR_STATUSES = [403, 404] as const;

export interface LighttpdExtraOptions {
  port: number;
  /** Directory index file name. */
  index: string;
  /** Folder, ending in "/", holding one empty "<status>.html" per EMPTY_ERROR_STATUSES. */
  errorFolder: string;
  /** Whether the device's loopback has ::1: Lighttpd ends its start when a socket fails to bind. */
  ipv6Loopback: boolean;
}

const QUOTABLE = /^[^"\\\r\n]+$/;

/** The Host values the server answers: its port under localhost, 127.0.0.1 or [::1]. */
function ownHostPattern(port: number): string {
  const names = OWN_HOST_NAMES.map(name => name.replace(/[.[\]]/g, '\\$&'));
  return `^(${names.join('|')}):${port}$`;
}

export function lighttpdExtraConfig({ port, index, errorFolder, ipv6Loopback }: LighttpdExtraOptions): string {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Not a TCP port: ${port}`);
  }
  if (!QUOTABLE.test(index) || index.includes('/')) {
    throw new Error(`Directory index must be a plain file name: ${index}`);
  }
  if (!QUOTABLE.test(errorFolder) || !errorFolder.startsWith('/') || !errorFolder.endsWith('/')) {
    throw new Error(`Error page folder must be an absolute folder path ending in "/": ${errorFolder}`);
  }
  return [
    lighttpdMimeAssign(),
    // The library's own config already sets index-file.names with "+=", and a second "="
    // is a duplicate-variable error in Lighttpd: ":=" replaces the list instead.
    `index-file.names := ( "${index}" )`,
    // The page is loaded from "localhost", which the web view may reach over ::1 first.
    // Holding [::1]:port as well leaves no other app a way to answer there under our origin.
    // Without ::1 on the device nobody can listen there, and binding it would fail the start.
    ...(ipv6Loopback ? [`$SERVER["socket"] == "[::1]:${port}" { }`] : []),
    // Another website's page reaches this port once its name is re-pointed at 127.0.0.1 (DNS
    // rebinding), but its requests still carry that name in Host: only the server's own names
    // are answered. Lighttpd lower-cases Host before comparing; the refusal is its 403.
    'server.modules += ( "mod_access" )',
    `$HTTP["host"] !~ "${ownHostPattern(port)}" { url.access-deny = ( "" ) }`,
    // A file that is not packaged: its path and the error go to the log (logcat), and the
    // reply is the empty error document instead of Lighttpd's own HTML page.
    'debug.log-file-not-found = "enable"',
    `server.errorfile-prefix = "${errorFolder}"`,
  ].join('\n');
}
