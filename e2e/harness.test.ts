/**
 * The harness proving itself on bare pages: outside requests are cut off; the sound helper passes
 * on the local live stream played with hls.js and fails, naming the fault, on each way an element
 * can look busy yet be silent; the video helper tells moving frames from a still picture.
 */
import type { Page } from 'playwright-core';

import { browserSessionPerTest } from './harness';
import { expectSoundPlaying, expectVideoFramesAdvancing, readSound } from './media';

const session = browserSessionPerTest();
const HLS_LIGHT = require.resolve('hls.js/dist/hls.light.min.js');

async function openBarePage(page: Page): Promise<void> {
  await page.goto(`${session.stack.siteUrl}/page/bare`);
}

/** Plays the live stream as the app's web audio adapter does: an <audio> driven by hls.js. */
async function playLiveStream(page: Page): Promise<void> {
  await openBarePage(page);
  await page.addScriptTag({ path: HLS_LIGHT });
  await page.evaluate(async (url) => {
    type HlsType = new (config: object) => {
      loadSource(url: string): void;
      attachMedia(media: HTMLMediaElement): void;
    };
    const Hls = (window as unknown as { Hls: HlsType }).Hls;
    const audio = document.createElement('audio');
    const hls = new Hls({ liveDurationInfinity: true, enableWorker: false });
    hls.loadSource(url);
    hls.attachMedia(audio);
    (window as unknown as { audio: HTMLAudioElement }).audio = audio;
    await audio.play();
  }, session.stack.playlistUrl);
}

/** A WAV of digital silence: it plays and its time advances, but nothing is heard. */
async function playSilence(page: Page): Promise<void> {
  await openBarePage(page);
  await page.evaluate(async () => {
    const rate = 8000;
    const seconds = 5;
    const bytes = new Uint8Array(44 + rate * seconds).fill(128);
    const view = new DataView(bytes.buffer);
    const text = (at: number, value: string) =>
      [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    view.setUint32(4, bytes.length - 8, true);
    text(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true); // PCM
    view.setUint16(22, 1, true); // mono
    view.setUint32(24, rate, true);
    view.setUint32(28, rate, true);
    view.setUint16(32, 1, true);
    view.setUint16(34, 8, true);
    text(36, 'data');
    view.setUint32(40, rate * seconds, true);
    const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' })));
    await audio.play();
  });
}

/** An element told to play whose source never answers. */
async function playStalled(page: Page): Promise<void> {
  const never = `${session.stack.hlsOrigin}/never.mp3`;
  await page.route(never, () => {
    // No answer at all.
  });
  await openBarePage(page);
  await page.evaluate((url) => {
    void new Audio(url).play().catch(() => {});
  }, never);
}

it('aborts every request that is not to loopback', async () => {
  await openBarePage(session.page);
  const outcome = await session.page.evaluate(() =>
    fetch('https://example.com/x.png').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(outcome).toBe('failed');
  expect(session.blockedRequests).toEqual(['https://example.com/x.png']);
});

it('passes on the local live stream played with hls.js', async () => {
  await playLiveStream(session.page);
  const [report] = await expectSoundPlaying(session.page, 'audio');
  expect(report!.src).toMatch(/^blob:/);
  expect(report!.rms).toBeGreaterThan(0.05);
});

it.each<[string, (page: Page) => Promise<void>, RegExp, RegExp | null]>([
  [
    'muted',
    async (page) => {
      await playLiveStream(page);
      await page.evaluate(
        () => ((window as unknown as { audio: HTMLAudioElement }).audio.muted = true),
      );
    },
    /: muted$/m,
    null,
  ],
  [
    'paused',
    async (page) => {
      await playLiveStream(page);
      await page.evaluate(() => (window as unknown as { audio: HTMLAudioElement }).audio.pause());
    },
    /paused; currentTime advanced 0\.00 s/,
    null,
  ],
  ['stalled', playStalled, /currentTime advanced 0\.00 s/, null],
  ['silent', playSilence, /: RMS 0\.0000 \(needs > 0\.02\)$/m, /currentTime/],
])('fails on a %s element, naming why', async (_case, start, fault, notFault) => {
  await start(session.page);
  const failure = expectSoundPlaying(session.page);
  await expect(failure).rejects.toThrow(fault);
  if (notFault) await expect(failure).rejects.not.toThrow(notFault);
});

it('fails when nothing was told to play', async () => {
  await openBarePage(session.page);
  await expect(expectSoundPlaying(session.page)).rejects.toThrow(
    /no media element had play\(\) called/,
  );
  expect(await readSound(session.page)).toEqual([]);
});

describe('the video helper', () => {
  async function playClip(page: Page): Promise<void> {
    await openBarePage(page);
    await page.evaluate(async (url) => {
      const video = document.createElement('video');
      video.src = url;
      video.muted = true;
      document.body.append(video);
      (window as unknown as { video: HTMLVideoElement }).video = video;
      await video.play();
    }, `${session.stack.vimeoOrigin}/media/clip.mp4`);
  }

  it('passes on the clip playing', async () => {
    await playClip(session.page);
    const [report] = await expectVideoFramesAdvancing(session.page);
    expect([report!.videoWidth, report!.videoHeight]).toEqual([320, 180]);
  });

  it('fails on a paused one', async () => {
    await playClip(session.page);
    await session.page.evaluate(() =>
      (window as unknown as { video: HTMLVideoElement }).video.pause(),
    );
    await expect(expectVideoFramesAdvancing(session.page)).rejects.toThrow(
      /paused; 0 frames presented .*; currentTime advanced 0\.00 s/,
    );
  });
});
