import type { ScheduleEntry } from '../kit/scheduleEntry';
import { decodeBody, type HttpClient } from '../platform/http';

/** Why an entry's video address could not be resolved. */
export class VideoSourceError extends Error {
  override name = 'VideoSourceError';
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(parent: JsonObject, key: string, path: string): JsonObject {
  const value = parent[key];
  if (!isObject(value)) throw new VideoSourceError(`Vimeo config: ${path} is not an object`);
  return value;
}

/**
 * The address the video player opens for an entry. A Vimeo page (its "videoUrl" holds
 * `vimeoSiteUrl`) cannot be played, so the first progressive file of its player config is taken;
 * any other address is already playable. Null when that file names no address.
 */
export async function resolveVideoUrl(
  entry: ScheduleEntry,
  vimeoSiteUrl: string,
  http: HttpClient,
): Promise<string | null> {
  const { videoUrl, videoEmbedUrl } = entry;
  if (typeof videoUrl !== 'string') throw new VideoSourceError('"videoUrl" is missing or not text');
  if (!videoUrl.includes(vimeoSiteUrl)) return videoUrl;
  if (typeof videoEmbedUrl !== 'string') {
    throw new VideoSourceError('"videoEmbedUrl" is missing or not text');
  }

  // Whatever the status, the body is the config or it is not.
  const response = await http.get(`${videoEmbedUrl}/config`);
  const config: unknown = JSON.parse(decodeBody(response));
  if (!isObject(config)) throw new VideoSourceError('Vimeo config: not an object');
  const files = member(member(config, 'request', 'request'), 'files', 'request.files');
  const progressive = files.progressive;
  if (!Array.isArray(progressive)) {
    throw new VideoSourceError('Vimeo config: request.files.progressive is not an array');
  }
  if (progressive.length === 0) {
    throw new VideoSourceError('Vimeo config: request.files.progressive is empty');
  }
  const first: unknown = progressive[0];
  if (!isObject(first)) {
    throw new VideoSourceError('Vimeo config: request.files.progressive[0] is not an object');
  }
  const url = first.url;
  if (url === undefined || url === null) return null;
  if (typeof url !== 'string') {
    throw new VideoSourceError('Vimeo config: request.files.progressive[0].url is not text');
  }
  return url;
}
