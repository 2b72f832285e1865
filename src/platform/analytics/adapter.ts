import type * as AnalyticsSdk from 'firebase/analytics';

import type { CreateAnalytics } from './analytics';

const APP_NAME = 'analytics';

/**
 * The browser preview: the firebase JS SDK's analytics where a measurement id is configured and
 * the browser supports it; otherwise each event is one debug line. The SDK is loaded only then.
 */
export const createAnalytics: CreateAnalytics = (firebase, log) => {
  let instance: Promise<
    { sdk: typeof AnalyticsSdk; analytics: AnalyticsSdk.Analytics } | undefined
  >;
  const obtain = async () => {
    if (firebase.measurementId === '') return undefined;
    const [{ getApp, getApps, initializeApp }, sdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    if (!(await sdk.isSupported())) return undefined;
    const app = getApps().some((existing) => existing.name === APP_NAME)
      ? getApp(APP_NAME)
      : initializeApp(firebase, APP_NAME);
    return { sdk, analytics: sdk.getAnalytics(app) };
  };
  return {
    async logEvent(name, parameters) {
      instance ??= obtain();
      const loaded = await instance;
      if (loaded) loaded.sdk.logEvent(loaded.analytics, name, parameters);
      else log.log(`analytics ${name} ${JSON.stringify(parameters)}: not configured here`);
    },
  };
};
