/**
 * Live audio in the preview against the local stack: the panel's faces, real sound from the live
 * HLS stream, pause and resume at the live edge, an outage survived, a failed start undone.
 */
import type { Page } from 'playwright-core';

import { FACE, facesSeen, openPanel, startPlaying } from './audioPanel';
import { browserSessionPerTest, openApp } from './harness';
import { expectSoundPlaying, readSound } from './media';
import { setStreamUrlMode, startStreamOutage, streamUrlRequests } from './stackControl';

const session = browserSessionPerTest();

/** Seconds between the live edge and what the app's audio element plays. */
const latency = (page: Page) =>
  page.evaluate(() => {
    const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
    const audio = played.find((el) => el.tagName === 'AUDIO');
    if (!audio || audio.seekable.length === 0) throw new Error('no live audio element');
    return audio.seekable.end(audio.seekable.length - 1) - audio.currentTime;
  });

/**
 * The same for a player that gives no seekable range (Chromium's own HLS player): its time 0 is
 * the start of the first segment it fetched after a load, and the live stream moves on by one
 * two-second segment every two seconds of the wall clock (dev/liveHls.ts).
 */
function latencyBySegments(page: Page) {
  const SEGMENT_S = 2;
  const fetched: number[] = [];
  page.on('request', (request) => {
    const segment = /\/live\/seg\/(\d+)\.ts$/.exec(new URL(request.url()).pathname);
    if (segment) fetched.push(Number(segment[1]));
  });
  const currentTime = () =>
    page.evaluate(() => {
      const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
      return played.find((el) => el.tagName === 'AUDIO')!.currentTime;
    });
  let mark = { fetched: 0, time: Infinity };
  return {
    /** Before a play that may load the stream anew. */
    mark: async () => (mark = { fetched: fetched.length, time: await currentTime() }),
    measure: async () => {
      const time = await currentTime();
      // A time that went back is a new load's, from its first segment; else the first load's.
      const first = time < mark.time ? fetched[mark.fetched]! : fetched[0]!;
      const liveEdge = Math.floor(Date.now() / 1000 / SEGMENT_S);
      return (liveEdge - first) * SEGMENT_S - time;
    },
  };
}

/** Retries a sound proof until it passes or the time is up (recovery takes a while). */
async function soundWithin(page: Page, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await expectSoundPlaying(page, 'audio');
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
  }
}

/** Init script: notes whether the start button was in the page when the loading overlay left. */
function recordStartAtOverlayExit(): void {
  let overlaySeen = false;
  const note = () => {
    const overlay = document.querySelector('[data-testid="loading-overlay"]');
    if (overlay) overlaySeen = true;
    else if (overlaySeen && !('__startAtOverlayExit' in window)) {
      const start = document.querySelector('[data-testid="audio-start"]') !== null;
      Object.defineProperty(window, '__startAtOverlayExit', { value: start });
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true });
}

it('the start button is in the page by the time the loading overlay goes', async () => {
  const { page } = session;
  await page.addInitScript(recordStartAtOverlayExit);
  await openApp(page);
  await page.waitForFunction(() => '__startAtOverlayExit' in window, undefined, {
    timeout: 15_000,
  });
  await expect(
    page.evaluate(
      () => (window as unknown as { __startAtOverlayExit: boolean }).__startAtOverlayExit,
    ),
  ).resolves.toBe(true);
});

it('start: the ring, then the pause button, and the live stream is heard', async () => {
  const { page } = session;
  await startPlaying(page);
  expect(await facesSeen(page)).toEqual(['audio-start', 'audio-ring', 'audio-pause']);
  const [sound] = await expectSoundPlaying(page, 'audio');
  expect(sound!.src).toMatch(/^blob:/);
  const requests = await streamUrlRequests();
  expect(requests.map(({ status }) => status)).toEqual([200]);
  expect(session.pageErrors).toEqual([]);
});

/**
 * Init script: a browser without Media Source Extensions, where hls.js cannot run. Elements load
 * the stream with CORS, which it allows: the sound proof can only listen to what is not opaque.
 */
function withoutMediaSource(): void {
  for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) {
    Object.defineProperty(window, name, { value: undefined, configurable: true });
  }
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      this.crossOrigin = 'anonymous';
      src.set!.call(this, value);
    },
  });
}

it.each([
  ['through hls.js', undefined],
  ["with the browser's own HLS player (no Media Source Extensions)", withoutMediaSource],
])(
  'pause silences the stream and shows the play button; play resumes at the live edge, %s',
  async (_path, browser) => {
    const { page } = session;
    if (browser) await page.addInitScript(browser);
    const bySegments = browser ? latencyBySegments(page) : undefined;
    const measure = () => bySegments?.measure() ?? latency(page);
    await startPlaying(page);
    await expectSoundPlaying(page, 'audio');
    if (browser) {
      const [{ src }] = await readSound(page, 'audio');
      expect(src).toMatch(/\.m3u8$/);
    }
    const playingLatency = await measure();

    await page.click(FACE.pause);
    await page.waitForSelector(FACE.play);
    const [paused] = await readSound(page, 'audio');
    expect(paused!.paused).toBe(true);
    expect(paused!.advanced).toBe(0);

    // Long enough that resuming where it stopped would leave the sound clearly behind the edge,
    // and for a paused player that kept the stream open to reload its playlist a few times.
    const fetchedWhilePaused: string[] = [];
    const noteStreamRequest = (request: { url(): string }) => {
      if (/\.(m3u8|ts|aac|m4s|mp4)(\?|$)/.test(new URL(request.url()).pathname)) {
        fetchedWhilePaused.push(request.url());
      }
    };
    page.on('request', noteStreamRequest);
    await page.waitForTimeout(5000);
    page.off('request', noteStreamRequest);
    expect(fetchedWhilePaused).toEqual([]);
    await bySegments?.mark();
    await page.click(FACE.play);
    await page.waitForSelector(FACE.pause);
    await expectSoundPlaying(page, 'audio');
    const resumedLatency = await measure();
    expect(resumedLatency).toBeLessThan(playingLatency + 2.5);
    // Chromium's own player waits a moment at some segments while playing, and the ring shows
    // for as long as it does: those waits aside, the faces are the same.
    const faces = await facesSeen(page);
    const seen = bySegments ? withoutWaitsWhilePlaying(faces) : faces;
    expect(seen).toEqual(['audio-start', 'audio-ring', 'audio-pause', 'audio-play', 'audio-pause']);
  },
);

/** The faces with each ring between two pause buttons taken out. */
function withoutWaitsWhilePlaying(faces: readonly string[]): string[] {
  const kept: string[] = [];
  for (const [index, face] of faces.entries()) {
    const wait = face === 'audio-ring' && kept.at(-1) === 'audio-pause';
    if (wait && faces[index + 1] === 'audio-pause') continue;
    if (kept.at(-1) !== face) kept.push(face);
  }
  return kept;
}

it('survives an 8-second outage of the live stream without a press', async () => {
  const { page } = session;
  await startPlaying(page);
  await expectSoundPlaying(page, 'audio');
  await startStreamOutage(8000);
  await page.waitForTimeout(9000);
  await soundWithin(page, 30_000);
  expect(await page.$(FACE.pause)).not.toBeNull();
  expect(await page.$(FACE.start)).toBeNull();
  expect((await streamUrlRequests()).length).toBe(1);
});

it('a stream-URL service answering 500 gives the start button back, and a press starts afresh', async () => {
  const { page } = session;
  await setStreamUrlMode('server-error');
  await openPanel(page);
  await page.click(FACE.start);
  await page.waitForFunction(
    () => (window as unknown as { __audioFaces: string[] }).__audioFaces.length >= 3,
  );
  await page.waitForSelector(FACE.start);
  expect(await facesSeen(page)).toEqual(['audio-start', 'audio-ring', 'audio-start']);
  expect(session.consoleLines).toEqual(
    expect.arrayContaining(['log: Failed to get 500', 'log: Failed to get Internal Server Error']),
  );

  await setStreamUrlMode('ok');
  await expectSecondStartWithItsOwnNonce(page);
});

/** A press that plays, signed with a nonce of its own: the second stream-URL request of the test. */
async function expectSecondStartWithItsOwnNonce(page: Page): Promise<void> {
  await page.click(FACE.start);
  await page.waitForSelector(FACE.pause, { timeout: 15_000 });
  await expectSoundPlaying(page, 'audio');
  const hashes = (await streamUrlRequests()).map(({ hash }) => hash);
  expect(hashes).toHaveLength(2);
  expect(hashes[1]).not.toBe(hashes[0]);
}

/** Init script: notes when an audio element is first emptied (its source dropped and reloaded). */
function recordAudioEmptied(): void {
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    const w = window as unknown as { __audioEmptiedAt?: number };
    if (this.tagName === 'AUDIO' && !this.hasAttribute('src'))
      w.__audioEmptiedAt ??= performance.now();
    return load.call(this);
  };
}

it('a touch moved off the start button and released over the site: no sound, no event, nothing left loading; a press then starts afresh', async () => {
  const { page } = session;
  await page.addInitScript(recordAudioEmptied);
  await openPanel(page);
  const box = (await page.locator(FACE.start).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The touch alone opens the stream: its playlist is asked for before any release.
  const playlist = page.waitForRequest((request) => /\/live\/.*\.m3u8$/.test(request.url()));
  await page.mouse.down();
  await playlist;
  // Off the button, over the site's frame around it: the app never hears this release.
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  // What the touch opened is dropped (after the touch's time limit): the element is emptied, and
  // nothing of the stream is asked for after that, over longer than the live playlist's reload
  // interval (2-second segments).
  const emptiedAt = await page
    .waitForFunction(() => (window as unknown as { __audioEmptiedAt?: number }).__audioEmptiedAt)
    .then((handle) => handle.jsonValue());
  await page.waitForTimeout(4500);
  const askedAfter = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/live/') && entry.startTime > since)
        .map((entry) => entry.name),
    emptiedAt!,
  );
  expect(askedAfter).toEqual([]);
  expect(await facesSeen(page)).toEqual(['audio-start']);
  const played = await page.evaluate(
    () => (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia.length,
  );
  expect(played).toBe(0);
  const events = () => session.consoleLines.filter((line) => line.includes('analytics playButton'));
  expect(events()).toEqual([]);

  await expectSecondStartWithItsOwnNonce(page);
  expect(events()).toHaveLength(1);
  expect(session.pageErrors).toEqual([]);
});

it('a press held on the start button: the stream opened during the touch plays at the release, with one signed request and one event', async () => {
  const { page } = session;
  await openPanel(page);
  const box = (await page.locator(FACE.start).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const segment = page.waitForResponse((response) => /\/live\/seg\/.*\.ts$/.test(response.url()));
  await page.mouse.down();
  // Held until a segment is in: nothing plays and the face stays until the release.
  await segment;
  expect(await facesSeen(page)).toEqual(['audio-start']);
  await page.mouse.up();
  await page.waitForSelector(FACE.pause, { timeout: 15_000 });
  await expectSoundPlaying(page, 'audio');
  expect((await streamUrlRequests()).map(({ status }) => status)).toEqual([200]);
  expect(session.consoleLines.filter((line) => line.includes('analytics playButton'))).toHaveLength(
    1,
  );
  expect(session.pageErrors).toEqual([]);
});
