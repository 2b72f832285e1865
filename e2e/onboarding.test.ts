/** First start in the browser preview: the terms of use, and their agreement kept across starts. */
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms, byTestId, holdMainPage, topmostLayerAtCentre } from './screens';

const session = browserSessionPerTest();

describe('terms of use', () => {
  it('come up above the loading overlay on a first start, with the start button disabled', async () => {
    const { page, stack } = session;
    const mainPage = await holdMainPage(page);
    await openApp(page);
    await page.waitForSelector(byTestId('terms'));
    await page.waitForSelector(byTestId('loading-overlay'));
    await expect(topmostLayerAtCentre(page, ['terms', 'loading-overlay'])).resolves.toBe('terms');

    await page.waitForSelector(`iframe[src="${stack.siteUrl}/terms"]`);
    const terms = page.frames().find((frame) => frame.url() === `${stack.siteUrl}/terms`);
    await expect(terms?.locator('#page-title').textContent()).resolves.toBe('Terms of use');
    await expect(page.getByText('利用規約に同意する').isVisible()).resolves.toBe(true);
    await expect(page.getAttribute(byTestId('terms-start'), 'aria-disabled')).resolves.toBe('true');
    mainPage.release();
  });

  it('go once ticked and pressed, and stay away after the app is loaded again', async () => {
    const { page } = session;
    await openApp(page);
    await page.waitForSelector(byTestId('terms'));
    await agreeToTerms(page);
    expect(session.consoleLines).toContain('log: true');
    await expect(page.locator(byTestId('tracking-prompt')).count()).resolves.toBe(0);

    await page.reload();
    await page.waitForSelector('#root > *');
    // The overlay goes only after the site has loaded, well after the stored agreement is read.
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
    await expect(page.locator(byTestId('terms')).count()).resolves.toBe(0);
    await expect(page.locator(byTestId('tracking-prompt')).count()).resolves.toBe(0);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('links of the terms page', () => {
  it.each([
    ['a target="_blank" link', '#link-rules'],
    ['window.open', '#open-rules'],
  ])('%s opens inside the terms view, not in a window of its own', async (_case, selector) => {
    const { page, context, stack } = session;
    await openApp(page);
    const view = await page.waitForSelector(byTestId('terms-web-view'));
    const terms = await view.contentFrame();
    if (!terms) throw new Error('The terms view has no frame');
    await terms.waitForURL(`${stack.siteUrl}/terms`);
    await terms.waitForSelector(selector);
    const pages = context.pages().length;
    await terms.click(selector);
    await terms.waitForURL(`${stack.siteUrl}/page/rules`);
    await expect(terms.locator('#page-title').textContent()).resolves.toBe('Page /page/rules');
    expect(context.pages()).toHaveLength(pages);
  });
});
