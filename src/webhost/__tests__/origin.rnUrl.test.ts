import { URL_IMPLEMENTATIONS, withGlobalUrl } from '../../platform/testing/urlImplementations';
import { isLocalServerOrigin } from '../origin';

// The check runs on Android under React Native's own URL (its hostname and port are separate
// regex matches anywhere in the text) and on the desktop host under the WHATWG one. It must
// give the same answers under both.

const PORT = 50128;

const OURS = [
  'http://localhost:50128', // MessageEvent.origin on the desktop host
  'http://localhost:50128/',
  'http://localhost:50128/index.html?x=1', // Android reports the page address
  'http://localhost:50128?x=1',
  'http://localhost:50128#top',
];

const NOT_OURS = [
  'http://localhost:50129',
  'http://127.0.0.1:50128',
  'http://[::1]:50128',
  'https://localhost:50128',
  'http://localhost:50128@evil.example',
  'http://localhost:50128@evil.example/',
  'http://user@localhost:50128/',
  'http://localhost.evil.example:50128',
  'http://localhost:50128.evil.example/',
  'http://localhost:501280/',
  'http://localhost:50128\\@evil.example/',
  // React Native's URL reads hostname "localhost" and port "50128" from these.
  'http://localhost/:50128',
  'http://localhost/a:50128/',
  'http://localhost:80/?:50128',
  'http://evil.example/#http://localhost:50128',
  // Not as a web view serializes an address: refused rather than normalised.
  'HTTP://LOCALHOST:50128/',
  'localhost:50128',
  'null',
  '',
];

describe.each(URL_IMPLEMENTATIONS)('isLocalServerOrigin under %s', (_, implementation) => {
  withGlobalUrl(implementation);

  it.each(OURS)('accepts %j', address => {
    expect(isLocalServerOrigin(address, PORT)).toBe(true);
  });

  it.each(NOT_OURS)('refuses %j', address => {
    expect(isLocalServerOrigin(address, PORT)).toBe(false);
  });

  it.each([undefined, 0, 65536, 50128.5])('refuses every caller while the port is %p', port => {
    expect(isLocalServerOrigin('http://localhost:50128/', port)).toBe(false);
  });
});
