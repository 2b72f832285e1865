import { type Unsubscribe, ValueChannel } from '../platform/shared/valueChannel';

/**
 * The loading overlay's channel as the screen shows it: the page's `loading`, except that the
 * overlay stays up until `ready` has settled, so that what it covers is drawn by the time it goes.
 * Returns the channel and a function that links it to `loading` (and gives the unlink).
 */
export function heldLoading(
  loading: ValueChannel<boolean>,
  ready: () => Promise<void>,
): { shown: ValueChannel<boolean>; link(): Unsubscribe } {
  const shown = new ValueChannel<boolean>();
  let isReady = false;
  let latest: boolean | undefined;
  return {
    shown,
    link() {
      let linked = true;
      const unsubscribe = loading.subscribe((value) => {
        latest = value;
        if (value || isReady) shown.push(value);
      });
      if (!isReady) {
        void ready().then(() => {
          isReady = true;
          if (linked && latest === false) shown.push(false);
        });
      }
      return () => {
        linked = false;
        unsubscribe();
      };
    },
  };
}
