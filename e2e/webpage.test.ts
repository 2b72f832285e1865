/** The main page in the browser preview: the loading overlay, and where new-window links go. */
import type { ConsoleMessage, Page } from 'playwright-core';

import { PAGE_ERROR_TEXTS } from '../src/kit/domain/noticeTexts';
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms, byTestId, holdMainPage, mainPageUrl } from './screens';
import { setSiteUp } from './stackControl';

const session = browserSessionPerTest();

async function mainPageReady() {
  const { page } = session;
  await openApp(page);
  await page.waitForSelector(byTestId('terms'));
  await agreeToTerms(page);
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  const frame = page.frames().find((candidate) => candidate.url() === mainPageUrl());
  if (!frame) throw new Error('The main page is not in a frame');
  return frame;
}

describe('loading overlay', () => {
  it('covers the app until the site has loaded, then goes', async () => {
    const { page } = session;
    const mainPage = await holdMainPage(page);
    await openApp(page);
    await page.waitForSelector(byTestId('loading-overlay'));
    await page.waitForTimeout(300);
    await expect(page.locator(byTestId('loading-overlay')).count()).resolves.toBe(1);
    const icon = page.locator(`${byTestId('loading-overlay')} img[src*="loading_icon"]`);
    await expect(icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBe(120);
    // The pictures sit centred in the part of the screen below a 250-point top margin.
    const overlay = (await page.locator(byTestId('loading-overlay')).boundingBox())!;
    const window = (await page
      .locator(`${byTestId('loading-overlay')} img[src*="loading_window"]`)
      .boundingBox())!;
    const iconBox = (await icon.boundingBox())!;
    expect(window.width).toBeCloseTo(144.4, 0);
    expect(window.height).toBeCloseTo(120.4, 0);
    expect(window.y + window.height / 2).toBeCloseTo(
      overlay.y + 250 + (overlay.height - 250) / 2,
      0,
    );
    expect(window.x + window.width / 2).toBeCloseTo(overlay.x + overlay.width / 2, 0);
    expect(iconBox.width).toBeCloseTo(60.2, 0);
    expect(iconBox.y - window.y).toBeCloseTo(10, 0);
    expect(iconBox.x + iconBox.width / 2).toBeCloseTo(window.x + window.width / 2, 0);
    mainPage.release();
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  });
});

describe('new-window links of the main page', () => {
  it.each([
    ['a target="_blank" plain link', '#link-plain', '/news/1', 'Opening in the in-app browser: '],
    ['a "campaign/" link', '#link-campaign', '/campaign/spring', 'Opening outside the app: '],
    [
      'window.open of a Twitter address',
      '#open-twitter',
      '/away/twitter.com/share',
      'Opening outside the app: ',
    ],
  ])('%s takes its branch', async (_case, selector, path, line) => {
    const { page, context, stack } = session;
    const frame = await mainPageReady();
    const address = `${stack.siteUrl}${path}`;
    const opened = context.waitForEvent('page');
    const logged = page.waitForEvent('console', {
      predicate: (message: ConsoleMessage) => message.text().startsWith('Opening '),
    });
    await frame.click(selector);
    await expect(logged.then((message) => message.text())).resolves.toBe(line + address);
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toBe(address);
    // The main page itself stays where it was.
    expect(frame.url()).toBe(mainPageUrl());
  });

  it('a mailto: link is refused by the in-app browser and opens nothing', async () => {
    const { page, context } = session;
    const frame = await mainPageReady();
    const pages = context.pages().length;
    const logged = page.waitForEvent('console', {
      predicate: (message: ConsoleMessage) => message.text().includes('mailto:'),
    });
    await frame.click('#link-mailto');
    await expect(logged.then((message) => message.text())).resolves.toMatch(
      /^Opening mailto:info@example\.com failed: .*only http and https/,
    );
    expect(context.pages()).toHaveLength(pages);
  });

  it('an in-place link loads inside the main page, its address logged', async () => {
    const { page, stack } = session;
    const frame = await mainPageReady();
    const logged = page.waitForEvent('console', {
      predicate: (message: ConsoleMessage) => message.text().startsWith('URL: '),
    });
    await frame.click('#link-in-place');
    await expect(logged.then((message) => message.text())).resolves.toBe(
      `URL: ${stack.siteUrl}/page/2`,
    );
    await frame.waitForURL(`${stack.siteUrl}/page/2`);
    await expect(page.locator(byTestId('loading-overlay')).count()).resolves.toBe(0);
  });
});

/** The status region's text once it holds the expected one. */
async function toldInStatus(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
}

describe('a lost connection', () => {
  /** Waits for the app's line saying that the main page did not load and will be tried again. */
  const retryAnnounced = (page: Page, wait: string) =>
    page.waitForEvent('console', {
      predicate: (message: ConsoleMessage) =>
        message.text().startsWith('The main page did not load') &&
        message.text().endsWith(`retrying in ${wait}`),
      timeout: 20_000,
    });

  it('the site gone and back: the page comes back by itself, and the focus with it', async () => {
    const { page, stack } = session;
    const frame = await mainPageReady();
    await setSiteUp(false);
    const failed = retryAnnounced(page, '2 s');
    await frame.click('#link-in-place');
    await failed;
    // The card covers the page that had the focus: 再読み込み takes it, and its line is told.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      PAGE_ERROR_TEXTS.reload,
    );
    await toldInStatus(page, PAGE_ERROR_TEXTS.line);
    await setSiteUp(true);
    const back = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
    await back!.waitForURL(`${stack.siteUrl}/page/2`, { timeout: 20_000 });
    await expect(back!.locator('#page-title').textContent()).resolves.toBe('Page /page/2');
    await expect(page.locator(byTestId('loading-overlay')).count()).resolves.toBe(0);
    await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
  });

  it('a first start with the site down: the terms cannot be agreed to until they load', async () => {
    const { page } = session;
    await setSiteUp(false);
    await openApp(page);
    await page.waitForSelector(byTestId('terms-page-error'));
    await toldInStatus(page, PAGE_ERROR_TEXTS.line);
    for (const id of ['terms-checkbox', 'terms-start']) {
      await expect(page.locator(byTestId(id)).getAttribute('aria-disabled')).resolves.toBe('true');
    }
    await setSiteUp(true);
    await page.waitForSelector(byTestId('terms-page-error'), {
      state: 'detached',
      timeout: 20_000,
    });
    await agreeToTerms(page);
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached', timeout: 20_000 });
    const frame = page.frames().find((candidate) => candidate.url() === mainPageUrl());
    await expect(frame?.locator('#refere').textContent()).resolves.toBe('refere=app');
  });

  it('agreed before, a first start with the site down shows the card on the overlay, with the focus on 再読み込み', async () => {
    const { page } = session;
    await mainPageReady();
    await setSiteUp(false);
    const secondFailure = retryAnnounced(page, '4 s');
    await page.reload({ waitUntil: 'domcontentloaded' });
    const card = page.locator(byTestId('loading-page-error'));
    await card.waitFor();
    await toldInStatus(page, PAGE_ERROR_TEXTS.line);
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      PAGE_ERROR_TEXTS.reload,
    );
    // The overlay still covers the radio, and the retries go on beneath the card.
    await expect(page.locator(byTestId('loading-overlay')).count()).resolves.toBe(1);
    await secondFailure;
    await expect(page.locator(byTestId('loading-page-error')).count()).resolves.toBe(1);

    await setSiteUp(true);
    await card.getByRole('button', { name: PAGE_ERROR_TEXTS.reload }).click();
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: '再生', exact: true }).waitFor();
  });

  it('a first load that never answers counts as failed after 20 s: the card comes, and the retries', async () => {
    const { page } = session;
    await mainPageReady();
    const mainPage = await holdMainPage(page);
    const noAnswer = page.waitForEvent('console', {
      predicate: (message: ConsoleMessage) =>
        message.text() === 'The main page did not load (no answer within 20 s); retrying in 2 s',
      timeout: 40_000,
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await noAnswer;
    await page.locator(byTestId('loading-page-error')).waitFor();
    mainPage.release();
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached', timeout: 20_000 });
  });

  it('a phone link goes to the system and leaves the page where it was', async () => {
    const { page } = session;
    const frame = await mainPageReady();
    const logged = page.waitForEvent('console', {
      predicate: (message: ConsoleMessage) => message.text().includes('tel:'),
    });
    await frame.click('#link-tel');
    await expect(logged.then((message) => message.text())).resolves.toBe('URL: tel:+81312345678');
    await page.waitForTimeout(300);
    expect(frame.url()).toBe(mainPageUrl());
    expect(session.consoleLines).toContain('log: Opening outside the app: tel:+81312345678');
  });
});
