import type { Connectivity, ConnectivityOptions } from '../connectivity';

/**
 * The browser preview: the window's `online` event, sent when the browser regains a network. The
 * browser knows reachability itself, so it needs no address to try.
 */
export function createConnectivity(_options?: ConnectivityOptions): Connectivity {
  return {
    onBackOnline(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
