import type { Frame, Page } from 'playwright-core';

// Finds the characters a screen shows as boxes: a character no installed font has is drawn
// with the font's .notdef glyph, the same box for every such character. So each distinct
// character of the visible text is drawn in a canvas with its element's own font, and one
// whose pixels equal those of a code point no font has is missing.

/** A code point in a private-use plane that no font is expected to cover. */
const NO_FONT_HAS = 0x10fffd;

// A script text, not a function: what tsx compiles a named function into does not exist in
// the page.
const FIND_MISSING = `(() => {
  const reference = String.fromCodePoint(${NO_FONT_HAS});
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 64;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const draw = (font, text) => {
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.font = font;
    context.textBaseline = 'middle';
    context.fillStyle = '#000';
    context.fillText(text, 8, 32);
    return new Uint32Array(context.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
  };
  const same = (a, b) => a.length === b.length && a.every((value, at) => value === b[at]);
  const texts = [];
  const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    if (element === null || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName)) continue;
    if (element.getClientRects().length === 0) continue;
    texts.push([element, node.data]);
  }
  for (const field of document.querySelectorAll('input, textarea')) {
    if (field.getClientRects().length === 0) continue;
    texts.push([field, field.placeholder + field.value]);
  }
  const references = new Map();
  const missing = new Set();
  const checked = new Set();
  for (const [element, text] of texts) {
    const style = getComputedStyle(element);
    const font = style.fontStyle + ' ' + style.fontWeight + ' 40px ' + style.fontFamily;
    if (!references.has(font)) references.set(font, draw(font, reference));
    for (const character of text) {
      if (/[\\s\\p{Cc}\\p{Cf}]/u.test(character) || checked.has(font + character)) continue;
      checked.add(font + character);
      if (same(draw(font, character), references.get(font))) missing.add(character);
    }
  }
  return [...missing];
})()`;

/** The characters shown in this frame that no installed font draws. */
export function missingGlyphsIn(frame: Frame): Promise<string[]> {
  return frame.evaluate(FIND_MISSING) as Promise<string[]>;
}

/** The characters the page and every frame inside it show that no installed font draws. */
export async function missingGlyphs(page: Page): Promise<string[]> {
  const found = new Set<string>();
  for (const frame of page.frames()) {
    for (const character of await missingGlyphsIn(frame)) found.add(character);
  }
  return [...found];
}

/** How a character reads in a failure message: itself and its code point. */
export const described = (character: string): string =>
  `"${character}" U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
