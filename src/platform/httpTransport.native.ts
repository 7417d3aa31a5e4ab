import { errorText } from '../contracts/errorText';
import { startPhasedTimeout } from '../contracts/phasedTimeout';
import { type HttpBody, type HttpRequest, type HttpTransport, HttpTransportError } from '../contracts/ports';

// React Native's fetch sits on XMLHttpRequest and usually resolves only once the whole body
// is in, so in practice the connect timer covers the exchange and the receive timer the
// text conversion. Either way no call waits longer than the two timeouts together.
//
// OkHttp under React Native's fetch follows redirects itself, and that fetch has no
// `redirect` option to stop it: after a 3xx the answer comes from the Location, to a POST
// turned into a body-less GET (301/302/303) or repeated there (307/308). An answer from
// another address is refused, so a redirect fails the call as any status outside 200–299
// does.

function bodyOf(body: HttpBody): { body?: FormData | string; contentType?: string } {
  switch (body.kind) {
    case 'form': {
      // OkHttp writes the form (RFC 7578) with its own boundary and a content-length.
      const form = new FormData();
      for (const [name, value] of body.fields) {
        form.append(name, value);
      }
      return { body: form };
    }
    case 'json':
      return { body: JSON.stringify(body.value), contentType: 'application/json' };
    case 'empty':
      return {};
  }
}

// OkHttp reports the URL it finally fetched in its canonical form: scheme and host in
// lower case, no default port, "/" for an empty path. Compared the same way, an address
// that merely looks different is not taken for a redirect.
function canonicalUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(url);
  if (match === null) {
    return url;
  }
  const scheme = (match[1] as string).toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : undefined;
  let authority = (match[2] as string).toLowerCase();
  if (defaultPort !== undefined && authority.endsWith(defaultPort)) {
    authority = authority.slice(0, -defaultPort.length);
  }
  const rest = match[3] as string;
  return `${scheme}://${authority}${rest === '' || rest.startsWith('?') ? `/${rest}` : rest}`;
}

/** Whether fetch answered from another address than the one asked for. */
function wasRedirected(requestUrl: string, response: Response): boolean {
  if (response.redirected) {
    return true;
  }
  // An empty url means fetch did not say where the answer came from.
  return response.url !== '' && canonicalUrl(response.url) !== canonicalUrl(requestUrl);
}

async function send(request: HttpRequest) {
  const { body, contentType } = bodyOf(request.body);
  const headers: Record<string, string> = { ...request.headers };
  if (contentType !== undefined) {
    headers['content-type'] = contentType;
  }
  const timeout = startPhasedTimeout(request.connectTimeoutMs, request.receiveTimeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: timeout.signal,
    });
    timeout.headersReceived();
    if (wasRedirected(request.url, response)) {
      throw new HttpTransportError('network', 'the server redirected the request');
    }
    const text = await response.text();
    return { status: response.status, body: text };
  } catch (error) {
    if (error instanceof HttpTransportError) {
      throw error;
    }
    const expired = timeout.expired();
    if (expired !== undefined) {
      throw new HttpTransportError(expired.kind, expired.message);
    }
    throw new HttpTransportError('network', errorText(error));
  } finally {
    timeout.clear();
  }
}

export const httpTransport = { send } satisfies HttpTransport;
