// The product number and the local server port it gives: read by the local server launcher
// and by the base block of every API call.

/** The product number; the digits of it give the local server's port base. */
export const PRODUCT_NUMBER_TEXT = '2128-';
const FALLBACK_BASE = 8080;
const PORT_OFFSET = 50000;

/** First run of decimal digits in the text (8080 when none), mod 1000, plus 50000. */
export function startPortFor(text: string): number {
  const digits = /\d+/.exec(text);
  const base = digits === null ? FALLBACK_BASE : parseInt(digits[0], 10);
  let r = base % 1000;
  if (r < 0) {
    r += 1000;
  }
  return r + PORT_OFFSET;
}

export const DEFAULT_START_PORT = startPortFor(PRODUCT_NUMBER_TEXT);
