import type { Connectivity } from '../connectivity';

/** The browser preview: the window's `online` event, sent when the browser regains a network. */
export function createConnectivity(): Connectivity {
  return {
    onBackOnline(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
