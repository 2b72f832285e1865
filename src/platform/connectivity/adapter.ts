import type { Connectivity, ConnectivityOptions } from './connectivity';

/**
 * The browser preview: the window's `online` and `offline` events, sent when the browser regains
 * or loses its network. The
 * browser knows reachability itself, so it needs no address to try.
 */
export function createConnectivity(_options?: ConnectivityOptions): Connectivity {
  return {
    onBackOnline(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    onOffline(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('offline', listener);
      // A page opened offline gets no event: it is told on the next turn.
      const already = navigator.onLine ? undefined : setTimeout(listener, 0);
      return () => {
        clearTimeout(already);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
