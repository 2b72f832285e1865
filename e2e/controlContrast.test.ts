/**
 * The round controls that lie over content the app does not draw: the chat button over any
 * site, the video's play/pause over bright and dark frames. Each stands 3:1 from what lies round
 * it, measured from screenshots, and the video toggle's glyph 3:1 from its disc.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { measureFace, paintSite } from './faces';
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms, byTestId } from './screens';

const session = browserSessionPerTest();

async function picture(page: Page, name: string, selector: string): Promise<void> {
  if (process.env.UPDATE_PICTURES !== '1') return;
  const directory = resolve(__dirname, '..', 'docs', 'pictures');
  mkdirSync(directory, { recursive: true });
  const box = (await page.locator(selector).boundingBox())!;
  const margin = 24;
  await page.screenshot({
    path: resolve(directory, `${name}.png`),
    clip: {
      x: Math.max(0, box.x - margin),
      y: Math.max(0, box.y - margin),
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
}

async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForSelector(byTestId('terms'));
  await agreeToTerms(page);
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
}

it.each([
  ['light', '#FAFAFA'],
  ['dark', '#121212'],
  ['brand pink', '#E4548C'],
])('the chat button over a %s site stands 3:1 from it', async (name, colour) => {
  const { page } = session;
  await openHome(page);
  await paintSite(page, colour);
  const { edge } = await measureFace(
    page,
    byTestId('composer-open'),
    byTestId('composer-open-rim'),
  );
  await picture(page, `chat-button-${name.replace(' ', '-')}`, byTestId('composer-open'));
  expect({ name, edge: Math.min(edge, 3) }).toEqual({ name, edge: 3 });
});

it('the video toggle over a bright frame and a dark one stands 3:1 from it, its glyph 3:1 from its disc', async () => {
  const { page, firestore } = session;
  await openHome(page);
  await firestore.schedule({ inSeconds: 2, forSeconds: 60 });
  await page.waitForSelector(byTestId('video-view'), { timeout: 15_000 });
  const found: Record<string, { edge: number; glyph: number }> = {};
  for (const [frame, filter] of [
    ['bright', 'brightness(20)'],
    ['dark', 'brightness(0)'],
  ] as const) {
    await page.evaluate((css) => {
      for (const video of document.querySelectorAll('video')) video.style.filter = css;
    }, filter);
    const { edge, glyph } = await measureFace(page, byTestId('video-toggle'));
    await picture(page, `video-toggle-${frame}`, byTestId('video-toggle'));
    found[frame] = { edge: Math.min(edge, 3), glyph: Math.min(glyph, 3) };
  }
  expect(found).toEqual({ bright: { edge: 3, glyph: 3 }, dark: { edge: 3, glyph: 3 } });
});
