// The two URL classes the shell's code runs under: the WHATWG one (desktop host, Node) and
// React Native's own (Android, Hermes; regex-based, its constructor never throws).
const { URL: ReactNativeUrl } = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL');

export { ReactNativeUrl };

export const URL_IMPLEMENTATIONS: ReadonlyArray<[string, typeof URL]> = [
  ['the WHATWG URL (desktop host)', URL],
  ["React Native's URL (Android)", ReactNativeUrl],
];

/** Makes `implementation` the global URL for the tests of the enclosing describe block. */
export function withGlobalUrl(implementation: typeof URL): void {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = implementation;
  });
  afterAll(() => {
    globalThis.URL = original;
  });
}
