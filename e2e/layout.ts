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

/** Whether two boxes share any area. */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
