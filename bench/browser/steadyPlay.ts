/**
 * Figure 11, the browser's half: the bytes the preview fetches from the live stream per minute of
 * steady play, against the stream's own bitrate (the fixture segments' bytes over their
 * durations). Counted from the DevTools protocol's finished loads (bytes on the wire, headers
 * included), after a settling minute in which the player fills its buffer.
 */
import { loadAudioFixture } from '../../dev/liveHls';
import { agreeToTerms } from '../../e2e/screens';
import type { Figure } from '../stats';
import { openReadyApp, SELECTORS } from './app';
import type { BrowserRun } from './session';

const MINUTE_MS = 60_000;
const SETTLE_MS = MINUTE_MS;
/**
 * The stream itself and what a live HLS player must add: the playlist asked for again at each
 * new segment (about 5 % here) and the HTTP headers. More would be bytes nobody hears.
 */
const BYTES_GOAL = 1.1;

/** The stream's own bytes per minute: every fixture segment's bytes over its duration. */
export function streamBytesPerMinute(): number {
  const segments = loadAudioFixture();
  const bytes = segments.reduce((sum, segment) => sum + segment.bytes.length, 0);
  const seconds = segments.reduce((sum, segment) => sum + segment.duration, 0);
  return (bytes / seconds) * 60;
}

/** Init script: keeps the audio element the page plays, which the app never puts in the page. */
function keepPlayedAudio(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement) {
      (window as unknown as { __playedAudio?: HTMLAudioElement }).__playedAudio = this;
    }
    return play.call(this);
  };
}

/** In the page: whether the audio element it played last has played; and whether it plays. */
function audioStarted(): boolean {
  const audio = (window as unknown as { __playedAudio?: HTMLAudioElement }).__playedAudio;
  return (audio?.currentTime ?? 0) > 0;
}

function audioPlaying(): boolean {
  const audio = (window as unknown as { __playedAudio?: HTMLAudioElement }).__playedAudio;
  return audio?.paused === false;
}

interface Load {
  at: number;
  bytes: number;
  playlist: boolean;
}

export async function steadyPlayFigures(
  run: BrowserRun,
  minutes: number,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const context = await run.newContext();
  await context.addInitScript(keepPlayedAudio);
  const page = await context.newPage();
  await page.goto(run.stack.appUrl);
  await agreeToTerms(page);
  await openReadyApp(page, run.stack.appUrl);
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const loads: Load[] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = urls.get(requestId);
    if (!url?.startsWith(run.stack.hlsOrigin)) return;
    loads.push({ at: Date.now(), bytes: encodedDataLength, playlist: /\.m3u8(\?|$)/.test(url) });
  });
  await cdp.send('Network.enable');
  await page.click(SELECTORS.start);
  await page.waitForFunction(audioStarted, undefined, { timeout: 20_000 });
  await page.waitForTimeout(SETTLE_MS);
  const from = Date.now();
  await page.waitForTimeout(minutes * MINUTE_MS);
  const playing = await page.evaluate(audioPlaying);
  await context.close();
  const perMinute = (pick: (load: Load) => boolean) =>
    Array.from({ length: minutes }, (_, minute) =>
      loads
        .filter((load) => load.at >= from + minute * MINUTE_MS)
        .filter((load) => load.at < from + (minute + 1) * MINUTE_MS && pick(load))
        .reduce((sum, load) => sum + load.bytes, 0),
    );
  const counted = loads.filter((load) => load.at >= from);
  const playlists = counted.filter((load) => load.playlist).length;
  const own = streamBytesPerMinute();
  const notes = playing ? [] : ['the audio was paused at the end of the listen'];
  return {
    figures: [
      {
        figure: '11',
        label: 'web preview, playing: stream bytes a minute',
        unit: 'bytes',
        samples: perMinute(() => true),
        reference: { label: 'the stream’s own bitrate', samples: [own] },
        note:
          `each minute of ${minutes}, after one to fill the buffer; ` +
          `${counted.length - playlists} segments and ${playlists} playlists`,
      },
      {
        figure: '11',
        label: '  the same, against its goal',
        unit: 'bytes',
        samples: perMinute(() => true),
        reference: {
          label: `goal: ×${BYTES_GOAL.toFixed(2)} the stream`,
          samples: [own * BYTES_GOAL],
        },
      },
      {
        figure: '11',
        label: '  of which playlists',
        unit: 'bytes',
        samples: perMinute((load) => load.playlist),
        note: 'the live playlist asked for again at each new segment',
      },
    ],
    notes,
  };
}
