/** Contrast read from what the browser has drawn, for text whose background is another page. */
import type { Page } from 'playwright-core';

import type { Box } from './layout';

export interface DrawnContrast {
  /** Relative luminance of the text's lightest pixel and of the box's most common pixel. */
  text: number;
  background: number;
  ratio: number;
}

/** RGBA bytes of a screenshot, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * A screenshot of the clip as pixels, decoded in the page by the browser's own PNG decoder (a
 * screenshot handed back as a data address taints no canvas), so no image library is needed.
 */
export async function screenshotPixels(
  page: Page,
  clip: Pick<Box, 'x' | 'y' | 'width' | 'height'>,
): Promise<Pixels> {
  const png = await page.screenshot({
    clip: { x: clip.x, y: clip.y, width: clip.width, height: clip.height },
  });
  const decoded = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let binary = '';
    for (let index = 0; index < data.length; index += 0x8000) {
      binary += String.fromCharCode(...data.subarray(index, index + 0x8000));
    }
    return { width: bitmap.width, height: bitmap.height, base64: btoa(binary) };
  }, png.toString('base64'));
  return {
    width: decoded.width,
    height: decoded.height,
    data: Buffer.from(decoded.base64, 'base64'),
  };
}

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG's relative luminance of an sRGB colour. */
export function relativeLuminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/** WCAG's contrast ratio of two luminances, lighter over darker. */
export function luminanceContrast(a: number, b: number): number {
  const [high, low] = a > b ? [a, b] : [b, a];
  return (high + 0.05) / (low + 0.05);
}

/** WCAG's contrast ratio of two sRGB colours. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  return luminanceContrast(relativeLuminance(a), relativeLuminance(b));
}

/**
 * Light text on a darker ground: the box's most common colour is the ground, its lightest pixel
 * the text at full coverage.
 */
export async function lightTextContrast(page: Page, box: Box): Promise<DrawnContrast> {
  const { data } = await screenshotPixels(page, box);
  const counts = new Map<number, number>();
  let lightest = 0;
  for (let index = 0; index < data.length; index += 4) {
    const luminance = relativeLuminance([data[index]!, data[index + 1]!, data[index + 2]!]);
    const key = Math.round(luminance * 10_000);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    lightest = Math.max(lightest, luminance);
  }
  const [mostCommon] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const background = mostCommon / 10_000;
  return { text: lightest, background, ratio: luminanceContrast(lightest, background) };
}
