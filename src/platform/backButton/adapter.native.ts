import { BackHandler } from 'react-native';

import type { BackButton } from './backButton';

/**
 * React Native's BackHandler. On Android it asks the handlers, latest first, and calls the
 * activity's default back handling when none answers true (BackHandler.android.js); iOS never
 * sends a back press. Every Android back comes to the handlers, so there is nothing to hold.
 */
export function createBackButton(): BackButton {
  return {
    addHandler(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    holdBack: () => () => undefined,
  };
}
