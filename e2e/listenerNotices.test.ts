/**
 * What a listener sees on any site and when things fail: the audio faces stand out of a light and
 * a dark page (measured from pixels), each failure and post outcome is told in the status region,
 * and a page that does not load gets the app's own card until it does.
 *
 * With E2E_PICTURES=1 each state is also saved under docs/pictures/ for the README.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import {
  CANCEL_START_LABEL,
  NOTICE_TEXTS,
  PAGE_ERROR_TEXTS,
  STOP_RECONNECT_LABEL,
} from '../src/kit/domain/noticeTexts';
import { seriousViolations } from './accessibility';
import { FACE, openPanel, startPlaying } from './audioPanel';
import { browserSessionPerTest, openApp } from './harness';
import { type FaceContrast, mainFrame, measureFace, paintSite } from './faces';
import { agreeToTerms, byTestId } from './screens';
import { setSiteUp, setStreamUrlMode, startStreamOutage } from './stackControl';
import { serveVariantBuild, type VariantBuild } from './variantBuild';

/**
 * Called at module level because it registers the hooks. Its page, context and browser getters
 * throw outside a test or hook, and beforeEach replaces the page, so each test takes them from the
 * session in its own body.
 */
const session = browserSessionPerTest();

const PICTURES = resolve(__dirname, '..', 'docs', 'pictures');
/**
 * Exactly '1' turns saving on; any other value, or none, leaves the pictures as they are.
 */
const savePictures = process.env.E2E_PICTURES === '1';

/** A phone clock this far behind makes every post older than the rules take. */
const DAY_AND_AN_HOUR_MS = 25 * 3_600_000;

/**
 * Returns before touching the disk when saving is off, so tests call it unconditionally. It does
 * no waiting of its own: call it after the wait for the state to be shown. A later run overwrites
 * the picture of the same name.
 */
async function picture(page: Page, name: string): Promise<void> {
  if (!savePictures) return;
  mkdirSync(PICTURES, { recursive: true });
  await page.screenshot({ path: resolve(PICTURES, `${name}.png`) });
}

/** The status region's text once it holds the expected one. */
async function toldInStatus(page: Page, text: string, timeout = 20_000): Promise<void> {
  // The match is exact, so a longer notice that merely contains the text does not count. Running
  // out of time rejects, which fails the calling test.
  await page.getByRole('status').getByText(text, { exact: true }).waitFor({ timeout });
}

describe('the audio faces on any site', () => {
  // Three rows, one test each. A test walks one control through its faces in the order start,
  // ring, pause, play, since each is reached from the one before.
  it.each([
    ['light', '#FAFAFA'],
    ['dark', '#121212'],
    ['brand pink', '#E4548C'],
  ])(
    'over a %s page each face stands 3:1 from it, and its glyph 3:1 from its disc',
    async (...row) => {
      const [name, colour] = row;
      const { page } = session;
      // A string pattern replaces the first space alone, which is enough for these names: 'brand
      // pink' gives 'brand-pink'.
      const slug = name.replace(' ', '-');
      await openPanel(page);
      await paintSite(page, colour);
      const faces: Record<string, FaceContrast> = {};
      faces.start = await measureFace(page, FACE.start);
      await picture(page, `faces-${slug}-start`);

      // The ring, held by a stream-URL service that does not answer.
      await setStreamUrlMode('hang');
      // The mode has to be set before this press. With the service hanging, the ring stays long
      // enough to be measured; an answered start could move on to the pause face first.
      await page.click(FACE.start);
      await page.waitForSelector(FACE.ring);
      faces.ring = await measureFace(page, byTestId('audio-cancel'));
      // Cancelling brings the start button back, so that the next press makes a new start under
      // the 'ok' mode.
      await page.getByRole('button', { name: CANCEL_START_LABEL }).click();
      await page.waitForSelector(FACE.start);

      await setStreamUrlMode('ok');
      await page.click(FACE.start);
      await page.waitForSelector(FACE.pause, { timeout: 15_000 });
      faces.pause = await measureFace(page, FACE.pause);
      await picture(page, `faces-${slug}-pause`);
      await page.click(FACE.pause);
      await page.waitForSelector(FACE.play);
      faces.play = await measureFace(page, FACE.play);

      for (const [face, { edge, glyph, box }] of Object.entries(faces)) {
        // The face's name is part of the compared object so that a failure shows which face it
        // was. An edge of 2.9, for example, gives edgeAtLeast3 false.
        expect({ face, edgeAtLeast3: edge >= 3, glyphAtLeast3: glyph >= 3 }).toEqual({
          face,
          edgeAtLeast3: true,
          glyphAtLeast3: true,
        });
        // The shorter side decides: a 60 by 40 box gives 40 and fails.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
    },
  );
});

describe('failures and outcomes, told in the status region', () => {
  it('a start the service refuses', async () => {
    const { page } = session;
    await openPanel(page);
    // Not put back at the end of the test: the harness resets the stack's switches before each
    // one.
    await setStreamUrlMode('server-error');
    await page.click(FACE.start);
    await toldInStatus(page, NOTICE_TEXTS.startRefused);
    await page.waitForSelector(FACE.start);
    await picture(page, 'notice-start-refused');
  });

  it('a start nothing answers: told after 15 s; the ring cancels the next one', async () => {
    const { page } = session;
    await openPanel(page);
    await setStreamUrlMode('hang');
    await page.click(FACE.start);
    // The default 20 s would leave 5 s over the app's own 15; 25 leaves 10 for a slow machine.
    await toldInStatus(page, NOTICE_TEXTS.startTimedOut, 25_000);
    await page.waitForSelector(FACE.start);
    await picture(page, 'notice-start-timed-out');

    // The mode is still 'hang', so this second start shows the ring again. The checks on it must
    // be done before the start times out as the first one did.
    await page.click(FACE.start);
    const cancel = page.getByRole('button', { name: CANCEL_START_LABEL });
    await expect(cancel.getAttribute('aria-busy')).resolves.toBe('true');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await cancel.click();
    await page.waitForSelector(FACE.start);
    await picture(page, 'ring-cancelled');
  });

  it('the stream lost while playing: reconnecting, then back', async () => {
    const { page } = session;
    await startPlaying(page);
    // Measured before the outage, while the pause button is still there to measure.
    const pauseBox = (await page.locator(FACE.pause).boundingBox())!;
    // Until it is told: how long the player takes to drain what it holds ahead of the playhead
    // depends on the machine's load, so the stream comes back only once the loss is told.
    await startStreamOutage(150_000);
    // The outage of 150 s outlasts this wait of 120, so the stream cannot come back before the
    // notice is due. With the 60 s allowed for the return, the waits total 180 s, inside the 200 s
    // test timeout.
    await toldInStatus(page, NOTICE_TEXTS.reconnecting, 120_000);
    await picture(page, 'notice-reconnecting');
    // Meanwhile the control stays where the pause button was, named for stopping the reconnect.
    const stop = page.getByRole('button', { name: STOP_RECONNECT_LABEL });
    await stop.waitFor();
    const stopBox = (await stop.boundingBox())!;
    expect([stopBox.x - pauseBox.x, stopBox.y - pauseBox.y].map(Math.round)).toEqual([0, 0]);
    // count() looks once and does not wait, so it relies on the stop control having appeared
    // above.
    await expect(page.getByRole('button', { name: CANCEL_START_LABEL }).count()).resolves.toBe(0);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await picture(page, 'reconnect-control');
    // Zero ends the outage now instead of leaving the rest of the 150 s to run.
    await startStreamOutage(0);
    await toldInStatus(page, NOTICE_TEXTS.reconnected, 60_000);
    await page.waitForSelector(FACE.pause);
    await picture(page, 'notice-reconnected');
  });

  describe('with a reconnect window of 20 s', () => {
    let variant: VariantBuild;
    beforeAll(async () => {
      // Built once for this describe, as a shorter window needs a build of its own. The outer
      // hooks still supply the page, which startPlaying sends to the variant's address.
      variant = await serveVariantBuild({ audioReconnectWindowSeconds: '20' });
    });
    afterAll(() => variant.stop());

    it('the stream lost for longer: reconnecting given up, with the start button back', async () => {
      const { page } = session;
      await startPlaying(page, variant.appUrl);
      // Past the drain, however long the machine's load makes it, and the 20 s after it.
      await startStreamOutage(150_000);
      // The two waits add up to 75 + 60 = 135 s, less than the outage of 150, so the stream is
      // still gone when giving up is told.
      await toldInStatus(page, NOTICE_TEXTS.reconnecting, 75_000);
      await toldInStatus(page, NOTICE_TEXTS.reconnectGaveUp, 60_000);
      await page.waitForSelector(FACE.start);
      await picture(page, 'notice-reconnect-gave-up');
    });
  });

  it('offline and back', async () => {
    const { page, context } = session;
    await openPanel(page);
    // Cut after the panel is open, since loading the app needs the connection.
    await context.setOffline(true);
    await toldInStatus(page, NOTICE_TEXTS.offline);
    await expect(page.getByRole('status').getAttribute('aria-live')).resolves.toBe('polite');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await picture(page, 'notice-offline');
    await context.setOffline(false);
    await toldInStatus(page, NOTICE_TEXTS.online);
    await picture(page, 'notice-online');
  });

  // Leaves the composer open with message and name filled in, not sent. The keyboard types into
  // whatever has focus, so each field is clicked first. A test that shifts the clock must do so
  // before calling this.
  const openComposer = async (page: Page) => {
    await openApp(page);
    await agreeToTerms(page);
    await page.click(byTestId('composer-open'));
    await page.click(byTestId('composer-message'));
    await page.keyboard.type('こんにちは');
    await page.click(byTestId('composer-name'));
    await page.keyboard.type('アキ');
  };

  it('a post sent', async () => {
    const { page, firestore } = session;
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    // Waits for the stored post before looking for the notice. A count of one is enough because
    // the project is cleared before each test.
    await firestore.waitFor('chat', (docs) => docs.length === 1);
    await toldInStatus(page, NOTICE_TEXTS.postSent);
    await picture(page, 'notice-post-sent');
  });

  it('a post the rules refuse (a phone clock a day behind): told, the composer stays open', async () => {
    const { page } = session;
    await page.clock.setSystemTime(Date.now() - DAY_AND_AN_HOUR_MS);
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    await toldInStatus(page, NOTICE_TEXTS.postRefused);
    await page.waitForSelector(byTestId('composer-panel'));
    await picture(page, 'notice-post-refused');
  });

  it('a post refused for a phone clock an hour ahead: told to check the clock', async () => {
    const { page } = session;
    await page.clock.setSystemTime(Date.now() + 3_600_000);
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    // The wording is written out here and compared whole, so a change to the app's text has to be
    // made here too.
    await toldInStatus(
      page,
      '端末の時計が進んでいるため送信できませんでした。日時の設定をご確認ください。',
    );
    await page.waitForSelector(byTestId('composer-panel'));
    await picture(page, 'notice-post-clock-ahead');
  });

  it('a post from a banned poster: told so, the composer stays open', async () => {
    const { page, firestore } = session;
    await openComposer(page);
    // The ban is stored under the poster's uid, which exists once the app has signed in, and it
    // must be written before the send.
    const uids = await firestore.waitForSignIn();
    await firestore.admin.doc(`bannedUsers/${uids[0]}`).set({ bannedAt: new Date() });
    await page.click(byTestId('composer-send'));
    await toldInStatus(page, '配信者によりメッセージの送信が制限されています。');
    await page.waitForSelector(byTestId('composer-panel'));
    await picture(page, 'notice-post-banned');
  });

  it('a post right after another: told to wait', async () => {
    const { page, firestore } = session;
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    // The first post must have reached the server, or the second would not be one that follows it.
    await firestore.waitFor('chat', (docs) => docs.length === 1);
    await page.click(byTestId('composer-open'));
    await page.click(byTestId('composer-message'));
    await page.keyboard.type('もう一度');
    await page.click(byTestId('composer-send'));
    await toldInStatus(
      page,
      'メッセージを続けて送信できません。しばらく待ってからお試しください。',
    );
    await picture(page, 'notice-post-limited');
  });

  it('a post queued offline, then refused by the server once the connection is back', async () => {
    const { page, context, stack } = session;
    await page.clock.setSystemTime(Date.now() - DAY_AND_AN_HOUR_MS);
    await openComposer(page);
    const emulator = `http://${stack.emulator}/**`;
    // Cuts off the emulator alone, unlike setOffline. Playwright tries the newest matching route
    // first, so this one wins over the harness's catch-all.
    await context.route(emulator, (route) => route.abort('internetdisconnected'));
    await page.click(byTestId('composer-send'));
    await toldInStatus(page, NOTICE_TEXTS.postQueued);
    await picture(page, 'notice-post-queued');
    // Removes the handler registered under this same pattern; the harness's route stays. The
    // queued post can now reach the server, where its day-old time gets it refused.
    await context.unroute(emulator);
    await toldInStatus(page, NOTICE_TEXTS.postRefusedLater, 60_000);
    await picture(page, 'notice-post-refused-later');
  });

  it('a scheduled video that cannot be played', async () => {
    const { page, firestore, stack } = session;
    await openApp(page);
    await agreeToTerms(page);
    // Started a second ago and lasting 60, so it is already on and has about 59 s left.
    await firestore.schedule({
      inSeconds: -1,
      forSeconds: 60,
      // A direct address, not the Vimeo site's: the player is given it and cannot open it.
      videoUrl: `${stack.appUrl}no-such-video.mp4`,
    });
    await toldInStatus(page, NOTICE_TEXTS.videoUnplayable);
    await page.waitForSelector(FACE.start);
    await picture(page, 'notice-video-unplayable');
  });
});

describe("the app's own card over a page that did not load", () => {
  it('the site down: the card over it, 再読み込み; back: the card goes by itself', async () => {
    const { page } = session;
    await openApp(page);
    await agreeToTerms(page);
    // The first load must be over before the site goes down, so that the failure comes from the
    // link pressed next.
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
    await setSiteUp(false);
    await mainFrame(page).click('#link-in-place');
    const card = page.locator(byTestId('main-page-error'));
    await card.waitFor({ timeout: 20_000 });
    await expect(card.getByText(PAGE_ERROR_TEXTS.line).count()).resolves.toBe(1);
    const reload = page.getByRole('button', { name: PAGE_ERROR_TEXTS.reload });
    const reloadBox = (await reload.boundingBox())!;
    expect(Math.min(reloadBox.width, reloadBox.height)).toBeGreaterThanOrEqual(44);
    // The frame with the browser's own error page is out of reach beneath it.
    await expect(
      page
        .locator('iframe[data-testid="main-web-view"]')
        .evaluate((frame) => frame.closest('[aria-hidden="true"]') !== null),
    ).resolves.toBe(true);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await picture(page, 'page-error-card');

    // Pressed while still down: tried at once, and the card stays.
    await reload.click();
    // Gives the card a second in which it could wrongly vanish, because the count below does not
    // wait.
    await page.waitForTimeout(1_000);
    await expect(card.count()).resolves.toBe(1);

    await setSiteUp(true);
    // Nothing is pressed this time: the app has to notice by itself that the site is back, hence
    // the longer wait.
    await card.waitFor({ state: 'detached', timeout: 40_000 });
    expect(session.pageErrors).toEqual([]);
  });

  it('the terms page down at first start: the card in the terms, gone once it loads', async () => {
    const { page } = session;
    // Down before the app opens, so the very first load of the terms fails. openApp still returns,
    // as it does not wait for the frame.
    await setSiteUp(false);
    await openApp(page);
    const card = page.locator(byTestId('terms-page-error'));
    await card.waitFor({ timeout: 20_000 });
    await picture(page, 'terms-error-card');
    await setSiteUp(true);
    // The site is up again before this press, so the reload has a page to find.
    await page.getByRole('button', { name: PAGE_ERROR_TEXTS.reload }).click();
    await card.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
