import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityOptions } from './connectivity';

/** Offline, online, or not known yet (reachability still being found out counts as unknown). */
function reachability(state: NetInfoState): 'offline' | 'online' | undefined {
  if (state.isConnected === false || state.isInternetReachable === false) return 'offline';
  if (state.isConnected === true && state.isInternetReachable === true) return 'online';
  return undefined;
}

/**
 * NetInfo's connection state: back online is a change from offline to connected and reachable.
 * On Android its state comes from ConnectivityManager's default-network callback
 * (NetworkCallbackConnectivityReceiver: onAvailable, onCapabilitiesChanged, onLost), reachable
 * once the network is validated; the callback runs while the app is in the background, and its
 * RCTDeviceEventEmitter event reaches JS at once through the React instance (only JS timers are
 * held while the activity is paused), so a paused app hears the network come back. On iOS the
 * library finds reachability out itself with a HEAD request, and the state is unknown until it has.
 * That request goes to the app's reachability address (a cheap static one, the site by default),
 * not the library's default third-party address, and while reachable only every 15 minutes: a
 * loss is told by the system's own path status, and a network that comes back is asked at once.
 * Any HTTP answer says reachable: an overloaded site answering 5xx is not the phone offline (no
 * offline notice over a radio that plays). Unreachable, it asks again every 30 s (the library's
 * default, 5 s, would multiply the load on a site that is down).
 */
export function createConnectivity({ reachabilityUrl }: ConnectivityOptions): Connectivity {
  NetInfo.configure({
    reachabilityUrl,
    reachabilityMethod: 'HEAD',
    // Any answer at all means the internet is reachable.
    reachabilityTest: () => Promise.resolve(true),
    reachabilityLongTimeout: 15 * 60 * 1000,
    reachabilityShortTimeout: 30 * 1000,
  });
  return {
    onBackOnline(listener) {
      let offline = false;
      return NetInfo.addEventListener((state) => {
        const now = reachability(state);
        if (now === 'offline') offline = true;
        if (now !== 'online' || !offline) return;
        offline = false;
        listener();
      });
    },
    onOffline(listener) {
      // NetInfo hands a new listener the current state first: offline at once is told too.
      let offline = false;
      return NetInfo.addEventListener((state) => {
        const now = reachability(state);
        if (now === 'online') offline = false;
        if (now !== 'offline' || offline) return;
        offline = true;
        listener();
      });
    },
  };
}
