/** What a finger and an eye meet on screen: target sizes, covered fields, lines and layer bounds. */
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

export interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every control a user can reach now (not under a covering layer), with its box. The site's
 * pages in the frames are not the app's.
 */
export function reachableControls(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="checkbox"], button, a[href]')]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name, x, y, width, height };
      })
      .filter(({ width, height }) => width > 0 && height > 0),
  );
}

/** Controls whose box is smaller than a finger's target either way. */
export async function smallTargets(page: Page): Promise<Box[]> {
  return (await reachableControls(page)).filter(
    ({ width, height }) => width < MIN_TARGET || height < MIN_TARGET,
  );
}

/**
 * For each text field, the points across its middle line (ends included) where something other
 * than the field's own row is hit first: a control lying over it.
 */
export function coveredFieldPoints(page: Page): Promise<{ field: string; hit: string }[]> {
  return page.evaluate(() => {
    const covered: { field: string; hit: string }[] = [];
    for (const field of document.querySelectorAll('input, textarea')) {
      if (field.closest('[inert], [aria-hidden="true"]')) continue;
      const row = field.parentElement?.parentElement ?? field;
      const { left, right, top, bottom } = field.getBoundingClientRect();
      const middle = (top + bottom) / 2;
      for (let step = 0; step <= 10; step += 1) {
        const x = Math.min(right - 1, left + ((right - left) * step) / 10);
        const hit = document.elementFromPoint(x, middle);
        if (hit && !row.contains(hit)) {
          covered.push({
            field: field.getAttribute('aria-label') ?? '',
            hit: hit.closest('[aria-label]')?.getAttribute('aria-label') ?? hit.tagName,
          });
        }
      }
    }
    return covered;
  });
}

export interface TextFault {
  text: string;
  lines: string[];
  fault: string;
}

/**
 * Japanese text of the app as the browser has set it: a last line holding one character (its
 * punctuation aside), and letter spacing on kana.
 */
export function japaneseTextFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;
    const PUNCTUATION = /[。、！？」』）・\s]/g;
    const faults: { text: string; lines: string[]; fault: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !JAPANESE.test(text)) continue;
      if (parent.closest('[inert], [aria-hidden="true"]')) continue;
      // Told to screen readers only, in a box of one point: not set for the eye.
      let box: Element | null = parent;
      while (box && box.getBoundingClientRect().width > 1) box = box.parentElement;
      if (box) continue;
      const lines: string[] = [];
      let lineTop: number | undefined;
      for (let index = 0; index < text.length; index += 1) {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (lineTop === undefined || Math.abs(rect.top - lineTop) > 2) {
          lines.push('');
          lineTop = rect.top;
        }
        lines[lines.length - 1] += text[index];
      }
      if (lines.length === 0) continue;
      const last = lines[lines.length - 1]!.replace(PUNCTUATION, '');
      if (lines.length > 1 && [...last].length < 2) faults.push({ text, lines, fault: 'orphan' });
      const spacing = getComputedStyle(parent).letterSpacing;
      if (spacing !== 'normal' && parseFloat(spacing) !== 0) {
        faults.push({ text, lines, fault: `letter-spacing ${spacing}` });
      }
    }
    return faults;
  });
}

/** The boxes of the elements with these test ids, as drawn now. */
export function boxesOf(page: Page, ids: string[]): Promise<Record<string, Box | undefined>> {
  return page.evaluate(
    (wanted) =>
      Object.fromEntries(
        wanted.map((id) => {
          const element = document.querySelector(`[data-testid="${id}"]`);
          if (!element) return [id, undefined];
          const { x, y, width, height } = element.getBoundingClientRect();
          return [id, { name: id, x, y, width, height }];
        }),
      ),
    ids,
  );
}

/** Whether the box lies whole inside the viewport. */
export function insideViewport(box: Box, viewport: { width: number; height: number }): boolean {
  const EPSILON = 0.5;
  return (
    box.x >= -EPSILON &&
    box.y >= -EPSILON &&
    box.x + box.width <= viewport.width + EPSILON &&
    box.y + box.height <= viewport.height + EPSILON
  );
}

/** Whether the box lies whole inside the outer one. */
export function insideBox(box: Box, outer: Box): boolean {
  const EPSILON = 0.5;
  return (
    box.x >= outer.x - EPSILON &&
    box.y >= outer.y - EPSILON &&
    box.x + box.width <= outer.x + outer.width + EPSILON &&
    box.y + box.height <= outer.y + outer.height + EPSILON
  );
}

/** Whether two boxes share any area. */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Every text of the app at twice its size, as Android's largest font scale and iOS's larger
 * Dynamic Type sizes set it: each text element's own size and line height doubled once, as it
 * comes (react-native-web draws a text as an element with `dir="auto"`; nested texts inherit).
 * The icon fonts are left, as the app draws them unscaled. Install before the page loads.
 */
export async function doubleTextSizes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ICON_FONTS = /MaterialIcons|FontAwesome/;
    const double = (element: HTMLElement) => {
      if (element.dataset.doubled) return;
      const style = getComputedStyle(element);
      if (ICON_FONTS.test(style.fontFamily)) return;
      element.dataset.doubled = 'yes';
      element.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight !== 'normal') {
        element.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
      }
    };
    const scan = () => {
      for (const element of document.querySelectorAll<HTMLElement>(
        '[dir="auto"]:not([data-doubled])',
      )) {
        const nested = element.parentElement?.closest('[dir="auto"]');
        if (!nested || element.matches('input, textarea')) double(element);
      }
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  });
}

/** Scrolls the element into view, if its scroller can, and gives its box. */
export async function scrolledIntoView(page: Page, id: string): Promise<Box> {
  const element = page.locator(`[data-testid="${id}"]`);
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  return { name: id, ...box };
}

/**
 * Whether both ends of the element can be brought inside its scroller (and the scroller lies
 * inside the viewport): it may be taller than the screen, but none of it is cut off for good.
 */
export async function wholeWithinScroller(
  page: Page,
  id: string,
  scrollerId: string,
  viewport: { width: number; height: number },
): Promise<boolean> {
  const [scroller] = Object.values(await boxesOf(page, [scrollerId]));
  if (!scroller || !insideViewport(scroller, viewport)) return false;
  const ends = await page.evaluate((wanted) => {
    const element = document.querySelector(`[data-testid="${wanted}"]`)!;
    const fits = (block: 'start' | 'end') => {
      element.scrollIntoView({ block, inline: 'nearest' });
      return element.getBoundingClientRect();
    };
    return { start: fits('start'), end: fits('end') };
  }, id);
  const EPSILON = 0.5;
  return (
    ends.start.top >= scroller.y - EPSILON &&
    ends.end.bottom <= scroller.y + scroller.height + EPSILON &&
    ends.start.left >= scroller.x - EPSILON &&
    ends.start.right <= scroller.x + scroller.width + EPSILON
  );
}
