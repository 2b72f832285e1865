/** Driving the app's web build in a benchmark page, with the e2e harness's own helpers. */
import type { Page } from 'playwright-core';

import { byTestId } from '../../e2e/screens';

export const SELECTORS = {
  start: byTestId('audio-start'),
  loadingOverlay: byTestId('loading-overlay'),
  videoApp: byTestId('video-app'),
};

/** Opens the app and waits until the site is in and the start button can be pressed. */
export async function openReadyApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(
    ({ overlay, start }) => !document.querySelector(overlay) && !!document.querySelector(start),
    { overlay: SELECTORS.loadingOverlay, start: SELECTORS.start },
  );
}
