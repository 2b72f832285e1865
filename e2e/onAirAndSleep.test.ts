/**
 * What is on the air in the browser's media session, and the sleep timer, in the preview against
 * the local stack. With E2E_PICTURES=1 the timer's states are also saved under docs/pictures/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { setNowOnAir } from '../dev/seed';
import { seriousViolations } from './accessibility';
import { FACE, startPlaying } from './audioPanel';
import { browserSessionPerTest } from './harness';
import { expectSoundPlaying } from './media';
import { byTestId } from './screens';

const session = browserSessionPerTest();

const PICTURES = resolve(__dirname, '..', 'docs', 'pictures');

/** Starts the radio and opens the sleep timer: the names of the choices, in their order. */
async function choicesOfferedAtTheNextStart(page: Page): Promise<(string | null)[]> {
  await page.click(FACE.start);
  await page.waitForSelector(FACE.pause, { timeout: 15_000 });
  await page.locator(byTestId('sleep-timer')).click();
  return page
    .locator(byTestId('sleep-timer-choices'))
    .getByRole('button')
    .evaluateAll((all) => all.map((choice) => choice.ariaLabel));
}

async function picture(page: Page, name: string): Promise<void> {
  if (process.env.E2E_PICTURES !== '1') return;
  mkdirSync(PICTURES, { recursive: true });
  await page.screenshot({ path: resolve(PICTURES, `${name}.png`) });
}

interface ShownMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: string[];
}

const shownMetadata = (page: Page) =>
  page.evaluate((): ShownMetadata | null => {
    const metadata = navigator.mediaSession.metadata;
    if (!metadata) return null;
    return {
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map(({ src }) => src),
    };
  });

/** The media session shows `expected` within the time limit (a change shows within 2 s). */
async function expectShown(page: Page, expected: ShownMetadata, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let shown = await shownMetadata(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
    shown = await shownMetadata(page);
  }
  expect(shown).toEqual(expected);
}

const STATION: ShownMetadata = {
  title: 'Yondra Live配信',
  artist: '',
  album: 'Yondra',
  artwork: [],
};

describe('what is on the air', () => {
  it("the media session follows the broadcaster's document and goes back to the station's item", async () => {
    const { page, firestore, stack } = session;
    const current = firestore.admin.doc('nowOnAir/current');
    await startPlaying(page);
    await expectShown(page, STATION);

    // A picture that is not there: the item goes on without it, and so does the radio.
    const artwork = `${new URL(stack.appUrl).origin}/no-such-picture.png`;
    await current.set({ title: '朝のニュース', performer: 'アキ', artworkUrl: artwork });
    await expectShown(page, {
      title: '朝のニュース',
      artist: 'アキ',
      album: 'Yondra',
      artwork: [artwork],
    });
    await expectSoundPlaying(page, 'audio');

    await current.set({ title: '音楽の時間', artworkUrl: 'https://img.example/a.png' });
    await expectShown(page, {
      title: '音楽の時間',
      artist: '',
      album: 'Yondra',
      artwork: ['https://img.example/a.png'],
    });

    await setNowOnAir(firestore.admin, { title: '特別番組', forSeconds: 3 });
    await expectShown(page, { ...STATION, title: '特別番組' });
    await expectShown(page, STATION, 5000);

    // One the rules do not serve (a title of the wrong type): the station's item at once, and
    // the next good one once the app listens again (after 1, 2, 4 … s).
    await current.set({ title: 7 });
    await expectShown(page, STATION);
    await current.set({ title: '夜の音楽' });
    await expectShown(page, { ...STATION, title: '夜の音楽' }, 10_000);
    await current.delete();
    await expectShown(page, STATION);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the sleep timer', () => {
  it('offers its choices, says what is left, and stops the radio at the deadline', async () => {
    const { page } = session;
    await startPlaying(page);
    const button = page.locator(byTestId('sleep-timer'));
    expect(await button.getAttribute('aria-label')).toBe('おやすみタイマー');
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

    await button.click();
    const choices = page.locator(byTestId('sleep-timer-choices')).getByRole('button');
    expect(await choices.evaluateAll((all) => all.map((choice) => choice.ariaLabel))).toEqual([
      '15分',
      '30分',
      '60分',
      '90分',
      'オフ',
    ]);
    // The focus is in the choices, on the first.
    expect(await page.evaluate(() => document.activeElement?.ariaLabel)).toBe('15分');
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'sleep-timer-choices');

    // Escape closes them; the focus is back on the button.
    await page.keyboard.press('Escape');
    await page.waitForSelector(byTestId('sleep-timer-choices'), { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.ariaLabel)).toBe('おやすみタイマー');

    await button.click();
    await page.getByRole('button', { name: '15分', exact: true }).click();
    await page.waitForSelector('[aria-label="おやすみタイマー 残り15分"]');
    // The screen reader reads the choice as the focus comes back to the button.
    expect(await page.evaluate(() => document.activeElement?.ariaLabel)).toBe(
      'おやすみタイマー 残り15分',
    );
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'sleep-timer-set');

    // The page's clock past the deadline: the next time update of the player stops it.
    await page.clock.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    await page.waitForSelector(FACE.start, { timeout: 10_000 });
    expect(await page.locator(byTestId('sleep-timer')).count()).toBe(0);
    const paused = await page.evaluate(() =>
      (window as unknown as { __playedMedia?: HTMLMediaElement[] }).__playedMedia?.map(
        (element) => element.paused,
      ),
    );
    if (paused) expect(paused.every(Boolean)).toBe(true);

    // The last choice is offered first next time.
    const names = await choicesOfferedAtTheNextStart(page);
    expect(names[0]).toBe('15分');
    expect(session.pageErrors).toEqual([]);
  });

  it('the remembered choice comes first, after a reload too', async () => {
    const { page } = session;
    await startPlaying(page);
    await page.locator(byTestId('sleep-timer')).click();
    await page.getByRole('button', { name: '60分', exact: true }).click();
    await page.reload();
    await page.waitForSelector(FACE.start);
    const names = await choicesOfferedAtTheNextStart(page);
    expect(names).toEqual(['60分', '15分', '30分', '90分', 'オフ']);
  });
});
