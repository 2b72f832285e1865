/** The live-audio panel as the e2e tests see it: its faces, and the road to a playing stream. */
import type { Page } from 'playwright-core';

import { openApp } from './harness';
import { agreeToTerms } from './screens';

export const FACE = {
  ring: '[data-testid="audio-ring"]',
  start: '[data-testid="audio-start"]',
  pause: '[data-testid="audio-pause"]',
  play: '[data-testid="audio-play"]',
} as const;

/** Init script: notes each face of the audio panel as it appears, in order. */
export function recordFaces(): void {
  const faces: string[] = [];
  Object.defineProperty(window, '__audioFaces', { value: faces });
  const ids = ['audio-ring', 'audio-start', 'audio-pause', 'audio-play'];
  const note = () => {
    const shown = ids.find((id) => document.querySelector(`[data-testid="${id}"]`));
    if (shown && faces[faces.length - 1] !== shown) faces.push(shown);
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributeFilter: ['data-testid'],
  });
}

export const facesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audioFaces: string[] }).__audioFaces);

/** The app (the run's build unless told another) open past the terms, showing the start button. */
export async function openPanel(page: Page, appUrl?: string): Promise<void> {
  await page.addInitScript(recordFaces);
  if (appUrl) {
    await page.goto(appUrl);
    await page.waitForSelector('#root > *');
  } else {
    await openApp(page);
  }
  await agreeToTerms(page);
  await page.waitForSelector(FACE.start);
}

export async function startPlaying(page: Page, appUrl?: string): Promise<void> {
  await openPanel(page, appUrl);
  await page.click(FACE.start);
  await page.waitForSelector(FACE.pause, { timeout: 15_000 });
}

/** Init script: notes when an audio element starts playing, on the wall clock. */
export function recordAudioPlaying(): void {
  const times: number[] = [];
  Object.defineProperty(window, '__audioPlayingAt', { value: times });
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The app's element is never put in the document: its events reach only itself.
    if (this.tagName === 'AUDIO' && !watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => times.push(Date.now()));
    }
    return play.call(this);
  };
}

export const audioPlayingTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audioPlayingAt: number[] }).__audioPlayingAt);
