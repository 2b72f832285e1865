/**
 * A live HLS audio stream made from the committed fixture segments: a sliding window over them by
 * the wall clock, looping, with a discontinuity at each wrap (the timestamps start again).
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  allowAnyOrigin,
  type LineLog,
  listen,
  requestUrl,
  type RunningServer,
  sendJson,
  sendText,
} from './http';

export const FIXTURES_DIR = join(__dirname, 'fixtures');
const AUDIO_DIR = join(FIXTURES_DIR, 'audio');

export const LIVE_PLAYLIST_PATH = '/live/index.m3u8';
/** Answers 404: the address for "the stream-URL service gave something that does not load". */
export const MISSING_PLAYLIST_PATH = '/live/missing.m3u8';

/** Each fixture segment's tone, Hz (dev/fixtures/make-fixtures.sh). */
export function toneOfSegment(fixtureIndex: number): number {
  return 300 + 50 * fixtureIndex;
}

export interface FixtureSegment {
  readonly duration: number;
  readonly bytes: Buffer;
}

/** The fixture segments in order, with the durations their VOD playlist gives. */
export function loadAudioFixture(dir = AUDIO_DIR): FixtureSegment[] {
  const playlist = readFileSync(join(dir, 'index.m3u8'), 'utf8').split(/\r?\n/);
  const segments: FixtureSegment[] = [];
  for (let i = 0; i < playlist.length; i++) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(playlist[i]!);
    if (!extinf) continue;
    segments.push({
      duration: Number(extinf[1]),
      bytes: readFileSync(join(dir, playlist[i + 1]!)),
    });
  }
  if (segments.length === 0) throw new Error(`No segments in ${dir}/index.m3u8`);
  return segments;
}

export interface LiveWindowOptions {
  /** How long each segment is on the clock; the playlist moves on by one segment each time. */
  segmentMs: number;
  windowSize: number;
  durations: readonly number[];
}

/**
 * The live playlist at a wall-clock instant. Segment k (the media sequence number) is fixture
 * k mod n; the window ends with the last segment whose time has fully passed.
 */
export function livePlaylist(
  nowMs: number,
  { segmentMs, windowSize, durations }: LiveWindowOptions,
) {
  const count = durations.length;
  const last = Math.floor(nowMs / segmentMs) - 1;
  const first = last - windowSize + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.max(...durations.map(Math.round))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuity number of segment k is the number of wraps before it.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let k = first; k <= last; k++) {
    if (k > first && k % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durations[k % count]!.toFixed(6)},`, `seg/${k}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export interface LiveHlsOptions {
  port?: number;
  log?: LineLog;
  segmentMs?: number;
  windowSize?: number;
  /** The wall clock, for tests. */
  now?: () => number;
}

export interface LiveHls extends RunningServer {
  /** The live playlist's address. */
  readonly playlistUrl: string;
  /** An address on this server that answers 404. */
  readonly missingUrl: string;
  /** Answer 503 to every stream request for the next `ms` milliseconds. */
  outage(ms: number): void;
  reset(): void;
}

export async function startLiveHls(options: LiveHlsOptions = {}): Promise<LiveHls> {
  const segments = loadAudioFixture();
  const now = options.now ?? Date.now;
  const window: LiveWindowOptions = {
    segmentMs: options.segmentMs ?? 2000,
    windowSize: options.windowSize ?? 5,
    durations: segments.map((segment) => segment.duration),
  };
  let outageUntil = 0;

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = requestUrl(request);
    if (url.pathname.startsWith('/__control/')) return control(url, request, response);
    allowAnyOrigin(response);
    if (url.pathname.startsWith('/live/') && now() < outageUntil) {
      return sendText(response, 503, 'Stream outage');
    }
    if (url.pathname === LIVE_PLAYLIST_PATH) {
      return sendText(response, 200, livePlaylist(now(), window), 'application/vnd.apple.mpegurl');
    }
    const segment = /^\/live\/seg\/(\d+)\.ts$/.exec(url.pathname);
    if (segment) {
      const bytes = segments[Number(segment[1]) % segments.length]!.bytes;
      response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': bytes.length });
      return response.end(bytes);
    }
    return sendText(response, 404, 'Not Found');
  };

  // POST /__control/outage?ms=5000, POST /__control/reset
  const control = (url: URL, request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'POST') return sendText(response, 405, 'POST a control');
    const action = url.pathname.slice('/__control/'.length);
    const ms = Number(url.searchParams.get('ms'));
    if (action === 'outage' && Number.isFinite(ms) && ms >= 0) {
      live.outage(ms);
      return sendJson(response, 200, { outageUntil });
    }
    if (action === 'reset') {
      live.reset();
      return sendJson(response, 200, { outageUntil });
    }
    return sendText(response, 400, 'Controls: outage?ms=N, reset');
  };

  const server = await listen('live HLS stream', handle, options.port, options.log);
  const live: LiveHls = {
    ...server,
    playlistUrl: `${server.origin}${LIVE_PLAYLIST_PATH}`,
    missingUrl: `${server.origin}${MISSING_PLAYLIST_PATH}`,
    outage(ms) {
      outageUntil = now() + ms;
    },
    reset() {
      outageUntil = 0;
    },
  };
  return live;
}
