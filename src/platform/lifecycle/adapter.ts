import { AppState, type AppStateStatus, Platform as OS } from 'react-native';

import type { AppLifecycleState, Lifecycle, LifecycleObserver } from './lifecycle';
import { iosVersionOfBrowser } from '../browser/browserIos';

const STATE_FOR_STATUS: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/**
 * React Native's AppState as the app's lifecycle; it reports no "detached" of its own. The
 * preview on an Apple device's browser counts as iOS.
 */
export function createAppStateLifecycle(): Lifecycle {
  const observers = new Set<LifecycleObserver>();
  let last = AppState.currentState;
  AppState.addEventListener('change', (status) => {
    if (status === last) return;
    last = status;
    const state = STATE_FOR_STATUS[status];
    if (!state) return;
    for (const observer of [...observers]) observer(state);
  });
  return {
    isIOS: OS.OS === 'ios' || (OS.OS === 'web' && iosVersionOfBrowser() !== undefined),
    addObserver: (observer) => void observers.add(observer),
    removeObserver: (observer) => void observers.delete(observer),
  };
}
