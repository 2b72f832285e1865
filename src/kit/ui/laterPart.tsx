import { type ComponentType, useEffect, useState } from 'react';

import { afterFirstPaint } from '../../platform/shared/afterFirstPaint';
import { afterStartUp } from '../../platform/shared/afterStartUp';
import { loadOnce } from '../../platform/shared/loadOnce';
import { usePlatform } from '../../platform/platform';

const RETRY_MS = 2000;

/**
 * A screen part whose code comes in a chunk of its own, so that the first frame is drawn without
 * it: fetched the first time the part has something to draw, and anyway once the start-up is
 * over, so that it is usually in before it is needed (or at `preload()`). Until then the part draws nothing; a failed
 * fetch is logged and tried again every 2 s while the part is needed.
 */
export function laterPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  drawsNothing: (props: P) => boolean,
): ComponentType<P> & { preload(): void; settled(): Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  // Never before the first paint: a chunk run as it arrives would hold it back.
  const fetchCode = loadOnce(() =>
    afterFirstPaint()
      .then(load)
      .then((component) => (loaded = component)),
  );
  void afterStartUp().then(() => fetchCode().catch(() => undefined));

  function LaterPart(props: P) {
    const { log, clock } = usePlatform();
    const needed = !drawsNothing(props);
    const [attempt, setAttempt] = useState(0);
    const [, setArrived] = useState<ComponentType<P>>();
    useEffect(() => {
      if (!needed || loaded) return;
      let mounted = true;
      let retry: ReturnType<typeof clock.setTimer> | undefined;
      fetchCode().then(
        (component) => mounted && setArrived(() => component),
        (error: unknown) => {
          if (!mounted) return;
          log.log(`The ${name} did not load (${String(error)}); retrying in 2 s`, error);
          retry = clock.setTimer(RETRY_MS, () => setAttempt((count) => count + 1));
        },
      );
      return () => {
        mounted = false;
        if (retry) clock.cancelTimer(retry);
      };
    }, [needed, attempt, log, clock]);
    if (!needed || !loaded) return null;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  /** Fetches the code now, ahead of the first need (a failure is tried again when needed). */
  LaterPart.preload = () => void fetchCode().catch(() => undefined);
  /** Fetches the code if it is not in yet; resolves once it is in or its first fetch failed. */
  LaterPart.settled = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return LaterPart;
}
