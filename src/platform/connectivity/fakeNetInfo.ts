/**
 * NetInfo's native side (the `RNCNetInfo` module) as its 12.0.1 sources behave, so that the real
 * NetInfo JS and the app's adapter run on it under jest. Installed on import: import this file
 * before anything that imports NetInfo.
 *
 * - Android (NetworkCallbackConnectivityReceiver.java, ConnectivityReceiver.java): each change of
 *   the default network's type or validation is sent as `netInfo.networkStatusDidChange`, with
 *   `isInternetReachable` a boolean (connected, with internet, validated, not suspended).
 * - iOS (RNCNetInfo.mm): the same event without `isInternetReachable`: the library's JS then
 *   finds it out with a request of its own, here through the test's `fetch`.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

export interface NativeNetworkState {
  type: 'none' | 'unknown' | 'wifi' | 'cellular';
  isConnected: boolean;
  isInternetReachable?: boolean;
  details: null;
}

export const NETWORK = {
  none: { type: 'none', isConnected: false, isInternetReachable: false, details: null },
  wifiUnvalidated: { type: 'wifi', isConnected: true, isInternetReachable: false, details: null },
  wifi: { type: 'wifi', isConnected: true, isInternetReachable: true, details: null },
  cellular: { type: 'cellular', isConnected: true, isInternetReachable: true, details: null },
  iosNone: { type: 'none', isConnected: false, details: null },
  iosWifi: { type: 'wifi', isConnected: true, details: null },
} satisfies Record<string, NativeNetworkState>;

let current: NativeNetworkState = NETWORK.wifi;

/** The phone's network changed: the module's event, as the native side sends it. */
export function networkChanged(state: NativeNetworkState): void {
  current = state;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
}

// In place of jest-expo's empty stand-in, which answers every question with nothing.
Object.defineProperty(NativeModules, 'RNCNetInfo', {
  configurable: true,
  value: {
    configure() {},
    async getCurrentState() {
      return current;
    },
    addListener() {},
    removeListeners() {},
  },
});
