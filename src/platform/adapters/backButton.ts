import { BackHandler } from 'react-native';

import type { BackButton } from '../backButton';

/**
 * React Native's BackHandler. On Android it asks the handlers, latest first, and calls the
 * activity's default back handling when none answers true (BackHandler.android.js); iOS and the
 * browser never send a back press.
 */
export function createBackButton(): BackButton {
  return {
    addHandler(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
