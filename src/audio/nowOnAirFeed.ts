import { useEffect, useMemo } from 'react';

import type { Platform } from '../platform/platform';
import { broadcasterNowOnAir, type NowOnAirSource } from './nowOnAirSource';

type FeedPlatform = Pick<Platform, 'audio' | 'firestore' | 'clock' | 'log'>;

/**
 * Tells the audio task what the source says is on the air, while the radio runs: the source is
 * watched from the start of a task to its end, and not at all while the radio is stopped.
 */
export function useNowOnAirFeed(platform: FeedPlatform, source?: NowOnAirSource): void {
  const fed = useMemo(() => source ?? broadcasterNowOnAir(platform), [platform, source]);
  useEffect(() => {
    let stopWatch: (() => void) | undefined;
    const unsubscribe = platform.audio.playbackState.subscribe(({ processingState }) => {
      if (processingState === 'none') {
        stopWatch?.();
        stopWatch = undefined;
      } else {
        stopWatch ??= fed.watch((item) => void platform.audio.showNowOnAir(item));
      }
    });
    return () => {
      unsubscribe();
      stopWatch?.();
    };
  }, [platform, fed]);
}
