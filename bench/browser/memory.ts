/**
 * Figures 7 and 8: what a long listen holds, and what shown-and-withdrawn videos leave behind.
 * Heaps are read after a forced garbage collection, through the DevTools protocol; elements
 * still alive are counted through weak references, so a detached element counts too.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { SCHEDULES } from '../../dev/seed';
import { agreeToTerms, byTestId } from '../../e2e/screens';
import type { Figure } from '../stats';
import { openReadyApp, SELECTORS } from './app';
import type { BrowserRun } from './session';

const BUFFER_GOAL_SECONDS = 40;
const HEAP_GROWTH_GOAL_BYTES = 5e6;
const LISTEN_SAMPLE_MS = 15_000;
const VIDEO_VIEW = `${byTestId('video-view')} video`;

interface Tracked {
  audio: HTMLMediaElement | null;
  videos: WeakRef<HTMLVideoElement>[];
}

/** Init script: keeps the played audio element, and a weak reference to every video element. */
function trackMediaElements(): void {
  const w = window as unknown as { __tracked?: Tracked };
  if (w.__tracked) return;
  const tracked: Tracked = { audio: null, videos: [] };
  w.__tracked = tracked;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement) tracked.audio = this;
    return play.call(this);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    tag: string,
    options?: ElementCreationOptions,
  ) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLVideoElement) tracked.videos.push(new WeakRef(element));
    return element;
  } as typeof create;
}

/** Seconds of media the played audio element holds, and how far it has played. */
function audioHeld() {
  const { audio } = (window as unknown as { __tracked: Tracked }).__tracked;
  if (!audio) return null;
  let held = 0;
  for (let i = 0; i < audio.buffered.length; i += 1) {
    held += audio.buffered.end(i) - audio.buffered.start(i);
  }
  return { held, currentTime: audio.currentTime, paused: audio.paused };
}

function videoCounts() {
  const { videos } = (window as unknown as { __tracked: Tracked }).__tracked;
  return {
    alive: videos.filter((ref) => ref.deref() !== undefined).length,
    inPage: document.querySelectorAll('video').length,
  };
}

/** Used JS heap after a full collection (twice: the first can leave finalizers' garbage). */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function readyApp(context: BrowserContext, run: BrowserRun): Promise<Page> {
  await context.addInitScript(trackMediaElements);
  const page = await context.newPage();
  await page.goto(run.stack.appUrl);
  await agreeToTerms(page);
  await openReadyApp(page, run.stack.appUrl);
  return page;
}

const goal = (samples: number[]) => ({ label: 'goal', samples });

export async function listenFigures(
  run: BrowserRun,
  minutes: number,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const page = await readyApp(await run.newContext(), run);
  const cdp = await page.context().newCDPSession(page);
  await page.click(SELECTORS.start);
  await page.waitForFunction(audioHeld, undefined, { timeout: 20_000 });
  await page.waitForFunction(() => {
    const { audio } = (window as unknown as { __tracked: Tracked }).__tracked;
    return audio !== null && audio.currentTime > 0;
  });
  const heapAtStart = await heapAfterGc(cdp);
  const held: number[] = [];
  const started = Date.now();
  let last = await page.evaluate(audioHeld);
  const startTime = last!.currentTime;
  while (Date.now() - started < minutes * 60_000) {
    await page.waitForTimeout(
      Math.min(LISTEN_SAMPLE_MS, minutes * 60_000 - (Date.now() - started)),
    );
    last = await page.evaluate(audioHeld);
    held.push(last!.held);
  }
  const heapGrowth = (await heapAfterGc(cdp)) - heapAtStart;
  const played = last!.currentTime - startTime;
  return {
    figures: [
      {
        figure: '7',
        label: `audio buffered, a ${minutes}-minute listen (max)`,
        unit: 's',
        samples: [Math.max(...held)],
        reference: goal([BUFFER_GOAL_SECONDS]),
        note: `sampled every ${LISTEN_SAMPLE_MS / 1000} s, last ${held.at(-1)!.toFixed(1)} s; played ${played.toFixed(0)} s${last!.paused ? ', paused at the end' : ''}`,
      },
      {
        figure: '7',
        label: '  JS heap growth over the listen',
        unit: 'MB',
        samples: [heapGrowth],
        reference: goal([HEAP_GROWTH_GOAL_BYTES]),
        note: `from ${(heapAtStart / 1e6).toFixed(1)} MB, each after a forced collection`,
      },
    ],
    notes: [],
  };
}

interface PageCounts {
  heap: number;
  listeners: number;
  nodes: number;
  videosAlive: number;
  videosInPage: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<PageCounts> {
  // The e2e harness keeps every played element for its sound proof; that list is no app's.
  await page.evaluate(() => {
    const played = (window as unknown as { __playedMedia?: HTMLMediaElement[] }).__playedMedia;
    if (played) played.length = 0;
  });
  const heap = await heapAfterGc(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const videos = await page.evaluate(videoCounts);
  return {
    heap,
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
    videosAlive: videos.alive,
    videosInPage: videos.inPage,
  };
}

/** One event on the air now: its video shown, then the event deleted and the overlay gone. */
async function showAndWithdraw(page: Page, run: BrowserRun): Promise<void> {
  const { id } = await run.firestore.schedule({ inSeconds: -1, forSeconds: 600 });
  try {
    // A handle to the element would keep it alive: wait on a plain answer instead.
    const shown = await page.waitForFunction(
      (selector) => document.querySelector(selector) !== null,
      VIDEO_VIEW,
      { timeout: 20_000 },
    );
    await shown.dispose();
  } finally {
    await run.firestore.admin.collection(SCHEDULES).doc(id).delete();
  }
  await waitUntilGone(page, SELECTORS.videoApp);
}

async function waitUntilGone(page: Page, selector: string): Promise<void> {
  const gone = await page.waitForFunction(
    (target) => document.querySelector(target) === null,
    selector,
    { timeout: 20_000 },
  );
  await gone.dispose();
}

export async function videoLeakFigures(
  run: BrowserRun,
  videos: number,
): Promise<{ figures: Figure[]; notes: string[] }> {
  await run.firestore.clear();
  const page = await readyApp(await run.newContext(), run);
  const cdp = await page.context().newCDPSession(page);
  const notes: string[] = [];
  // One first, not counted: what the first video loads stays loaded.
  await showAndWithdraw(page, run);
  const before = await counts(page, cdp);
  let shown = 0;
  for (let i = 0; i < videos; i += 1) {
    try {
      await showAndWithdraw(page, run);
      shown += 1;
    } catch (error) {
      notes.push(
        `video ${i + 1}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
      await waitUntilGone(page, SELECTORS.videoApp).catch(() => undefined);
    }
  }
  const after = await counts(page, cdp);
  await run.firestore.clear();
  const line = (label: string, unit: Figure['unit'], pick: (c: PageCounts) => number): Figure => ({
    figure: '8',
    label,
    unit,
    samples: [pick(after)],
    reference: { label: 'before them', samples: [pick(before)] },
  });
  return {
    figures: [
      {
        ...line(
          `video elements alive, after ${shown} shown and withdrawn`,
          'count',
          (c) => c.videosAlive,
        ),
        note: 'created by the page and not yet collected',
      },
      line('  <video> elements in the page', 'count', (c) => c.videosInPage),
      line('  event listeners', 'count', (c) => c.listeners),
      line('  DOM nodes', 'count', (c) => c.nodes),
      line('  JS heap', 'MB', (c) => c.heap),
    ],
    notes,
  };
}
