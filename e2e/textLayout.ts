import type { Page } from 'playwright-core';

// What a user would see wrong with a screen's texts, read from the line boxes the browser drew:
// a line off the screen, a line cut off by a box that clips it, a line over another text's
// line. Only the top layer counts: the last open dialog or sheet, or the page when none is.

export interface TextLayout {
  /** One line each: "off screen", "clipped" or "overlaps", with the texts concerned. */
  faults: string[];
  /** Every text of the top layer with the height of its first line box, in CSS pixels. */
  texts: Array<{ text: string; lineHeight: number; fontSize: number }>;
}

/** The texts of the screen showing now, and what is wrong with how they are drawn. */
export function textLayout(page: Page, ignore: string): Promise<TextLayout> {
  // Sent as text with a stand-in for the helper the test runner's compiler names functions with.
  const script = `(() => { const __name = f => f; return (${measure.toString()})(${JSON.stringify(ignore)}); })()`;
  return page.evaluate(script) as Promise<TextLayout>;
}

function measure(ignoreSelector: string): TextLayout {
  const TOLERANCE = 1;
  const ignored = [...document.querySelectorAll(ignoreSelector)];
  const layers = [...document.querySelectorAll('[aria-modal="true"]')].filter(
    layer => !ignored.some(other => other.contains(layer)),
  );
  const layer: Element = layers[layers.length - 1] ?? document.body;
  const shown = (element: Element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const scrolls = (element: Element) => /(auto|scroll)/.test(getComputedStyle(element).overflowY);
  const clips = (element: Element) => getComputedStyle(element).overflow !== 'visible';

  interface Line {
    owner: Element;
    text: string;
    box: DOMRect;
  }
  const lines: Line[] = [];
  const texts: TextLayout['texts'] = [];
  const faults = new Set<string>();
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const owner = node.parentElement;
    const text = node.textContent?.trim() ?? '';
    if (owner === null || text === '' || ignored.some(other => other.contains(owner)) || !shown(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [...range.getClientRects()].filter(box => box.width > 0 && box.height > 0);
    if (boxes.length === 0) continue;
    texts.push({ text, lineHeight: boxes[0]?.height ?? 0, fontSize: parseFloat(getComputedStyle(owner).fontSize) });
    for (const box of boxes) {
      const outside =
        box.left < -TOLERANCE ||
        box.right > innerWidth + TOLERANCE ||
        box.top < -TOLERANCE ||
        box.bottom > innerHeight + TOLERANCE;
      // A line in a scrolling box may lie beyond the screen: scrolling brings it.
      let scroller: Element | null = null;
      for (let up = owner.parentElement; up !== null && scroller === null; up = up.parentElement) {
        if (scrolls(up) && up.scrollHeight > up.clientHeight) scroller = up;
      }
      if (outside && scroller === null) faults.add(`off screen: "${text}"`);
      // In a scrolling box, only the part of a line inside the box is drawn; scrolling brings the rest.
      const view = scroller?.getBoundingClientRect();
      const from = Math.max(box.top, view?.top ?? box.top);
      const to = Math.min(box.bottom, view?.bottom ?? box.bottom);
      if (to - from > TOLERANCE) {
        lines.push({ owner, text, box: new DOMRect(box.left, from, box.width, to - from) });
      }
      for (let up: Element | null = owner; up !== null && up !== document.body; up = up.parentElement) {
        if (!clips(up) || up === scroller) continue;
        if (scroller !== null && scroller.contains(up) === false && up.contains(scroller)) {
          // Outside the scrolling box only its own edges count, and those scroll.
          continue;
        }
        const edge = up.getBoundingClientRect();
        if (
          box.left < edge.left - TOLERANCE ||
          box.right > edge.right + TOLERANCE ||
          box.top < edge.top - TOLERANCE ||
          box.bottom > edge.bottom + TOLERANCE
        ) {
          faults.add(`clipped: "${text}"`);
        }
      }
    }
    // A text cut short to fit (an ellipsis, a line limit) hides part of itself.
    if (owner.scrollWidth > owner.clientWidth + TOLERANCE && getComputedStyle(owner).textOverflow === 'ellipsis') {
      faults.add(`clipped: "${text}"`);
    }
  }
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i] as Line;
      const b = lines[j] as Line;
      if (a.owner === b.owner) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (across > TOLERANCE && down > TOLERANCE) faults.add(`overlaps: "${a.text}" and "${b.text}"`);
    }
  }
  return { faults: [...faults], texts };
}
