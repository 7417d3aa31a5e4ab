/**
 * The origin part of an absolute address, as the platform reports a page: the scheme, "://"
 * and the authority, up to the first "/", "?" or "#" ("" when there is none). The text is
 * cut, not parsed: on Android the global `URL` is React Native's regex-based one, whose
 * `origin`, `hostname` and `port` can each come from different parts of a crafted address.
 * A web view reports addresses already serialized (lower-case scheme and host, no default
 * port), so an exact comparison of this text with an expected origin is an origin check;
 * anything unusual (user info, a backslash, upper case) simply fails to match.
 */
export function serializedOrigin(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/.exec(address);
  return match === null ? '' : match[0];
}
