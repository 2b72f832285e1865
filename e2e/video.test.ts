/**
 * The special-video overlay in the preview against the local stack: while the live audio plays,
 * a scheduled event takes over at its start (the audio stops, the video plays from the live
 * position), its button pauses and resumes at the live position, and at its end the overlay goes
 * and the audio panel's start button is back.
 */
import type { Page } from 'playwright-core';

import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms } from './screens';
import { expectSoundPlaying, expectVideoFramesAdvancing, readSound } from './media';

const session = browserSessionPerTest();

const OVERLAY = '[data-testid="video-app"]';
const TOGGLE = '[data-testid="video-toggle"]';
const PAUSE_CIRCLE = '\uf28b';
const PLAY_CIRCLE = '\uf144';
const START_IN_S = 5;
const LASTS_S = 14;
/** HTMLMediaElement.NETWORK_EMPTY: nothing loaded, nothing loading. */
const NETWORK_EMPTY = 0;

async function startAudio(page: Page): Promise<void> {
  await openApp(page);
  await agreeToTerms(page);
  await page.click('[data-testid="audio-start"]');
  await page.waitForSelector('[data-testid="audio-pause"]', { timeout: 15_000 });
  await expectSoundPlaying(page, 'audio');
}

interface VideoNow {
  /** Seconds the video element is behind (negative: ahead of) now − "timeStart". */
  behindLive: number;
  paused: boolean;
  box: { x: number; y: number; width: number; height: number };
}

/** The overlay's <video> (the one play() was called on), against the live position now. */
const videoNow = (page: Page, timeStart: string): Promise<VideoNow> =>
  page.evaluate((start) => {
    const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
    const video = played.find((el) => el instanceof HTMLVideoElement) as HTMLVideoElement;
    const { x, y, width, height } = video.getBoundingClientRect();
    return {
      behindLive: (Date.now() - Date.parse(start)) / 1000 - video.currentTime,
      paused: video.paused,
      box: { x, y, width, height },
    };
  }, timeStart);

/** Waits until the button shows the glyph (Font Awesome regular, by code point). */
const waitForFace = (page: Page, glyph: string) =>
  page.waitForFunction(
    ([toggle, expected]) => document.querySelector(toggle)?.textContent === expected,
    [TOGGLE, glyph] as const,
  );

/**
 * The Vimeo-like server under another host name: an address that does not hold the Vimeo site's
 * root exactly is played as it is, with no configuration fetched.
 */
const directOrigin = () => session.stack.vimeoOrigin.replace('//127.0.0.1:', '//localhost:');

it.each([
  [
    'a Vimeo video page, resolved through its player configuration',
    () => undefined,
    () => `${session.stack.vimeoOrigin}/media/clip.mp4`,
  ],
  [
    'a direct MP4 address',
    () => `${directOrigin()}/media/clip.mp4`,
    () => `${directOrigin()}/media/clip.mp4`,
  ],
  [
    'a direct HLS address, played through hls.js',
    () => `${directOrigin()}/media/hls/index.m3u8`,
    () => expect.stringMatching(/^blob:/),
  ],
])(
  '%s',
  async (_case, address, playedSrc) => {
    const { page, firestore } = session;
    await startAudio(page);
    const videoUrl = address();
    const { fields } = await firestore.schedule({
      inSeconds: START_IN_S,
      forSeconds: LASTS_S,
      ...(videoUrl ? { videoUrl } : {}),
    });

    // At the start: the overlay, and the audio panel's element stopped.
    await page.waitForSelector(OVERLAY, { timeout: (START_IN_S + 5) * 1000 });
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(fields.timeStart) - 1000);
    await page.waitForFunction(() =>
      (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia
        .filter((el) => el.tagName === 'AUDIO')
        .every((el) => el.paused),
    );
    const audio = await readSound(page, 'audio');
    expect(audio.map(({ paused, advanced }) => ({ paused, advanced }))).toEqual([
      { paused: true, advanced: 0 },
    ]);
    expect(await page.$('[data-testid^="audio-"]')).toBeNull();

    // Frames move from the live position; the video spans the portrait width at its own shape.
    const [frames] = await expectVideoFramesAdvancing(page);
    expect(frames!.src).toEqual(playedSrc());
    const playing = await videoNow(page, fields.timeStart);
    expect(Math.abs(playing.behindLive)).toBeLessThan(1);
    expect(playing.box).toEqual({ x: 0, y: 0, width: 390, height: 219.375 });
    await waitForFace(page, PAUSE_CIRCLE);

    // Pause, wait, resume: playback jumps to where the event is now, not where it stopped.
    await page.click(TOGGLE);
    await waitForFace(page, PLAY_CIRCLE);
    expect((await videoNow(page, fields.timeStart)).paused).toBe(true);
    await page.waitForTimeout(3000);
    expect((await videoNow(page, fields.timeStart)).behindLive).toBeGreaterThan(2.5);
    await page.click(TOGGLE);
    await waitForFace(page, PAUSE_CIRCLE);
    await expectVideoFramesAdvancing(page);
    expect(Math.abs((await videoNow(page, fields.timeStart)).behindLive)).toBeLessThan(1);

    // At the end: the overlay goes, its player is released, the start button is back.
    await page.waitForSelector(OVERLAY, { state: 'detached', timeout: LASTS_S * 1000 });
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(fields.timeEnd) - 1000);
    await page.waitForSelector('[data-testid="audio-start"]');
    const released = await page.evaluate(() => {
      const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
      const video = played.find((el) => el instanceof HTMLVideoElement)!;
      return {
        connected: video.isConnected,
        src: video.getAttribute('src'),
        network: video.networkState,
        ready: video.readyState,
      };
    });
    expect(released).toEqual({ connected: false, src: null, network: NETWORK_EMPTY, ready: 0 });
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleLines.filter((line) => /Special video/.test(line))).toEqual([]);
  },
  90_000,
);
