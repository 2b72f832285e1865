/**
 * Scheduled videos whose documents overlap, change or cannot play, in the preview against the
 * local stack. The two clips have different pictures (the second is nearly all blue), so a
 * screenshot of the overlay's video tells which event's video is on screen.
 */
import type { Page } from 'playwright-core';

import { CLIP_B } from '../dev/vimeoLike';
import { browserSessionPerTest, openApp } from './harness';
import { expectSoundPlaying, expectVideoFramesAdvancing } from './media';
import { screenshotPixels } from './pixels';
import { agreeToTerms, byTestId } from './screens';

const session = browserSessionPerTest();

const OVERLAY = byTestId('video-app');
const SCHEDULES = 'videoSchedules';

/** The Vimeo-like server under another host name: its clips are then played as they are. */
const direct = (path: string) =>
  `${session.stack.vimeoOrigin.replace('//127.0.0.1:', '//localhost:')}/media/${path}`;
const CLIP_A_URL = () => direct('clip.mp4');
const CLIP_B_URL = () => direct('clip-b.mp4');

type Picture = 'clip A' | 'clip B' | 'none';

/** Which clip the overlay's video shows now, read from a screenshot of it. */
async function pictureOnScreen(page: Page): Promise<Picture> {
  // The area of the page rather than the element, which a switch of players may take away.
  const box = await page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    if (videos.length !== 1) return null;
    const { x, y, width, height } = videos[0]!.getBoundingClientRect();
    return width > 0 && height > 0 ? { x, y, width, height } : null;
  });
  if (!box) return 'none';
  const { data } = await screenshotPixels(page, box);
  let bluePixels = 0;
  let darkPixels = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (b > 180 && r < 80 && g > 40 && g < 130) bluePixels += 1;
    if (r + g + b < 90) darkPixels += 1;
  }
  const pixels = data.length / 4;
  const [blue, dark] = [bluePixels / pixels, darkPixels / pixels];
  if (blue > 0.8) return 'clip B';
  if (blue < 0.2 && dark < 0.3) return 'clip A';
  return 'none';
}

async function waitForPicture(page: Page, expected: Picture, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: Picture = 'none';
  while (Date.now() < deadline) {
    seen = await pictureOnScreen(page);
    if (seen === expected) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`The overlay never showed ${expected} (last seen: ${seen})`);
}

/** Seconds the overlay's video is behind (negative: ahead of) now − "timeStart". */
const behindLive = (page: Page, timeStart: string) =>
  page.evaluate((start) => {
    const video = document.querySelector('video')!;
    return (Date.now() - Date.parse(start)) / 1000 - video.currentTime;
  }, timeStart);

/** The connected <video> elements, one per player the overlay holds now. */
const videosInPage = (page: Page) => page.locator('video').count();

async function schedule(inSeconds: number, forSeconds: number, videoUrl: string) {
  return session.firestore.schedule({ inSeconds, forSeconds, videoUrl });
}

async function openAgreed(page: Page): Promise<void> {
  await openApp(page);
  await agreeToTerms(page);
  await page.waitForSelector(byTestId('audio-start'));
}

it('overlapping events: each on screen with its own video, B at its live position after A', async () => {
  const { page } = session;
  await openAgreed(page);
  // B is on the air first and longest; A, starting later, takes the screen while it lasts.
  const b = await schedule(4, 24, CLIP_B_URL());
  const a = await schedule(8, 6, CLIP_A_URL());
  expect(CLIP_B.durationSeconds).toBeGreaterThan(14);

  await page.waitForSelector(OVERLAY, { timeout: 10_000 });
  await waitForPicture(page, 'clip B', 5_000);
  await waitForPicture(page, 'clip A', 8_000);
  expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(a.fields.timeStart));

  // After A's end: B's own picture, playing from where B's event has got to, not A's last frame.
  await waitForPicture(page, 'clip B', 10_000);
  expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(a.fields.timeEnd));
  expect(await videosInPage(page)).toBe(1);
  const [frames] = await expectVideoFramesAdvancing(page);
  expect(frames!.src).toBe(CLIP_B_URL());
  expect(Math.abs(await behindLive(page, b.fields.timeStart))).toBeLessThan(1);

  await page.waitForSelector(OVERLAY, { state: 'detached', timeout: 20_000 });
  expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(b.fields.timeEnd));
  expect(session.pageErrors).toEqual([]);
});

it('edits mid-event: a new "videoUrl" switches the video; a failed one leaves A to its end', async () => {
  const { page, firestore, stack } = session;
  await openAgreed(page);
  const a = await schedule(3, 20, CLIP_A_URL());
  const document = firestore.admin.collection(SCHEDULES).doc(a.id);

  await page.waitForSelector(OVERLAY, { timeout: 8_000 });
  await waitForPicture(page, 'clip A', 5_000);

  await document.update({ videoUrl: CLIP_B_URL() });
  await waitForPicture(page, 'clip B', 5_000);
  const [frames] = await expectVideoFramesAdvancing(page);
  expect(frames!.src).toBe(CLIP_B_URL());
  expect(Math.abs(await behindLive(page, a.fields.timeStart))).toBeLessThan(1);

  // A Vimeo page whose player configuration is not JSON: this version never resolves, and its
  // later end does not count. The version on the air goes on, with its own end.
  await document.update({
    videoUrl: `${stack.vimeoOrigin}/not-json`,
    videoEmbedUrl: `${stack.vimeoOrigin}/video/not-json`,
    timeEnd: new Date(Date.parse(a.fields.timeEnd) + 30_000).toISOString(),
  });
  await page.waitForTimeout(1_500);
  expect(await pictureOnScreen(page)).toBe('clip B');
  await expectVideoFramesAdvancing(page);

  await page.waitForSelector(OVERLAY, { state: 'detached', timeout: 20_000 });
  const goneAt = Date.now();
  expect(goneAt).toBeGreaterThanOrEqual(Date.parse(a.fields.timeEnd));
  expect(goneAt - Date.parse(a.fields.timeEnd)).toBeLessThan(2_000);
  await page.waitForSelector(byTestId('audio-start'));
  // Each failed try says so, and says it tries again.
  const failures = session.consoleLines.filter((line) => /not resolved/.test(line));
  expect(failures.length).toBeGreaterThan(0);
  expect(failures.every((line) => /trying again in \d+ ms/.test(line))).toBe(true);
  expect(session.pageErrors).toEqual([]);
});

it('a video that cannot play: the audio panel is back within a second, the radio never stopped', async () => {
  const { page } = session;
  await openAgreed(page);
  await page.click(byTestId('audio-start'));
  await page.waitForSelector(byTestId('audio-pause'), { timeout: 15_000 });
  await expectSoundPlaying(page, 'audio');

  const event = await schedule(4, 30, direct('missing.mp4'));
  // The panel may be gone for less than a frame: the failure's log line marks the moment.
  const cannotPlay = (line: string) => /Special video cannot be played/.test(line);
  for (const deadline = Date.now() + 12_000; !session.consoleLines.some(cannotPlay);) {
    if (Date.now() > deadline) throw new Error('the video was never given up');
    await page.waitForTimeout(50);
  }
  const failedAt = Date.now();
  expect(failedAt).toBeGreaterThanOrEqual(Date.parse(event.fields.timeStart) - 1_000);
  await page.waitForSelector(byTestId('audio-pause'), { timeout: 1_000 });
  await page.waitForSelector(OVERLAY, { state: 'detached', timeout: 1_000 });
  expect(Date.now() - failedAt).toBeLessThan(1_000);

  // Back for good while the event lasts, and the radio plays on.
  await page.waitForTimeout(2_000);
  expect(await page.$(OVERLAY)).toBeNull();
  await expectSoundPlaying(page, 'audio');
  expect(
    session.consoleLines.filter((line) => /Special video cannot be played/.test(line)),
  ).toHaveLength(1);
  expect(session.pageErrors).toEqual([]);
});
