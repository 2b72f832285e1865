import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import { decodeBody, type HttpClient } from '../platform/http/http';
import { addressOnSite } from '../platform/shared/untrustedAddress';
import { isLoopbackHttpAddress, jsonNestingWithin, usableAddress } from './untrustedInput';

/** Why an entry's video address could not be resolved. */
export class VideoSourceError extends Error {
  override name = 'VideoSourceError';
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A player config is some tens of kilobytes; a reply past these limits is no config. */
const CONFIG_LIMITS = { timeoutMs: 10_000, maxBodyBytes: 512 * 1024 } as const;
const CONFIG_MAX_NESTING = 32;

function member(parent: JsonObject, key: string, path: string): JsonObject {
  const value = parent[key];
  if (!isObject(value)) throw new VideoSourceError(`Vimeo config: ${path} is not an object`);
  return value;
}

/** The address as it is when it may be used, else a failure naming what it came from. */
function checkedAddress(address: string, what: string, localStack: boolean): string {
  if (!usableAddress(address, localStack)) {
    throw new VideoSourceError(`${what} is not an https address; not used`);
  }
  return address;
}

/**
 * The address the video player opens for an entry. A Vimeo page (a "videoUrl" that is itself a
 * usable address on the `vimeoSiteUrl` site, not just text holding the site's address) cannot be
 * played, so the first progressive file of its player config is taken; any other address is
 * already playable. Null when that file names no address.
 *
 * The schedule and the config are not the app's own: only https addresses are used (and, in a
 * build for the local stack, http ones on loopback), and the config must come quickly, be small
 * and be shallow. A build whose Vimeo site is on loopback http is one for the local stack: release
 * builds refuse such settings.
 */
export async function resolveVideoUrl(
  entry: ScheduleEntry,
  vimeoSiteUrl: string,
  http: HttpClient,
  localStack: boolean = isLoopbackHttpAddress(vimeoSiteUrl),
): Promise<string | null> {
  const { videoUrl, videoEmbedUrl } = entry;
  if (typeof videoUrl !== 'string') throw new VideoSourceError('"videoUrl" is missing or not text');
  if (!addressOnSite(videoUrl, vimeoSiteUrl, localStack)) {
    return checkedAddress(videoUrl, '"videoUrl"', localStack);
  }
  if (typeof videoEmbedUrl !== 'string') {
    throw new VideoSourceError('"videoEmbedUrl" is missing or not text');
  }

  // Whatever the status, the body is the config or it is not.
  const configUrl = checkedAddress(`${videoEmbedUrl}/config`, '"videoEmbedUrl"', localStack);
  const response = await http.get(configUrl, {}, CONFIG_LIMITS);
  const text = decodeBody(response);
  if (!jsonNestingWithin(text, CONFIG_MAX_NESTING)) {
    throw new VideoSourceError(`Vimeo config: nested deeper than ${CONFIG_MAX_NESTING}; not read`);
  }
  const config: unknown = JSON.parse(text);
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
  return checkedAddress(url, 'Vimeo config: request.files.progressive[0].url', localStack);
}
