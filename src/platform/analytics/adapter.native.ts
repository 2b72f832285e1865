import {
  type Analytics as FirebaseAnalytics,
  getAnalytics,
  logEvent,
} from '@react-native-firebase/analytics';

import type { CreateAnalytics } from './analytics';

/** iOS/Android: Firebase Analytics of the app's native Firebase configuration. */
export const createAnalytics: CreateAnalytics = () => {
  let instance: FirebaseAnalytics | undefined;
  return {
    async logEvent(name, parameters) {
      instance ??= getAnalytics();
      await logEvent(instance, name, parameters);
    },
  };
};
