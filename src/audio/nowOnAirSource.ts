import type { NowOnAir } from '../platform/audioService/audioService';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { DocumentFields, Firestore } from '../platform/firestore/firestore';

/**
 * Where the app learns what is on the air. The broadcaster's document is one source; the stream's
 * own timed metadata could be another, feeding the same item.
 */
export interface NowOnAirSource {
  /** Tells the listener what is on the air (undefined: nothing known) until the stop it returns. */
  watch(listener: (item: NowOnAir | undefined) => void): () => void;
}

/** The broadcaster's tools write `nowOnAir/current`; the app only reads it. */
export const NOW_ON_AIR_COLLECTION = 'nowOnAir';
export const NOW_ON_AIR_DOCUMENT = 'current';

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

/** A timestamp as the preview hands it (a Date) or the phones' SDK does (its Timestamp). */
function millisOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const { toMillis } = value as { toMillis: unknown };
    if (typeof toMillis === 'function') {
      const millis: unknown = toMillis.call(value);
      if (typeof millis === 'number' && Number.isFinite(millis)) return millis;
    }
  }
  return undefined;
}

/**
 * The document's fields as what is on the air, or undefined when it is gone or not of its form:
 * `title` text, and if present `performer` and `artworkUrl` text and `until` a timestamp. The
 * texts and the picture's address are checked where the item is made, in the audio task.
 */
export function nowOnAirFromFields(fields: DocumentFields | undefined): NowOnAir | undefined {
  if (!fields) return undefined;
  const { title, performer, artworkUrl, until } = fields;
  if (typeof title !== 'string') return undefined;
  if (performer !== undefined && typeof performer !== 'string') return undefined;
  if (artworkUrl !== undefined && typeof artworkUrl !== 'string') return undefined;
  const untilMs = until === undefined ? undefined : millisOf(until);
  if (until !== undefined && untilMs === undefined) return undefined;
  return {
    title,
    ...(performer !== undefined ? { performer } : {}),
    ...(artworkUrl !== undefined ? { artworkUrl } : {}),
    ...(untilMs !== undefined ? { until: untilMs } : {}),
  };
}

/**
 * The broadcaster's document, watched live as the schedule is: a failed watch tells nothing known
 * at once and listens again after 1, 2, 4 … s, at most a minute apart.
 */
export function broadcasterNowOnAir({
  firestore,
  clock,
  log,
}: {
  firestore: Firestore;
  clock: Clock;
  log: DebugLog;
}): NowOnAirSource {
  return {
    watch(listener) {
      let stopped = false;
      let retryMs = FIRST_RETRY_MS;
      let unsubscribe: (() => void) | undefined;
      let retry: TimerHandle | undefined;
      const listen = () => {
        retry = undefined;
        unsubscribe = firestore.watchDocument(
          NOW_ON_AIR_COLLECTION,
          NOW_ON_AIR_DOCUMENT,
          (fields) => {
            if (stopped) return;
            retryMs = FIRST_RETRY_MS;
            listener(nowOnAirFromFields(fields));
          },
          (error) => {
            if (stopped) return;
            const delayMs = retryMs;
            retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
            log.log(`Now on air: watch failed, listening again in ${delayMs} ms: ${String(error)}`);
            listener(undefined);
            retry = clock.setTimer(delayMs, listen);
          },
        );
      };
      listen();
      return () => {
        stopped = true;
        unsubscribe?.();
        if (retry) clock.cancelTimer(retry);
      };
    },
  };
}
