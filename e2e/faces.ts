/** The round controls over the site and the video, measured from screenshots. */
import type { Frame, Page } from 'playwright-core';

import { contrastRatio, screenshotPixels } from './pixels';
import { byTestId, mainPageUrl } from './screens';

export function mainFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url() === mainPageUrl());
  if (!frame) throw new Error('The main page is not in a frame');
  return frame;
}

/** Covers the site with one colour, as a site of that colour would look behind the controls. */
export async function paintSite(page: Page, colour: string): Promise<void> {
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  await mainFrame(page).evaluate((background) => {
    const cover = document.createElement('div');
    cover.id = 'e2e-cover';
    cover.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${background}`;
    document.getElementById('e2e-cover')?.remove();
    document.body.appendChild(cover);
  }, colour);
}

export interface FaceContrast {
  /** The control's edge (its rim or, where that is light on light, its disc) from the page. */
  edge: number;
  /** The glyph from its disc. */
  glyph: number;
  box: { width: number; height: number };
}

/**
 * Measures one round control from a screenshot: what lies round it, its two outer rings (a
 * face's white rim and dark disc, the chat button's dark edge and white rim) and its glyph.
 */
export async function measureFace(
  page: Page,
  faceSelector: string,
  discSelector = byTestId('face-disc'),
): Promise<FaceContrast> {
  const face = page.locator(faceSelector);
  const box = (await face.boundingBox())!;
  const disc = (await face.locator(discSelector).boundingBox())!;
  const margin = 6;
  const clip = {
    x: Math.floor(disc.x - margin),
    y: Math.floor(disc.y - margin),
    width: Math.ceil(disc.width + 2 * margin),
    height: Math.ceil(disc.height + 2 * margin),
  };
  const { data, width, height } = await screenshotPixels(page, clip);
  const radius = disc.width / 2;
  const centre = { x: disc.x + radius - clip.x, y: disc.y + disc.height / 2 - clip.y };
  /** The most frequent colour of the pixels whose distance from the centre is in range. */
  const mode = (from: number, to: number, keep: (rgb: number[]) => boolean = () => true) => {
    const counts = new Map<string, number>();
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const distance = Math.hypot(x + 0.5 - centre.x, y + 0.5 - centre.y);
        if (distance < from || distance > to) continue;
        const at = (y * width + x) * 4;
        const rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
        if (!keep(rgb)) continue;
        const key = rgb.join(',');
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    return best![0].split(',').map(Number);
  };
  const pageColour = mode(radius + 3, Infinity);
  const rim = mode(radius - 1.5, radius - 0.5);
  // Just inside the rim, clear of every glyph.
  const discColour = mode(radius - 4, radius - 2.5);
  const glyph = mode(0, radius - 2.5, (rgb) => contrastRatio(rgb, discColour) > 1.5);
  return {
    edge: Math.max(contrastRatio(rim, pageColour), contrastRatio(discColour, pageColour)),
    glyph: contrastRatio(glyph, discColour),
    box: { width: box.width, height: box.height },
  };
}
