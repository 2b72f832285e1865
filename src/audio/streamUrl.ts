import { type AudioTaskContext, AudioTimeLimitError } from '../platform/audioService/audioService';
import type { Crypto } from '../platform/crypto/crypto';
import { decodeBody } from '../platform/http/http';
import { isLoopbackHttpAddress, usableAddress } from '../platform/shared/untrustedAddress';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 that fits in a byte: bytes from it up are dropped, so that every
// character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A nonce of `length` characters from A-Z, a-z and 0-9, drawn from a cryptographic source. */
export function randomString(length: number, random: Pick<Crypto, 'randomBytes'>): string {
  let text = '';
  while (text.length < length) {
    for (const byte of random.randomBytes(length * 2)) {
      if (byte >= UNBIASED_LIMIT) continue;
      text += ALPHABET[byte % ALPHABET.length];
      if (text.length === length) break;
    }
  }
  return text;
}

export type StreamUrlServices = Pick<AudioTaskContext, 'http' | 'crypto' | 'log'>;

/** Neither fetch nor the phone's HTTP stack gives up on a silent service: the start would hang. */
const STREAM_URL_TIME_LIMIT_MS = 15_000;
/** The reply is one short JSON object; a longer one is not read into memory. */
const STREAM_URL_MAX_BODY_BYTES = 64 * 1024;

/** GET that is aborted, and rejects, when no reply has come within the time limit. */
async function getWithTimeLimit(
  services: StreamUrlServices,
  url: string,
  headers: Record<string, string>,
  whileWaiting: () => void,
) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), STREAM_URL_TIME_LIMIT_MS);
  try {
    const reply = services.http.get(url, headers, {
      signal: abort.signal,
      maxBodyBytes: STREAM_URL_MAX_BODY_BYTES,
    });
    whileWaiting();
    return await reply;
  } catch (error) {
    if (!abort.signal.aborted) throw error;
    throw new AudioTimeLimitError(
      `No reply from the stream-URL service within ${STREAM_URL_TIME_LIMIT_MS} ms`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the stream-URL service for the live stream's address, signed with the shared key: the
 * nonce goes in the query, SHA-256 of key and nonce as the bearer token. Resolves undefined when
 * the service answers with another status than 200 (logged); rejects on any other failure,
 * a service silent for 15 s included, and on a "url" that is no https address (or, in a build
 * for the local stack, loopback http): the reply is not ours, so the player is never handed a
 * `javascript:`, `file:` or plain remote `http:` address. `whileWaiting` runs once the request is out, so that work
 * which needs no address overlaps the round trip instead of delaying the request.
 */
export async function fetchStreamUrl(
  endpoint: string,
  apiKey: string,
  services: StreamUrlServices,
  whileWaiting: () => void = () => undefined,
): Promise<string | undefined> {
  const nonce = randomString(10, services.crypto);
  const digest = await services.crypto.sha256Hex(apiKey + nonce);
  // A reply or an error may quote the request: none of the three reaches a log line.
  for (const secret of [apiKey, nonce, digest]) services.log.redact(secret);
  const response = await getWithTimeLimit(
    services,
    `${endpoint}?hash=${nonce}`,
    { authorization: `Bearer ${digest}` },
    whileWaiting,
  );
  if (response.status !== 200) {
    services.log.log(`Failed to get ${response.status}`);
    services.log.log(`Failed to get ${decodeBody(response)}`);
    return undefined;
  }
  const reply: unknown = JSON.parse(decodeBody(response));
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error('The stream-URL reply is not a JSON object');
  }
  const url: unknown = (reply as Record<string, unknown>).url;
  if (typeof url !== 'string') throw new Error('The stream-URL reply has no text "url"');
  // Release builds refuse a loopback http endpoint: one is only ever the local stack's.
  if (!usableAddress(url, isLoopbackHttpAddress(endpoint))) {
    throw new Error('The stream-URL reply\'s "url" is not an https address; not used');
  }
  return url;
}
