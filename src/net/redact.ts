// Every body that reaches the diagnostic log goes through `redactJson`: the text is copied
// as it stands, except that the value of each member named in the set, at any depth, is
// replaced by the mask. Working on the text keeps member order and spacing exactly as sent.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

export const MASK = '"***"';

/** The SMS code travels as "code"; the rest are credentials a request should never carry. */
export const REQUEST_MASKED: ReadonlySet<string> = new Set(['code', 'token', 'imSign', 'wechatAppSecret', 'qqAppKey']);

/** A reply's "code" is its result code and stays readable. */
export const REPLY_MASKED: ReadonlySet<string> = new Set(['token', 'imSign', 'wechatAppSecret', 'qqAppKey']);

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) {
    i++;
  }
  return i;
}

/** `i` is at an opening quote; gives the index after the closing one. */
function skipString(text: string, i: number): number {
  for (;;) {
    const quote = text.indexOf('"', i + 1);
    if (quote < 0) {
      return text.length;
    }
    // A quote ends the string unless an odd number of backslashes stands before it.
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) {
      backslashes++;
    }
    if (backslashes % 2 === 0) {
      return quote + 1;
    }
    i = quote;
  }
}

/** `i` is at the first character of a value; gives the index after it. */
function skipValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) {
    return skipString(text, i);
  }
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i = skipString(text, i);
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) {
        return i + 1;
      }
      i++;
    }
    return text.length;
  }
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) {
      break;
    }
    i++;
  }
  return i;
}

function keyAt(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end - 1);
  // An escaped key ("\u0074oken") must be recognised as well as a plain one.
  return raw.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : raw;
}

function mayHoldMember(text: string, masked: ReadonlySet<string>): boolean {
  // A member name may be written with escapes; only then can it hide from a plain search.
  if (text.includes('\\')) {
    return true;
  }
  for (const name of masked) {
    if (text.includes(name)) {
      return true;
    }
  }
  return false;
}

/**
 * The JSON text with the named members' values masked. A text that is not JSON cannot be
 * masked reliably, so only its length is given. `parsed` says the caller has already
 * found the text to be JSON, which spares a second parse of a large reply.
 */
export function redactJson(text: string, masked: ReadonlySet<string>, parsed = false): string {
  if (!parsed) {
    try {
      JSON.parse(text);
    } catch {
      return `<${text.length} characters, not JSON>`;
    }
  }
  if (!mayHoldMember(text, masked)) {
    return text;
  }
  let out = '';
  let copied = 0;
  let i = text.indexOf('"');
  while (i >= 0) {
    const end = skipString(text, i);
    const after = skipSpace(text, end);
    if (text.charCodeAt(after) === COLON && masked.has(keyAt(text, i, end))) {
      const valueStart = skipSpace(text, after + 1);
      const valueEnd = skipValue(text, valueStart);
      out += text.slice(copied, valueStart) + MASK;
      copied = valueEnd;
      i = text.indexOf('"', valueEnd);
    } else {
      i = text.indexOf('"', end);
    }
  }
  return out + text.slice(copied);
}
