import type { Locator } from '@playwright/test';

export type Box = { left: number; right: number; top: number; bottom: number };

/** Where the text inside the element is drawn (not the element's box, which may span the whole width). */
export async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
}

/**
 * Whether the first character of `text` inside the element is drawn left of its last one: a phone number such
 * as "+971…" then reads left to right even inside a right-to-left layout.
 */
export async function readsLeftToRight(locator: Locator, text: string): Promise<boolean> {
  return locator.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const rectOf = (i: number) => {
        const range = document.createRange();
        range.setStart(node!, i);
        range.setEnd(node!, i + 1);
        return range.getBoundingClientRect();
      };
      return rectOf(at).left < rectOf(at + wanted.length - 1).left;
    }
    throw new Error(`"${wanted}" is not shown in this element`);
  }, text);
}

/** The window's width, for telling which side of the screen something stands on. */
export async function viewportWidth(locator: Locator): Promise<number> {
  return locator.evaluate(() => document.documentElement.clientWidth);
}

/** Where, from the left, the first match of `pattern` inside the element is drawn: its leftmost and rightmost edge. */
export async function spanOf(locator: Locator, pattern: RegExp): Promise<{ left: number; right: number }> {
  return locator.evaluate(
    (el, [source, flags]) => {
      const wanted = new RegExp(source, flags);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const match = wanted.exec(node.textContent ?? '');
        if (!match) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()];
        return { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
      }
      throw new Error(`${String(wanted)} is not shown in this element`);
    },
    [pattern.source, pattern.flags] as const,
  );
}
