/**
 * Every screen state at two phone sizes, a phone on its side and a tablet: each control a
 * finger's size, no control over a field, no layer cut or colliding, Japanese set without an
 * orphaned character, no serious axe finding, and the keyboard paths of the composer and the
 * terms. `UPDATE_PICTURES=1` also writes one picture per state, the four sizes side by side, to
 * docs/pictures/ (the README shows them).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { PAGE_ERROR_TEXTS } from '../src/kit/domain/noticeTexts';
import { seriousViolations } from './accessibility';
import { browserSessionPerTest, newTestContext, openApp } from './harness';
import {
  type Box,
  boxesOf,
  coveredFieldPoints,
  doubleTextSizes,
  insideBox,
  insideViewport,
  japaneseTextFaults,
  overlap,
  smallTargets,
  wholeWithinScroller,
} from './layout';
import { lightTextContrast } from './pixels';
import { byTestId, holdMainPage } from './screens';
import { setSiteUp } from './stackControl';

const session = browserSessionPerTest();

// The four sizes the pictures show, then the smallest phone and a 390 × 844 phone at 200 % zoom.
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 320, height: 568 },
  { width: 195, height: 422 },
];
type Viewport = (typeof VIEWPORTS)[number];
const PICTURED_SIZES = VIEWPORTS.slice(0, 4);

// The preview asks for the tracking explanation when the browser reports an iPhone on iOS 14+.
const IPHONE_IOS_17 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

type State =
  | 'terms'
  | 'tracking'
  | 'loading'
  | 'home'
  | 'composer'
  | 'warning'
  | 'video'
  | 'large-text-card'
  | 'large-text-tracking'
  | 'large-text-composer'
  | 'large-text-warning';
// Home is the site with the audio panel, whose look is the panel's own business: no picture.
const PICTURED: State[] = [
  'terms',
  'tracking',
  'loading',
  'composer',
  'warning',
  'video',
  'large-text-card',
  'large-text-tracking',
  'large-text-composer',
  'large-text-warning',
];
// A sheet per state: the four main sizes, and the small phone beside the zoomed one.
const pictures = new Map<string, { viewport: Viewport; png: Buffer }[]>();

async function checkState(page: Page, viewport: Viewport, state: State): Promise<void> {
  // Under the warning the fields are covered by the dialog, as they should be.
  const fieldsUsable = !state.endsWith('warning');
  // Doubled sizes stand for the phones' font scale, where the phones' own line breaking sets
  // Japanese (JapaneseText.native.tsx): the browser's breaking of them proves nothing.
  const setByBrowser = !state.startsWith('large-text');
  const found = {
    state,
    smallTargets: await smallTargets(page),
    coveredFields: fieldsUsable ? await coveredFieldPoints(page) : [],
    textFaults: setByBrowser ? await japaneseTextFaults(page) : [],
    axe: await seriousViolations(page),
  };
  expect(found).toEqual({ state, smallTargets: [], coveredFields: [], textFaults: [], axe: [] });
  if (!PICTURED.includes(state)) return;
  const sheet = PICTURED_SIZES.includes(viewport) ? state : `small-${state}`;
  const shots = pictures.get(sheet) ?? [];
  shots.push({ viewport, png: await page.screenshot() });
  pictures.set(sheet, shots);
}

async function boxes(page: Page, ids: string[]): Promise<Record<string, Box>> {
  const found = await boxesOf(page, ids);
  for (const id of ids) expect({ id, drawn: found[id] !== undefined }).toEqual({ id, drawn: true });
  return found as Record<string, Box>;
}

/**
 * The open composer's parts apart: each field's label above its text (never over it), the
 * count beside or under it, the text at least a few characters wide, the send button clear.
 */
async function expectComposerClear(page: Page): Promise<void> {
  const ids = ['message', 'name'].flatMap((field) =>
    ['', '-label', '-count'].map((part) => `composer-${field}${part}`),
  );
  const found = await boxes(page, [...ids, 'composer-send', 'composer-panel']);
  const faults: string[] = [];
  for (const field of ['composer-message', 'composer-name']) {
    const input = found[field]!;
    if (input.width < 48) faults.push(`${field} is ${input.width} wide`);
    for (const part of [`${field}-label`, `${field}-count`, 'composer-send']) {
      if (overlap(input, found[part]!)) faults.push(`${part} over ${field}`);
    }
    for (const part of [field, `${field}-label`, `${field}-count`]) {
      if (!insideBox(found[part]!, found['composer-panel']!)) faults.push(`${part} off the panel`);
    }
  }
  expect(faults).toEqual([]);
}

/** Waits until the control named so has the keyboard's focus. */
const focusOn = (page: Page, label: string) =>
  page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    label,
  );

describe('four screen sizes', () => {
  describe.each(VIEWPORTS)('at $width × $height', (viewport) => {
    it('terms, tracking explanation, loading window, composer, warning and video', async () => {
      const { context } = await newTestContext(session.browser, {
        viewport,
        userAgent: IPHONE_IOS_17,
      });
      try {
        const page = await context.newPage();
        const mainPage = await holdMainPage(page);
        await openApp(page);
        await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('ja');

        // The terms; Space ticks the box, as a check box's key.
        const box = page.getByRole('checkbox', { name: '利用規約に同意する', exact: true });
        await box.waitFor();
        const ticked = (value: boolean) =>
          page.waitForSelector(`[role="checkbox"][aria-checked="${value}"]`);
        await box.focus();
        await page.keyboard.press('Space');
        await ticked(true);
        await page.keyboard.press('Space');
        await ticked(false);
        await checkState(page, viewport, 'terms');
        await page.keyboard.press('Space');
        await ticked(true);
        await page.getByRole('button', { name: '利用を開始する' }).click();

        // The tracking explanation, readable as text, its card clear of the button.
        await page.getByRole('heading', { name: 'トラッキングの許可について' }).waitFor();
        await expect(page.getByText('許可しない場合も', { exact: false }).count()).resolves.toBe(1);
        // Whole, or scrolled whole within its area above the button.
        const tracking = await boxes(page, ['tracking-scroll', 'tracking-next']);
        expect(insideViewport(tracking['tracking-next']!, viewport)).toBe(true);
        expect(overlap(tracking['tracking-scroll']!, tracking['tracking-next']!)).toBe(false);
        await expect(
          wholeWithinScroller(page, 'tracking-card', 'tracking-scroll', viewport),
        ).resolves.toBe(true);
        // The focus is on the card as it opens, so the explanation is read before 次へ.
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('data-testid') === 'tracking-card',
        );
        await checkState(page, viewport, 'tracking');
        await page.getByRole('button', { name: '次へ' }).click();
        await page.waitForSelector(byTestId('tracking-prompt'), { state: 'detached' });

        // The loading window, whole, while the site is held.
        await page.waitForSelector(byTestId('loading-overlay'));
        const loading = await boxes(page, ['loading-window']);
        expect(insideViewport(loading['loading-window']!, viewport)).toBe(true);
        await checkState(page, viewport, 'loading');
        mainPage.release();
        await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
        await page.getByRole('button', { name: '再生', exact: true }).waitFor();
        await checkState(page, viewport, 'home');

        // The composer: focus in, the send button beside the fields, the panel no more than a
        // third of the screen, a count beside each limit.
        await page.getByRole('button', { name: 'チャットを開く' }).click();
        const message = page.getByRole('textbox', { name: 'メッセージ' });
        const name = page.getByRole('textbox', { name: '名前' });
        await message.waitFor();
        await focusOn(page, 'メッセージ');
        // The hint of the focused empty field and the counts, over the light site: 4.5:1.
        await page.waitForSelector(byTestId('composer-message-hint'));
        const small = await boxes(page, ['composer-message-hint', 'composer-name-count']);
        for (const id of ['composer-message-hint', 'composer-name-count']) {
          const { ratio } = await lightTextContrast(page, small[id]!);
          // Capped at the goal, so that a shortfall shows the ratio found.
          expect({ id, ratio: Math.min(ratio, 4.5) }).toEqual({ id, ratio: 4.5 });
        }
        const composer = await boxes(page, ['composer-panel', 'composer-send']);
        expect(insideViewport(composer['composer-panel']!, viewport)).toBe(true);
        expect(composer['composer-panel']!.height).toBeLessThanOrEqual(viewport.height / 3);
        await expectComposerClear(page);
        await page.keyboard.type('こんにちは');
        await expect(page.getByTestId('composer-message-count').textContent()).resolves.toBe(
          '5/200',
        );
        await expect(page.getByTestId('composer-name-count').textContent()).resolves.toBe('0/30');
        await checkState(page, viewport, 'composer');

        // Return in the message sends; the name is empty, so the warning comes.
        await page.keyboard.press('Enter');
        // Once it has faded in, the dialog is the page's one modal part.
        await page.getByRole('dialog', { name: '確認' }).waitFor();
        await page.getByRole('alert').waitFor();
        await checkState(page, viewport, 'warning');
        await page.getByRole('button', { name: 'OK' }).click();
        await page.getByRole('alert').waitFor({ state: 'detached' });
        // Back to what is missing, so that Escape closes the composer again at once.
        await focusOn(page, '名前');

        // Return in the name goes on to the message.
        await name.focus();
        await page.keyboard.press('Enter');
        await focusOn(page, 'メッセージ');

        // Escape closes it and the focus goes back to the button that opened it.
        await page.keyboard.press('Escape');
        await page.waitForSelector(byTestId('composer-panel'), { state: 'detached' });
        await focusOn(page, 'チャットを開く');

        // The browser's back closes it too, and the app stays.
        await page.getByRole('button', { name: 'チャットを開く' }).click();
        await message.waitFor();
        await page.goBack();
        await page.waitForSelector(byTestId('composer-panel'), { state: 'detached' });
        await page.getByRole('button', { name: 'チャットを開く' }).waitFor();
        await expect(message.count()).resolves.toBe(0);

        // The video overlay: the video named, its toggle inside the screen.
        await session.firestore.schedule({ inSeconds: 2, forSeconds: 60 });
        await page.waitForSelector(byTestId('video-view'), { timeout: 15_000 });
        await expect(page.locator('video').getAttribute('aria-label')).resolves.toBe('特別動画');
        const video = await boxes(page, ['video-view', 'video-toggle']);
        expect(insideViewport(video['video-view']!, viewport)).toBe(true);
        expect(insideViewport(video['video-toggle']!, viewport)).toBe(true);
        await checkState(page, viewport, 'video');
      } finally {
        await context.close();
      }
    });
  });

  describe.each(PICTURED_SIZES)(
    'with every text at twice its size, at $width × $height',
    (viewport) => {
      afterEach(() => setSiteUp(true));

      it('the page-error card, the tracking card, the composer and the warning', async () => {
        const { context } = await newTestContext(session.browser, {
          viewport,
          userAgent: IPHONE_IOS_17,
        });
        try {
          const page = await context.newPage();
          await doubleTextSizes(page);
          await setSiteUp(false);
          await openApp(page);

          // The card over the terms: its line whole, 再読み込み within reach (it scrolls if need be).
          await page.waitForSelector(byTestId('terms-page-error'));
          await expect(
            wholeWithinScroller(page, 'terms-page-error-line', 'terms-page-error', viewport),
          ).resolves.toBe(true);
          await expect(
            wholeWithinScroller(page, 'terms-page-error-reload', 'terms-page-error', viewport),
          ).resolves.toBe(true);
          await checkState(page, viewport, 'large-text-card');
          await setSiteUp(true);
          await page.getByRole('button', { name: PAGE_ERROR_TEXTS.reload }).click();
          await page.waitForSelector(byTestId('terms-page-error'), {
            state: 'detached',
            timeout: 20_000,
          });
          const box = page.getByRole('checkbox', { name: '利用規約に同意する', exact: true });
          await box.click();
          await page.getByRole('checkbox', { name: '利用規約に同意する', checked: true }).waitFor();
          const terms = await boxes(page, ['terms-checkbox', 'terms-start']);
          expect(insideViewport(terms['terms-checkbox']!, viewport)).toBe(true);
          expect(insideViewport(terms['terms-start']!, viewport)).toBe(true);
          await page.getByRole('button', { name: '利用を開始する' }).click();

          await page.getByRole('heading', { name: 'トラッキングの許可について' }).waitFor();
          await expect(
            wholeWithinScroller(page, 'tracking-card', 'tracking-scroll', viewport),
          ).resolves.toBe(true);
          const next = await boxes(page, ['tracking-next', 'tracking-scroll']);
          expect(insideViewport(next['tracking-next']!, viewport)).toBe(true);
          expect(overlap(next['tracking-next']!, next['tracking-scroll']!)).toBe(false);
          await checkState(page, viewport, 'large-text-tracking');
          await page.getByRole('button', { name: '次へ' }).click();

          // The site was down at the start: its card may still be up on the overlay.
          const overlayCard = page.locator(byTestId('loading-page-error-reload'));
          if ((await overlayCard.count()) > 0) await overlayCard.click();
          await page.waitForSelector(byTestId('loading-overlay'), {
            state: 'detached',
            timeout: 30_000,
          });
          await page.getByRole('button', { name: 'チャットを開く' }).click();
          await page.getByRole('textbox', { name: 'メッセージ' }).waitFor();
          await focusOn(page, 'メッセージ');
          await page.keyboard.type('こんにちは');
          const composer = await boxes(page, ['composer-panel']);
          expect(insideViewport(composer['composer-panel']!, viewport)).toBe(true);
          await expectComposerClear(page);
          await checkState(page, viewport, 'large-text-composer');

          await page.keyboard.press('Enter');
          await page.getByRole('dialog', { name: '確認' }).waitFor();
          const warning = page.getByRole('alert');
          await warning.waitFor();
          const alert = { name: 'warning', ...(await warning.boundingBox())! };
          expect(insideViewport(alert, viewport)).toBe(true);
          await checkState(page, viewport, 'large-text-warning');
        } finally {
          await context.close();
        }
      });
    },
  );

  // One picture per state, the sizes side by side at half scale, laid out by the browser.
  // Inside the block: the session's own afterAll lets go of the browser.
  afterAll(async () => {
    if (process.env.UPDATE_PICTURES !== '1' || pictures.size === 0) return;
    const directory = join(__dirname, '..', 'docs', 'pictures');
    mkdirSync(directory, { recursive: true });
    const { context } = await newTestContext(session.browser, {
      viewport: { width: 1200, height: 600 },
    });
    try {
      const page = await context.newPage();
      for (const [state, shots] of pictures) {
        const images = shots
          .map(
            ({ viewport, png }) =>
              `<figure><img src="data:image/png;base64,${png.toString('base64')}" ` +
              `width="${viewport.width / 2}" height="${viewport.height / 2}">` +
              `<figcaption>${viewport.width} × ${viewport.height}</figcaption></figure>`,
          )
          .join('');
        await page.setContent(
          `<html><body style="margin:0;background:#FFF;font:12px sans-serif">` +
            `<div id="sheet" style="display:inline-flex;align-items:flex-start;gap:16px;padding:16px">` +
            `${images}</div></body></html>`,
        );
        await page.locator('#sheet').screenshot({ path: join(directory, `state-${state}.png`) });
      }
    } finally {
      await context.close();
    }
  });
});
