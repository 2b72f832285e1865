/** Contrast read from what the browser has drawn, for text whose background is another page. */
import type { Page } from 'playwright-core';

import type { Box } from './layout';

export interface DrawnContrast {
  /** Relative luminance of the text's lightest pixel and of the box's most common pixel. */
  text: number;
  background: number;
  ratio: number;
}

/**
 * Light text on a darker ground: the box's most common colour is the ground, its lightest pixel
 * the text at full coverage. The screenshot is decoded in the page, by the browser's own PNG
 * decoder, so no image library is needed.
 */
export async function lightTextContrast(page: Page, box: Box): Promise<DrawnContrast> {
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y, width: box.width, height: box.height },
  });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const counts = new Map<number, number>();
    let lightest = 0;
    for (let index = 0; index < data.length; index += 4) {
      const luminance =
        0.2126 * channel(data[index]!) +
        0.7152 * channel(data[index + 1]!) +
        0.0722 * channel(data[index + 2]!);
      const key = Math.round(luminance * 10_000);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      lightest = Math.max(lightest, luminance);
    }
    const [mostCommon] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
    const background = mostCommon / 10_000;
    return { text: lightest, background, ratio: (lightest + 0.05) / (background + 0.05) };
  }, png.toString('base64'));
}
