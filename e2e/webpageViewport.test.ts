/**
 * The viewport pin that the phone's web views run at document start (WebKit has no zoom
 * setting), run here in Chromium the same way, before any of the page's own script.
 */
import type { Page } from 'playwright-core';

import { VIEWPORT_LOCK_SCRIPT } from '../src/platform/webView/viewportLock';
import { browserSessionPerTest } from './harness';

const session = browserSessionPerTest();

const PINNED = 'initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

async function openWithPin(page: Page, head: string, body = ''): Promise<string[]> {
  const url = `${session.stack.siteUrl}/viewport-fixture`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
    }),
  );
  await page.addInitScript(VIEWPORT_LOCK_SCRIPT);
  await page.goto(url);
  // Mutation observers report on the next microtask checkpoint.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return page.$$eval('meta[name="viewport" i]', (tags) =>
    tags.map((tag) => tag.getAttribute('content') ?? ''),
  );
}

describe('viewport pin', () => {
  it.each([
    [
      "the page's own tag keeps its width, its scale keys pinned",
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '',
      [`width=device-width, ${PINNED}`],
    ],
    [
      'a tag allowing zoom is pinned',
      '<meta name="Viewport" content="width=480; maximum-scale=5.0; user-scalable=yes">',
      '',
      [`width=480, maximum-scale=1.0, user-scalable=no, initial-scale=1.0, minimum-scale=1.0`],
    ],
    ['a page without a tag gets one', '<title>none</title>', '', [`width=device-width, ${PINNED}`]],
    [
      "a tag the page's script writes later is pinned too",
      '<meta name="viewport" content="width=device-width">',
      `<script>
        document.querySelector('meta[name=viewport]').setAttribute('content', 'width=600, maximum-scale=3');
        const late = document.createElement('meta');
        late.name = 'viewport';
        late.content = 'width=device-width, user-scalable=yes';
        document.head.appendChild(late);
      </script>`,
      [
        `width=600, maximum-scale=1.0, initial-scale=1.0, minimum-scale=1.0, user-scalable=no`,
        `width=device-width, user-scalable=no, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0`,
      ],
    ],
  ])('%s', async (_case, head, body, expected) => {
    await expect(openWithPin(session.page, head, body)).resolves.toEqual(expected);
  });
});
