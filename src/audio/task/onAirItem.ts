import type { MediaItem, NowOnAir } from '../../platform/audioService/audioService';
import { usableAddress } from '../../platform/shared/untrustedAddress';

/** The station's own item: what the lock screen shows while nothing else is known. */
export const STATION_ITEM: MediaItem = {
  id: '',
  album: 'Yondra',
  title: 'Yondra Live配信',
  playable: true,
};

/** About two lines of a lock screen or a car's display; longer texts end in an ellipsis. */
export const ON_AIR_TEXT_MAX = 80;

// Line and paragraph breaks and tabs become spaces; other C0 and C1 controls, DEL and the bidi
// embedding, override and isolate controls go.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A text as a lock screen can show it, or undefined when nothing is left of it. */
export function onAirText(text: string): string | undefined {
  const clean = text.replace(BREAKS, ' ').replace(CONTROLS, '').replace(/ {2,}/g, ' ').trim();
  if (clean === '') return undefined;
  // Cut by code points, so that no surrogate pair is split.
  const points = Array.from(clean);
  if (points.length <= ON_AIR_TEXT_MAX) return clean;
  return `${points
    .slice(0, ON_AIR_TEXT_MAX - 1)
    .join('')
    .trimEnd()}…`;
}

/**
 * The media item for what a source says is on the air, at `now` on the wall clock: the station's
 * own when nothing is known, its title shows nothing, or its `until` has passed. A picture whose
 * address is not https (loopback http in a local-stack build) is left out.
 */
export function onAirItem(
  nowOnAir: NowOnAir | null,
  now: number,
  allowLoopbackHttp: boolean,
): MediaItem {
  if (!nowOnAir || (nowOnAir.until !== undefined && now >= nowOnAir.until)) return STATION_ITEM;
  const title = onAirText(nowOnAir.title);
  if (title === undefined) return STATION_ITEM;
  const artist = nowOnAir.performer === undefined ? undefined : onAirText(nowOnAir.performer);
  const artwork = nowOnAir.artworkUrl;
  return {
    ...STATION_ITEM,
    title,
    ...(artist !== undefined ? { artist } : {}),
    ...(artwork !== undefined && usableAddress(artwork, allowLoopbackHttp)
      ? { artworkUrl: artwork }
      : {}),
  };
}

export function sameItem(a: MediaItem | undefined, b: MediaItem): boolean {
  return (
    a !== undefined &&
    a.title === b.title &&
    a.album === b.album &&
    a.artist === b.artist &&
    a.artworkUrl === b.artworkUrl
  );
}
