/**
 * Live audio controlled from outside the panel and around it: the browser's media session
 * (the preview's notification), a stream-URL service that never answers, the video overlay
 * coming up while a start is still on its way; and a long listen that stays bounded.
 */
import type { Page } from 'playwright-core';

import { FACE, facesSeen, openPanel, startPlaying } from './audioPanel';
import { browserSessionPerTest } from './harness';
import { expectSoundPlaying, readSound } from './media';
import { setStreamUrlMode, streamUrlRequests } from './stackControl';

const session = browserSessionPerTest();

/** Init script: keeps the handlers the page gives the media session, by action. */
function captureMediaSessionHandlers(): void {
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  Object.defineProperty(window, '__mediaHandlers', { value: handlers });
  const set = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    handlers[action] = handler;
    return set.call(this, action, handler);
  };
}

const mediaHandlers = (page: Page) =>
  page.evaluate(() =>
    Object.entries(
      (window as unknown as { __mediaHandlers: Record<string, unknown> }).__mediaHandlers,
    ).map(([action, handler]) => [action, typeof handler]),
  );

const pressMediaKey = (page: Page, action: 'play' | 'pause') =>
  page.evaluate((name) => {
    const handlers = (
      window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler> }
    ).__mediaHandlers;
    handlers[name]!({ action: name });
  }, action);

it('the media session pauses and plays through the task: the face and the sound follow', async () => {
  const { page } = session;
  await page.addInitScript(captureMediaSessionHandlers);
  await startPlaying(page);
  await expectSoundPlaying(page, 'audio');
  expect(Object.fromEntries(await mediaHandlers(page))).toEqual({
    play: 'function',
    pause: 'function',
    stop: 'object',
    seekbackward: 'object',
    seekforward: 'object',
    previoustrack: 'object',
    nexttrack: 'object',
  });

  await pressMediaKey(page, 'pause');
  await page.waitForSelector(FACE.play);
  const [paused] = await readSound(page, 'audio');
  expect(paused).toMatchObject({ paused: true, advanced: 0 });

  await pressMediaKey(page, 'play');
  await page.waitForSelector(FACE.pause);
  await expectSoundPlaying(page, 'audio');
  expect(await facesSeen(page)).toEqual([
    'audio-start',
    'audio-ring',
    'audio-pause',
    'audio-play',
    'audio-pause',
  ]);
  expect(session.pageErrors).toEqual([]);
});

it('a stream-URL service that never answers: the start button is back within 16 s', async () => {
  const { page } = session;
  await setStreamUrlMode('hang');
  await openPanel(page);
  const pressed = Date.now();
  await page.click(FACE.start);
  await page.waitForSelector(FACE.ring);
  await page.waitForSelector(FACE.start, { timeout: 16_000 });
  expect(Date.now() - pressed).toBeGreaterThan(14_000);
  expect(session.consoleLines).toContain(
    'log: An error occured Error: No reply from the stream-URL service within 15000 ms',
  );
  expect((await streamUrlRequests()).map(({ status }) => status)).toEqual([0]);

  await setStreamUrlMode('ok');
  await page.click(FACE.start);
  await page.waitForSelector(FACE.pause, { timeout: 15_000 });
  await expectSoundPlaying(page, 'audio');
});

it('the video overlay coming up while a start waits for its address: no audio under the video', async () => {
  const { page, firestore } = session;
  await setStreamUrlMode('slow');
  await openPanel(page);
  await firestore.schedule({ inSeconds: 3, forSeconds: 30 });
  await page.click(FACE.start);
  await page.waitForSelector(FACE.ring);
  await page.waitForSelector('[data-testid="video-app"]', { timeout: 10_000 });
  // The address arrives after the overlay took over; then a would-be start has time to play.
  await page.waitForTimeout(8000);
  expect((await streamUrlRequests()).map(({ status }) => status)).toEqual([200]);
  const audio = await readSound(page, 'audio');
  expect(audio.filter(({ paused }) => !paused)).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});

it('a long listen keeps only about 30 s of played audio behind the playhead', async () => {
  const { page } = session;
  await startPlaying(page);
  await page.waitForTimeout(50_000);
  const behind = await page.evaluate(() => {
    const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
    const audio = played.find((el) => el.tagName === 'AUDIO')!;
    return audio.currentTime - audio.buffered.start(0);
  });
  // 30 s, and at most a segment or two more until the next flush.
  expect(behind).toBeLessThan(36);
  await expectSoundPlaying(page, 'audio');
});
