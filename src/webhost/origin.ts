import { serializedOrigin } from '../contracts/pageOrigin';

/**
 * Whether an address or origin belongs to the local web server: its serialized origin is
 * exactly "http://localhost:<port>", never a text prefix ("http://localhost:50128@evil.example/"
 * and "http://localhost/:50128" are not ours). Desktop callers give an origin, Android
 * callers the page's address; both end their origin at the first "/", "?" or "#".
 */
export function isLocalServerOrigin(address: string, port: number | undefined): boolean {
  if (port === undefined || !Number.isInteger(port) || port < 1 || port > 65535) {
    return false;
  }
  return serializedOrigin(address) === `http://localhost:${port}`;
}
