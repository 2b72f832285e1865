/**
 * Figure 1: from the press of the start button to the first moment the output is audible,
 * against a bare page on the same origin that plays the same live stream with hls.js started
 * directly at a click. Each press holds the button a while, as a finger does, and is timed from
 * its release (where a click fires) and from its touch. Each sound is then proved by the
 * harness's own check.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { readSettingsFromEnv } from '../../config/settingSources';

import { agreeToTerms } from '../../e2e/screens';
import { readSound, soundFaults } from '../../e2e/media';
import type { E2EStackInfo } from '../../e2e/stackInfo';
import type { Figure } from '../stats';
import { openReadyApp, SELECTORS } from './app';
import { type PageMarks, type PlayedMedia, readMarks } from './probes';
import { attempt } from './samples';
import type { BrowserRun } from './session';

// Either page sometimes waits for a second segment before playing: fewer pairs give unsteady medians.
const PAIRS = 16;
// The page sits idle this long before the press, as a listener's page would.
const IDLE_BEFORE_PRESS_MS = 500;
const HLS_LIGHT = require.resolve('hls.js/dist/hls.light.min.js');
const BARE_BUTTON = '#bench-play';
/**
 * How long the mouse button is held between its down and its up, on the app's button and the bare
 * pages' alike: a press as a finger or a mouse makes it, not the instant down-and-up of a scripted
 * click. The click (the release) comes after it.
 */
const HOLD_MS = 90;

interface Sample {
  /** The pointer down. */
  touch: number;
  /** The click: the release, where a plain button acts. */
  press: number;
  clickDispatched: number;
  request: { sent: number; reply: number } | null;
  /** The live stream's playlist first asked for. */
  playlistSent: number;
  /** The first media segment of the live stream fully received. */
  segmentIn: number;
  playCalled: number;
  playing: number;
  sound: number;
}

async function waitForSound(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { media: PlayedMedia[] } }).__bench.media.some(
        (media) => media.tag === 'audio' && media.soundAt !== null,
      ),
    undefined,
    { timeout: 20_000 },
  );
}

/** The press, the requests and the audio element's marks; throws if the harness hears no sound. */
async function measurePress(page: Page, stack: E2EStackInfo): Promise<Sample> {
  await waitForSound(page);
  const marks: PageMarks = await page.evaluate(readMarks);
  const faults = (await readSound(page, 'audio')).flatMap(soundFaults);
  if (faults.length > 0) throw new Error(`the harness heard no sound: ${faults.join('; ')}`);
  const press = marks.clicks.at(-1)!;
  const touch = marks.pointerDowns.at(-1)!;
  const audio = marks.media.find((media) => media.tag === 'audio' && media.soundAt !== null)!;
  // The app may ask for the stream's address at the touch, before the click.
  const after = marks.requests.filter((entry) => entry.startTime >= touch);
  const request = after.find((entry) => entry.name.startsWith(stack.streamUrlEndpoint));
  const fromStream = after.filter((entry) => entry.name.startsWith(stack.hlsOrigin));
  const isPlaylist = (entry: { name: string }) => /\.m3u8(\?|$)/.test(entry.name);
  const playlist = fromStream.find(isPlaylist);
  const segment = fromStream.find((entry) => !isPlaylist(entry));
  if (!playlist || !segment) throw new Error('the live stream was not fetched');
  return {
    touch,
    press,
    clickDispatched: marks.clicksDispatched.at(-1)!,
    request: request ? { sent: request.startTime, reply: request.responseEnd } : null,
    playlistSent: playlist.startTime,
    segmentIn: segment.responseEnd,
    playCalled: audio.playCalledAt,
    playing: audio.playingAt!,
    sound: audio.soundAt!,
  };
}

async function appSample(context: BrowserContext, run: BrowserRun): Promise<Sample> {
  const page = await context.newPage();
  try {
    await openReadyApp(page, run.stack.appUrl);
    await page.waitForTimeout(IDLE_BEFORE_PRESS_MS);
    await page.click(SELECTORS.start, { delay: HOLD_MS });
    return await measurePress(page, run.stack);
  } finally {
    await page.close();
  }
}

/** How the bare page finds the stream: its address as it is, or asked for as the app asks. */
type BareStart =
  { kind: 'direct'; playlistUrl: string } | { kind: 'signed'; endpoint: string; apiKey: string };

async function bareSample(
  context: BrowserContext,
  run: BrowserRun,
  start: BareStart,
): Promise<Sample> {
  const page = await context.newPage();
  try {
    await page.goto(`${run.stack.siteUrl}/page/bare`);
    await page.addScriptTag({ path: HLS_LIGHT });
    await page.evaluate((start) => {
      type HlsType = new (config: object) => {
        loadSource(url: string): void;
        attachMedia(media: HTMLMediaElement): void;
      };
      const Hls = (window as unknown as { Hls: HlsType }).Hls;
      // The same signed request as the app's: a 10-character nonce in the query, SHA-256 of key
      // and nonce as the bearer token, the address read from the JSON reply.
      const askForStream = async (endpoint: string, apiKey: string): Promise<string> => {
        const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
        const nonce = Array.from(crypto.getRandomValues(new Uint8Array(10)), (byte) =>
          letters.charAt(byte % letters.length),
        ).join('');
        const bytes = new TextEncoder().encode(apiKey + nonce);
        const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('');
        const reply = await fetch(`${endpoint}?hash=${nonce}`, {
          headers: { authorization: `Bearer ${digest}` },
        });
        return ((await reply.json()) as { url: string }).url;
      };
      const button = document.createElement('button');
      button.id = 'bench-play';
      button.textContent = 'Play';
      button.onclick = async () => {
        const audio = document.createElement('audio');
        // The app's two settings, and hls.js's fastest start. Without startFragPrefetch a
        // playlist parsed before the media source has opened leaves the first segment to the
        // stream controller's next tick, 100 ms on: its tick on the level skips a player with no
        // media, and the media's arrival starts nothing in a controller that is already loading.
        const hls = new Hls({
          liveDurationInfinity: true,
          enableWorker: false,
          startFragPrefetch: true,
        });
        // Attached at the click, so that the media source opens while the address is asked for.
        hls.attachMedia(audio);
        void audio.play();
        hls.loadSource(
          start.kind === 'direct'
            ? start.playlistUrl
            : await askForStream(start.endpoint, start.apiKey),
        );
      };
      document.body.append(button);
    }, start);
    await page.waitForTimeout(IDLE_BEFORE_PRESS_MS);
    await page.click(BARE_BUTTON, { delay: HOLD_MS });
    return await measurePress(page, run.stack);
  } finally {
    await page.close();
  }
}

export async function pressToSoundFigures(
  run: BrowserRun,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const appContext = await run.newContext();
  const bareContext = await run.newContext();
  // Warm-up, not counted: the first run agrees to the terms, and both fill their caches.
  const first = await appContext.newPage();
  await first.goto(run.stack.appUrl);
  await agreeToTerms(first);
  await first.close();
  const direct: BareStart = { kind: 'direct', playlistUrl: run.stack.playlistUrl };
  const signed: BareStart = {
    kind: 'signed',
    endpoint: run.stack.streamUrlEndpoint,
    apiKey: readSettingsFromEnv(process.env).streamApiKey!,
  };
  const app: Sample[] = [];
  const bare: Sample[] = [];
  const bareSigned: Sample[] = [];
  const notes: string[] = [];
  await attempt(notes, 'app warm-up', () => appSample(appContext, run));
  await attempt(notes, 'bare warm-up', () => bareSample(bareContext, run, direct));
  await attempt(notes, 'signed bare warm-up', () => bareSample(bareContext, run, signed));
  for (let i = 0; i < PAIRS; i += 1) {
    await attempt(notes, 'app', () => appSample(appContext, run), app);
    await attempt(notes, 'bare page', () => bareSample(bareContext, run, direct), bare);
    await attempt(
      notes,
      'bare page, signed request',
      () => bareSample(bareContext, run, signed),
      bareSigned,
    );
  }
  if (app.length === 0 || bare.length === 0) return { figures: [], notes };
  return { figures: pressFigures(app, bare, bareSigned), notes };
}

/** A span of one sample, or none when the sample lacks one of its ends. */
type Span = (sample: Sample) => number | undefined;
const spans = (samples: readonly Sample[], span: Span) =>
  samples.flatMap((sample) => {
    const value = span(sample);
    return value === undefined ? [] : [value];
  });

function pressFigures(app: Sample[], bare: Sample[], bareSigned: Sample[]): Figure[] {
  /** One line: the app's span beside the same span of the signed bare page (or the plain one). */
  const line = (
    label: string,
    span: Span,
    reference: { label: string; plain?: boolean; span?: Span } | null,
    note?: string,
  ): Figure => ({
    figure: '1',
    label,
    unit: 'ms',
    samples: spans(app, span),
    ...(reference
      ? {
          reference: {
            label: `bare hls.js ${reference.plain ? '' : 'after the same signed request '}${reference.label}`,
            samples: spans(reference.plain ? bare : bareSigned, reference.span ?? span),
          },
        }
      : {}),
    ...(note !== undefined ? { note } : {}),
  });
  return [
    line(
      'press → first sound',
      (s) => s.sound - s.press,
      { label: 'click → sound', plain: true },
      `from the release, as a plain button's click; the button held ${HOLD_MS} ms`,
    ),
    line(
      '  the same, against the same signed request',
      (s) => s.sound - s.press,
      { label: 'click → sound' },
      'the floor of the app’s flow: ask for the address, then play it',
    ),
    line(
      '  touch → first sound',
      (s) => s.sound - s.touch,
      { label: 'touch → sound' },
      `the same press from its pointer down: the hold of ${HOLD_MS} ms included`,
    ),
    line(
      '  after the stream-URL reply, or the release if later',
      (s) => (s.request ? s.sound - Math.max(s.press, s.request.reply) : undefined),
      { label: 'click → sound', plain: true, span: (s) => s.sound - s.press },
      'the rest of the app’s path, against the page that asks for nothing',
    ),
    line('  press → click dispatched to the page', (s) => s.clickDispatched - s.press, {
      label: 'click dispatched',
      plain: true,
    }),
    line(
      '  touch → stream-URL request sent',
      (s) => (s.request ? s.request.sent - s.touch : undefined),
      { label: 'touch → request sent' },
      'the bare page asks at its click; the app at the touch',
    ),
    line(
      '  stream-URL request → reply',
      (s) => (s.request ? s.request.reply - s.request.sent : undefined),
      { label: 'request → reply' },
    ),
    line(
      '  reply → playlist asked for',
      (s) => (s.request ? s.playlistSent - s.request.reply : undefined),
      { label: 'reply → playlist asked for' },
      'the app opens the address as it comes, before the release too',
    ),
    line('  touch → first segment in', (s) => s.segmentIn - s.touch, {
      label: 'touch → segment in',
    }),
    line('  press → playing', (s) => s.playing - s.press, { label: 'click → playing' }),
    line('  press → play() called', (s) => s.playCalled - s.press, {
      label: 'click → play() called',
    }),
    line('  playing → audible (first sound)', (s) => s.sound - s.playing, {
      label: 'playing → audible',
    }),
  ];
}
