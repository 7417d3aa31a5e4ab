import { randomBytes } from 'node:crypto';
import { startPhasedTimeout } from '../../src/contracts/phasedTimeout';
import type { HttpBody, HttpFailureKind, HttpRequest, HttpResponse } from '../../src/contracts/ports';

// The desktop host's HTTP client, on Node's fetch (undici). The page hands over a request
// through the binding; the answer is the reply with any HTTP status, or why there was
// none. Bodies are never logged: a form carries the user's token.
//
// Redirects are never followed: a followed 301/302/303 turns the POST into a GET without
// its form somewhere else, and a followed 307/308 sends the form, token included, to
// wherever the Location points. The 3xx reply itself is the answer, and to the API client
// a status outside 200–299 is a failed call.

export type HttpSendResult = HttpResponse | { failure: HttpFailureKind; message: string };

const CRLF = '\r\n';

// RFC 7578 4.2 leaves escaping to the HTML rules: quote and line breaks percent-encoded.
function escapeName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A multipart/form-data body of text fields, in their order, with a fresh random boundary. */
export function encodeMultipartForm(fields: ReadonlyArray<readonly [string, string]>): {
  body: Buffer;
  contentType: string;
} {
  const boundary = `----KelvoryFormBoundary${randomBytes(16).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(
        `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeName(name)}"${CRLF}${CRLF}`,
        'utf8',
      ),
      Buffer.from(value, 'utf8'),
      Buffer.from(CRLF, 'latin1'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--${CRLF}`, 'latin1'));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

function encodeBody(body: HttpBody): { body?: Buffer; contentType?: string } {
  switch (body.kind) {
    case 'form':
      return encodeMultipartForm(body.fields);
    case 'json':
      return {
        body: Buffer.from(JSON.stringify(body.value) ?? 'null', 'utf8'),
        contentType: 'application/json',
      };
    case 'empty':
      return {};
  }
}

function isTimeout(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

// The request crosses the page binding: its shape is checked before anything is sent.
function checkRequest(request: HttpRequest): string | undefined {
  if (typeof request !== 'object' || request === null) {
    return 'request must be an object';
  }
  if (request.method !== 'GET' && request.method !== 'POST') {
    return 'method must be GET or POST';
  }
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'url is not an absolute URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'url must be http or https';
  }
  if (!isTimeout(request.connectTimeoutMs) || !isTimeout(request.receiveTimeoutMs)) {
    return 'timeouts must be positive numbers';
  }
  const kind: unknown = request.body?.kind;
  if (kind === 'form') {
    const fields: unknown = (request.body as { fields?: unknown }).fields;
    const wellFormed =
      Array.isArray(fields) &&
      fields.every(
        field =>
          Array.isArray(field) && field.length === 2 && typeof field[0] === 'string' && typeof field[1] === 'string',
      );
    return wellFormed ? undefined : 'form fields must be pairs of texts';
  }
  return kind === 'json' || kind === 'empty' ? undefined : 'body kind is unknown';
}

interface ErrorLike {
  message: string;
  code?: unknown;
  cause?: unknown;
}

// Duck-typed: errors made in another realm (a test sandbox) fail `instanceof Error`.
function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && typeof (value as ErrorLike).message === 'string';
}

function describe(error: unknown): string {
  if (!isErrorLike(error)) {
    return String(error);
  }
  // undici says "fetch failed" and keeps the reason (ECONNREFUSED, ...) in its cause.
  const cause = error.cause;
  if (isErrorLike(cause)) {
    return `${error.message}: ${typeof cause.code === 'string' ? cause.code : cause.message}`;
  }
  return error.message;
}

/** Sends one request; never rejects. */
export async function sendHttp(request: HttpRequest): Promise<HttpSendResult> {
  const problem = checkRequest(request);
  if (problem !== undefined) {
    return { failure: 'network', message: `malformed request: ${problem}` };
  }
  const { body, contentType } = encodeBody(request.body);
  const headers: Record<string, string> = { ...request.headers };
  if (contentType !== undefined && body !== undefined) {
    headers['content-type'] = contentType;
    headers['content-length'] = String(body.length);
  }

  const timeout = startPhasedTimeout(request.connectTimeoutMs, request.receiveTimeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      // Buffer.concat and Buffer.from allocate plain ArrayBuffers, never shared memory.
      body: body as Uint8Array<ArrayBuffer> | undefined,
      // undici answers a manual redirect with the 3xx response itself (not an opaque one).
      redirect: 'manual',
      signal: timeout.signal,
    });
    timeout.headersReceived();
    return { status: response.status, body: await response.text() };
  } catch (error) {
    const expired = timeout.expired();
    if (expired !== undefined) {
      return { failure: expired.kind, message: expired.message };
    }
    return { failure: 'network', message: describe(error) };
  } finally {
    timeout.clear();
  }
}
