import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Analytics as FirebaseAnalytics,
  getAnalytics,
  isSupported,
  logEvent,
} from 'firebase/analytics';

import type { CreateAnalytics } from '../analytics';

const APP_NAME = 'analytics';

/**
 * The browser preview: the firebase JS SDK's analytics where a measurement id is configured and
 * the browser supports it; otherwise each event is one debug line.
 */
export const createAnalytics: CreateAnalytics = (firebase, log) => {
  let instance: Promise<FirebaseAnalytics | undefined> | undefined;
  const obtain = async () => {
    if (firebase.measurementId === '' || !(await isSupported())) return undefined;
    const app = getApps().some((existing) => existing.name === APP_NAME)
      ? getApp(APP_NAME)
      : initializeApp(firebase, APP_NAME);
    return getAnalytics(app);
  };
  return {
    async logEvent(name, parameters) {
      instance ??= obtain();
      const analytics = await instance;
      if (analytics) logEvent(analytics, name, parameters);
      else log.log(`analytics ${name} ${JSON.stringify(parameters)}: not configured here`);
    },
  };
};
