import { HttpTransportError } from './ports';
import type { HttpBody, HttpFailureKind, HttpRequest, HttpTransport } from './ports';

// React Native's fetch reports no "connected" moment, so the two timeouts are approximated
// by phase: the connect timer runs from the start until fetch resolves with the reply's
// headers (connection, sending and the server's wait all count as connecting), the receive
// timer from then until the body has been read. React Native's fetch sits on
// XMLHttpRequest and usually resolves only once the whole body is in, so in practice the
// connect timer covers the exchange and the receive timer the text conversion. Either way
// no call waits longer than the two timeouts together, and both end the call the same way.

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

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function send(request: HttpRequest) {
  const controller = new AbortController();
  let expired: HttpFailureKind | undefined;
  const arm = (kind: HttpFailureKind, ms: number) =>
    setTimeout(() => {
      expired = kind;
      controller.abort();
    }, ms);

  const { body, contentType } = bodyOf(request.body);
  const headers: Record<string, string> = { ...request.headers };
  if (contentType !== undefined) {
    headers['content-type'] = contentType;
  }
  let timer = arm('connect-timeout', request.connectTimeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = arm('receive-timeout', request.receiveTimeoutMs);
    const text = await response.text();
    return { status: response.status, body: text };
  } catch (error) {
    if (expired !== undefined) {
      throw new HttpTransportError(expired, `no reply within the ${expired === 'connect-timeout' ? 'connect' : 'receive'} timeout`);
    }
    throw new HttpTransportError('network', failureMessage(error));
  } finally {
    clearTimeout(timer);
  }
}

export const httpTransport = { send } satisfies HttpTransport;
