/**
 * Whether an address or origin belongs to the local web server: scheme, host and port
 * compared after parsing, never as a text prefix ("http://localhost:50128@evil.example/"
 * is not ours).
 */
export function isLocalServerOrigin(address: string, port: number | undefined): boolean {
  if (port === undefined) {
    return false;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    url.hostname === 'localhost' &&
    url.username === '' &&
    url.password === '' &&
    url.port === String(port)
  );
}
