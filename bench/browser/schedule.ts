/**
 * Figures 3 and 4: events seeded in the emulator 3 s ahead, one after another in one open app:
 * when the overlay appears against "timeStart" and goes against "timeEnd", and when the first
 * video frame is presented. The reference is a bare page doing the same with two plain timers
 * and a plain <video> of the same file, armed 3 s ahead, after each app event.
 */
import type { Page } from 'playwright-core';

import { agreeToTerms } from '../../e2e/screens';
import { type Figure, summarize } from '../stats';
import { openReadyApp, SELECTORS } from './app';
import { type PageMarks, readMarks } from './probes';
import type { BrowserRun } from './session';

const EVENTS = 10;
const AHEAD_SECONDS = 3;
const LENGTH_SECONDS = 4;

interface EventSample {
  shown: number;
  gone: number;
  firstFrame: number;
  /** Seconds the first frame's media time lay behind the event's live position. */
  behindLive: number;
}

/** Waits for the event's overlay to come and go, and reads it off the page's marks. */
async function observeEvent(page: Page, start: number, end: number): Promise<EventSample> {
  await page.waitForFunction(
    (after) =>
      (
        window as unknown as { __bench: { watched: { shown: boolean; epoch: number }[] } }
      ).__bench.watched.some((toggle) => !toggle.shown && toggle.epoch > after),
    start,
    { timeout: end - Date.now() + 10_000 },
  );
  const marks: PageMarks = await page.evaluate(readMarks);
  // Toggles from this event only: anything earlier belongs to the one before.
  const since = start - AHEAD_SECONDS * 1000;
  const shown = marks.watched.find((toggle) => toggle.shown && toggle.epoch > since);
  const gone = marks.watched.find((toggle) => !toggle.shown && toggle.epoch > start);
  const frame = marks.media.find(
    (media) => media.firstFrame !== null && media.firstFrame.epoch > since,
  )?.firstFrame;
  if (!shown || !gone || !frame) throw new Error('the overlay or its first frame was not seen');
  return {
    shown: shown.epoch - start,
    gone: gone.epoch - end,
    firstFrame: frame.epoch - start,
    behindLive: (frame.epoch - start) / 1000 - frame.mediaTime,
  };
}

/** In the bare page: an overlay with a <video> at the start instant, gone at the end instant. */
function armBareEvent({ start, end, src }: { start: number; end: number; src: string }): void {
  let box: HTMLDivElement | undefined;
  setTimeout(() => {
    box = document.createElement('div');
    box.dataset.testid = 'video-app';
    const video = document.createElement('video');
    video.src = src;
    video.currentTime = Math.max(0, (Date.now() - start) / 1000);
    box.append(video);
    document.body.append(box);
    void video.play();
  }, start - Date.now());
  setTimeout(() => {
    box?.querySelector('video')?.pause();
    box?.remove();
  }, end - Date.now());
}

export async function scheduleFigures(
  run: BrowserRun,
): Promise<{ figures: Figure[]; notes: string[] }> {
  await run.firestore.clear();
  const watch = { watchSelector: SELECTORS.videoApp };
  const appPage = await (await run.newContext(watch)).newPage();
  await appPage.goto(run.stack.appUrl);
  await agreeToTerms(appPage);
  await openReadyApp(appPage, run.stack.appUrl);
  const barePage = await (await run.newContext(watch)).newPage();
  await barePage.goto(`${run.stack.siteUrl}/page/bare`);

  const app: EventSample[] = [];
  const bare: EventSample[] = [];
  const notes: string[] = [];
  for (let i = 0; i < EVENTS; i += 1) {
    try {
      const { fields } = await run.firestore.schedule({
        inSeconds: AHEAD_SECONDS,
        forSeconds: LENGTH_SECONDS,
      });
      const start = Date.parse(fields.timeStart);
      app.push(await observeEvent(appPage, start, Date.parse(fields.timeEnd)));
      const src = (await appPage.evaluate(readMarks)).media
        .flatMap((media) => (media.firstFrame ? [media.firstFrame.src] : []))
        .at(-1)!;
      const bareStart = Date.now() + AHEAD_SECONDS * 1000;
      const bareEnd = bareStart + LENGTH_SECONDS * 1000;
      await barePage.evaluate(armBareEvent, { start: bareStart, end: bareEnd, src });
      bare.push(await observeEvent(barePage, bareStart, bareEnd));
    } catch (error) {
      notes.push(
        `event ${i + 1} not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
    }
  }
  await run.firestore.clear();
  if (app.length === 0 || bare.length === 0) {
    return { figures: [], notes };
  }
  const reference = (pick: (sample: EventSample) => number) => ({
    label: 'bare timer',
    samples: bare.map(pick),
  });
  const figures: Figure[] = [
    {
      figure: '3',
      label: 'overlay shown, after "timeStart"',
      unit: 'ms',
      samples: app.map((s) => s.shown),
      reference: reference((s) => s.shown),
      note: `${EVENTS} events seeded ${AHEAD_SECONDS} s ahead`,
    },
    {
      figure: '3',
      label: 'overlay gone, after "timeEnd"',
      unit: 'ms',
      samples: app.map((s) => s.gone),
      reference: reference((s) => s.gone),
    },
    {
      figure: '4',
      label: 'start timer → first video frame',
      unit: 'ms',
      samples: app.map((s) => s.firstFrame),
      reference: { label: 'bare <video>', samples: bare.map((s) => s.firstFrame) },
      note: `first frame ${summarize(app.map((s) => s.behindLive)).median.toFixed(2)} s behind the live position (bare ${summarize(bare.map((s) => s.behindLive)).median.toFixed(2)} s)`,
    },
  ];
  return { figures, notes };
}
