/** A body that is not a well-formed multipart form of text fields. */
export class FormError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'FormError';
  }
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string | undefined): string {
  if (contentType === undefined) {
    throw new FormError('no content type');
  }
  const [mediaType, ...params] = contentType.split(';');
  if (mediaType?.trim().toLowerCase() !== 'multipart/form-data') {
    throw new FormError('content type is not multipart/form-data');
  }
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') {
      continue;
    }
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    // RFC 2046: 1 to 70 characters.
    if (value.length < 1 || value.length > 70) {
      throw new FormError('boundary has a bad length');
    }
    return value;
  }
  throw new FormError('no boundary');
}

function fieldName(headerBlock: string): string {
  for (const line of headerBlock.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') {
      continue;
    }
    const value = line.slice(colon + 1);
    if (!/^\s*form-data\s*(;|$)/i.test(value)) {
      throw new FormError('part is not form-data');
    }
    const quoted = /;\s*name="((?:[^"\\]|\\.)*)"/i.exec(value);
    if (quoted?.[1] !== undefined) {
      return quoted[1].replace(/\\(.)/g, '$1');
    }
    const bare = /;\s*name=([^;\s]+)/i.exec(value);
    if (bare?.[1] !== undefined) {
      return bare[1];
    }
    throw new FormError('part has no name');
  }
  throw new FormError('part has no content-disposition');
}

/**
 * Reads a multipart/form-data body (RFC 7578) of text fields into a map.
 * A field that appears twice is refused: which one the client meant would be a guess.
 */
export function parseMultipartForm(body: Buffer, contentType: string | undefined): Map<string, string> {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // A leading CRLF lets the first delimiter be found like every other one.
  const data = Buffer.concat([CRLF, body]);
  const fields = new Map<string, string>();
  const utf8 = new TextDecoder('utf-8', { fatal: true });

  let at = data.indexOf(delimiter);
  if (at < 0) {
    throw new FormError('no opening boundary');
  }
  for (;;) {
    let cursor = at + delimiter.length;
    if (data.subarray(cursor, cursor + 2).toString('latin1') === '--') {
      return fields;
    }
    // Transport padding (spaces or tabs) may stand between the boundary and its CRLF.
    while (data[cursor] === 0x20 || data[cursor] === 0x09) {
      cursor += 1;
    }
    if (!data.subarray(cursor, cursor + 2).equals(CRLF)) {
      throw new FormError('malformed boundary line');
    }
    cursor += 2;
    const next = data.indexOf(delimiter, cursor);
    if (next < 0) {
      throw new FormError('no closing boundary');
    }
    const part = data.subarray(cursor, next);
    const headerEnd = part.indexOf(HEADER_END);
    let headers: string;
    let content: Buffer;
    if (headerEnd < 0) {
      // A part whose headers end right at the delimiter has an empty body only if the block ends in CRLF.
      if (part.length >= 2 && part.subarray(part.length - 2).equals(CRLF)) {
        headers = part.subarray(0, part.length - 2).toString('latin1');
        content = Buffer.alloc(0);
      } else {
        throw new FormError('part headers do not end');
      }
    } else {
      headers = part.subarray(0, headerEnd).toString('latin1');
      content = part.subarray(headerEnd + HEADER_END.length);
    }
    // Field names travel as UTF-8 bytes; latin1 keeps them byte for byte until here.
    const name = Buffer.from(fieldName(headers), 'latin1').toString('utf8');
    if (fields.has(name)) {
      throw new FormError(`field "${name}" appears twice`);
    }
    let value: string;
    try {
      value = utf8.decode(content);
    } catch {
      throw new FormError(`field "${name}" is not UTF-8 text`);
    }
    fields.set(name, value);
    at = next;
  }
}
