/** The app's onboarding and main page as the browser shows them. */
import type { Page, Route } from 'playwright-core';

import { stackInfo } from './stackInfo';

export const byTestId = (id: string) => `[data-testid="${id}"]`;

export function mainPageUrl(): string {
  return `${stackInfo().siteUrl}/?refere=app`;
}

/**
 * Holds the main page's request until `release`, so the loading overlay stays for as long as a
 * test needs it. Register before opening the app.
 */
export async function holdMainPage(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const target = mainPageUrl();
  await page.route(
    (url) => url.href === target,
    async (route: Route) => {
      await held;
      await route.fallback();
    },
  );
  return { release };
}

/** Which layer of the app is topmost at the middle of the screen, by test id. */
export function topmostLayerAtCentre(page: Page, layers: string[]): Promise<string | undefined> {
  return page.evaluate((ids) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return ids.find((id) => hit?.closest(`[data-testid="${id}"]`));
  }, layers);
}

/** Ticks the agreement box and presses the start button; the terms layer goes. */
export async function agreeToTerms(page: Page): Promise<void> {
  await page.click(byTestId('terms-checkbox'));
  await page.click(`${byTestId('terms-start')}:not([aria-disabled="true"])`);
  await page.waitForSelector(byTestId('terms'), { state: 'detached' });
}
