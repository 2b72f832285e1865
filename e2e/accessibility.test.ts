/**
 * Every screen state as a screen-reader or keyboard user meets it (the reconnect control is met
 * in listenerNotices.test.ts, where the stream is lost): no serious or critical axe
 * finding, every control found by its Japanese name, and nothing beneath a covering layer
 * reachable by Tab.
 */
import type { Page } from 'playwright-core';

import { seriousViolations } from './accessibility';
import { browserSessionPerTest, newTestContext, openApp } from './harness';
import { byTestId, holdMainPage } from './screens';
import { setSiteUp, setStreamUrlMode } from './stackControl';

const session = browserSessionPerTest();

const IPHONE_IOS_17 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

async function agree(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '利用規約に同意する' }).click();
  await page.getByRole('button', { name: '利用を開始する' }).click();
  await page.waitForSelector(byTestId('terms'), { state: 'detached' });
}

async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  expect({ state, violations: await seriousViolations(page) }).toEqual({ state, violations: [] });
}

it('first start: the terms over the loading overlay', async () => {
  const { page } = session;
  const mainPage = await holdMainPage(page);
  await openApp(page);
  await page.waitForSelector(byTestId('terms'));
  await page.waitForSelector(byTestId('loading-overlay'));
  await expectNoSeriousViolations(page, 'terms');
  await expect(page.locator('iframe[title="利用規約"]').count()).resolves.toBe(1);

  const box = page.getByRole('checkbox', { name: '利用規約に同意する', exact: true });
  await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
  await expect(page.getByRole('button', { name: '利用を開始する' }).isDisabled()).resolves.toBe(
    true,
  );
  await box.click();
  // The tick shows at the next frame's rebuild, not within the click.
  await page
    .getByRole('checkbox', { name: '利用規約に同意する', exact: true, checked: true })
    .waitFor();
  mainPage.release();
});

it('home with the panel, the open composer and the warning dialog', async () => {
  const { page } = session;
  await openApp(page);
  await agree(page);
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  await page.getByRole('button', { name: '再生', exact: true }).waitFor();
  await page.getByRole('button', { name: 'チャットを開く' }).waitFor();
  await expectNoSeriousViolations(page, 'home');

  await page.getByRole('button', { name: '再生', exact: true }).click();
  await page.getByRole('button', { name: '一時停止' }).waitFor({ timeout: 15_000 });
  await expectNoSeriousViolations(page, 'home, playing');

  await page.getByRole('button', { name: 'チャットを開く' }).click();
  await page.getByRole('textbox', { name: 'メッセージ' }).waitFor();
  await page.getByRole('textbox', { name: '名前' }).waitFor();
  await expectNoSeriousViolations(page, 'composer open');

  await page.getByRole('button', { name: '送信' }).click();
  // Once it has faded in, the dialog is the page's one modal part.
  await page.getByRole('dialog', { name: '確認' }).waitFor();
  const warning = page.getByRole('alert');
  await warning.waitFor();
  await expect(warning.textContent()).resolves.toContain('名前もしくはメッセージが未入力です。');
  const ok = page.getByRole('button', { name: 'OK' });
  await expect(ok.evaluate((button) => button === document.activeElement)).resolves.toBe(true);
  await expectNoSeriousViolations(page, 'warning dialog');
  await ok.click();
  await warning.waitFor({ state: 'detached' });
});

it('the video overlay', async () => {
  const { page, firestore } = session;
  await openApp(page);
  await agree(page);
  await firestore.schedule({ inSeconds: 2, forSeconds: 60 });
  await page.waitForSelector(byTestId('video-app'), { timeout: 15_000 });
  await page.getByRole('button', { name: /^動画を(再生|一時停止)$/ }).waitFor();
  await expectNoSeriousViolations(page, 'video overlay');
});

it('the tracking explanation, in a browser that reports iOS 17', async () => {
  const { context } = await newTestContext(session.browser, { userAgent: IPHONE_IOS_17 });
  try {
    const page = await context.newPage();
    await openApp(page);
    await agree(page);
    await page.waitForSelector(byTestId('tracking-prompt'));
    await page.getByRole('heading', { name: 'トラッキングの許可について' }).waitFor();
    await expectNoSeriousViolations(page, 'tracking explanation');
    await page.getByRole('button', { name: '次へ' }).click();
    await page.waitForSelector(byTestId('tracking-prompt'), { state: 'detached' });
  } finally {
    await context.close();
  }
});

it('Tab from the terms never reaches anything beneath them', async () => {
  const { page } = session;
  await openApp(page);
  await page.waitForSelector(byTestId('terms'));
  await page.getByRole('checkbox', { name: '利用規約に同意する' }).focus();
  const reached: string[] = [];
  for (let press = 0; press < 25; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return 'nothing';
        if (focused.closest('[data-testid="terms"]')) return 'terms';
        return focused.closest('[data-testid]')?.getAttribute('data-testid') ?? focused.tagName;
      }),
    );
  }
  expect(reached.filter((place) => place !== 'terms' && place !== 'nothing')).toEqual([]);
  expect(reached).toContain('terms');
});

it('a first start with the site down: the card on the overlay, and the terms card', async () => {
  const { page } = session;
  await openApp(page);
  await agree(page);
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  await setSiteUp(false);
  try {
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector(byTestId('loading-page-error'));
    await expectNoSeriousViolations(page, 'page-error card on the loading overlay');
    await page.evaluate(() => localStorage.clear());
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector(byTestId('terms-page-error'));
    await expectNoSeriousViolations(page, 'page-error card over the terms');
  } finally {
    await setSiteUp(true);
  }
});

it('Tab in the open composer stops only at named controls', async () => {
  const { page } = session;
  await openApp(page);
  await agree(page);
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  await page.getByRole('button', { name: 'チャットを開く' }).click();
  await page.getByRole('textbox', { name: 'メッセージ' }).waitFor();
  const stops = new Set<string>();
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press('Tab');
    stops.add(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return 'nothing';
        const inComposer = focused.closest('[data-testid="layer-composer"]');
        return `${inComposer ? '' : 'outside: '}${focused.getAttribute('aria-label') ?? `nameless ${focused.tagName}`}`;
      }),
    );
  }
  // "nothing": Tab past the last control leaves the page for the browser's own bar.
  stops.delete('nothing');
  expect([...stops].sort()).toEqual(['チャットを閉じる', 'メッセージ', '名前', '送信'].sort());
});

it('with reduced motion asked for, the ring stands still', async () => {
  const { page } = session;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await agree(page);
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  await setStreamUrlMode('hang');
  try {
    await page.getByRole('button', { name: '再生', exact: true }).click();
    const still = page.locator(byTestId('audio-ring-still'));
    await still.waitFor();
    await expect(still.evaluate((ring) => getComputedStyle(ring).animationName)).resolves.toBe(
      'none',
    );
    await expectNoSeriousViolations(page, 'ring, reduced motion');
  } finally {
    await setStreamUrlMode('ok');
  }
});
