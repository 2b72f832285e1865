import { getApp } from '@react-native-firebase/app';
import {
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';

import type { DebugLog } from '../debugLog/debugLog';

/**
 * App Check: each request to Firestore and Auth carries a token that only a genuine build of the
 * app can get, from Play Integrity on Android and App Attest on iOS (DeviceCheck where App Attest
 * is not there). JavaScript in development mode (the development variant's dev client) uses the
 * debug provider: its token is printed in the device log, to be registered in the Firebase
 * console (docs/store.md). The service refuses tokenless requests only once enforcement is on
 * in the console.
 */
export function startAppCheck(log: DebugLog): void {
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: { provider: __DEV__ ? 'debug' : 'playIntegrity' },
    apple: { provider: __DEV__ ? 'debug' : 'appAttestWithDeviceCheckFallback' },
  });
  try {
    initializeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
  } catch (error) {
    log.log(`App Check: not started: ${String(error)}`, error);
  }
}
