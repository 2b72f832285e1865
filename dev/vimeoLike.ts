/**
 * Stand-in for the Vimeo site: a video page, a player page whose "/config" lists the committed
 * MP4 as its first progressive file, and faulty configurations for tests. It also serves a second
 * MP4 with another picture.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  allowAnyOrigin,
  escapeHtml,
  type LineLog,
  listen,
  requestUrl,
  type RunningServer,
  sendFile,
  sendJson,
  sendText,
} from './http';
import { FIXTURES_DIR } from './liveHls';

const VIDEO_DIR = join(FIXTURES_DIR, 'video');

/** The clip's length and size (dev/fixtures/make-fixtures.sh). */
export const CLIP = { durationSeconds: 20, width: 320, height: 180 } as const;
/** The second clip: same size, another picture (nearly all blue), 30 s. */
export const CLIP_B = { durationSeconds: 30, width: 320, height: 180 } as const;

/**
 * Player configurations by video id. Any other id gets the good one. Each fault is one way the
 * app's reading of request.files.progressive[0].url can go wrong (or, for "error-status-json",
 * must not: the status is not looked at).
 */
export const CONFIG_VARIANTS = [
  'empty-progressive',
  'no-url',
  'null-url',
  'url-not-text',
  'no-progressive',
  'not-json',
  'error-status-json',
  'error-status-text',
  'hls',
] as const;
export type ConfigVariant = (typeof CONFIG_VARIANTS)[number];

export interface VimeoLike extends RunningServer {
  /** "videoUrl" of a video with this id: contains the site's root address. */
  videoUrl(id?: string): string;
  /** "videoEmbedUrl": the player page, to which the app appends "/config". */
  embedUrl(id?: string): string;
  readonly mp4Url: string;
  readonly hlsUrl: string;
}

export const DEFAULT_VIDEO_ID = '76979871';

export async function startVimeoLike(options: { port?: number; log?: LineLog } = {}) {
  let origin = '';

  const goodConfig = (id: string, progressive: unknown[]) => ({
    request: {
      files: {
        progressive,
        hls: { default_cdn: 'local', cdns: { local: { url: `${origin}/media/hls/index.m3u8` } } },
      },
    },
    video: { id, title: `Local video ${id}`, duration: CLIP.durationSeconds },
  });
  const mp4File = (url: unknown = `${origin}/media/clip.mp4`) => ({
    profile: 'local',
    width: CLIP.width,
    height: CLIP.height,
    mime: 'video/mp4',
    quality: `${CLIP.height}p`,
    url,
  });

  const sendConfig = (response: ServerResponse, id: string) => {
    switch (id as ConfigVariant) {
      case 'empty-progressive':
        return sendJson(response, 200, goodConfig(id, []));
      case 'no-url': {
        const { url: _omitted, ...withoutUrl } = mp4File();
        return sendJson(response, 200, goodConfig(id, [withoutUrl]));
      }
      case 'null-url':
        return sendJson(response, 200, goodConfig(id, [mp4File(null)]));
      case 'url-not-text':
        return sendJson(response, 200, goodConfig(id, [mp4File(5)]));
      case 'no-progressive':
        return sendJson(response, 200, { request: { files: {} } });
      case 'not-json':
        return sendText(response, 200, '<html>player</html>', 'text/html; charset=utf-8');
      case 'error-status-json':
        return sendJson(response, 404, goodConfig(id, [mp4File()]));
      case 'error-status-text':
        return sendText(response, 500, 'Internal Server Error');
      case 'hls':
        return sendJson(response, 200, goodConfig(id, [mp4File(`${origin}/media/hls/index.m3u8`)]));
      default:
        return sendJson(response, 200, goodConfig(id, [mp4File()]));
    }
  };

  const page = (response: ServerResponse, title: string) =>
    sendText(
      response,
      200,
      `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        `<video src="/media/clip.mp4" controls></video>`,
      'text/html; charset=utf-8',
    );

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = requestUrl(request);
    allowAnyOrigin(response);
    const path = url.pathname;
    const config = /^\/video\/([^/]+)\/config$/.exec(path);
    if (config) return sendConfig(response, decodeURIComponent(config[1]!));
    const clip = /^\/media\/(clip(?:-b)?\.mp4)$/.exec(path);
    if (clip && sendFile(request, response, join(VIDEO_DIR, clip[1]!))) return;
    const hls = /^\/media\/hls\/([\w.-]+\.(?:m3u8|mpegts))$/.exec(path);
    if (hls && sendFile(request, response, join(VIDEO_DIR, 'hls', hls[1]!))) return;
    const player = /^\/video\/([^/]+)$/.exec(path);
    if (player) return page(response, `Player ${player[1]}`);
    const video = /^\/([^/]+)$/.exec(path);
    if (video) return page(response, `Video ${video[1]}`);
    return sendText(response, 404, 'Not Found');
  };

  const server = await listen('Vimeo-like site', handle, options.port, options.log);
  origin = server.origin;
  const vimeo: VimeoLike = {
    ...server,
    videoUrl: (id = DEFAULT_VIDEO_ID) => `${origin}/${id}`,
    embedUrl: (id = DEFAULT_VIDEO_ID) => `${origin}/video/${id}`,
    mp4Url: `${origin}/media/clip.mp4`,
    hlsUrl: `${origin}/media/hls/index.m3u8`,
  };
  return vimeo;
}
