import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

/**
 * React Native Firebase's own key for Crashlytics collection, as it reads it from the app's
 * manifest (Android meta-data) and Info.plist, each with its "rnfirebase_" prefix. firebase.json
 * would win over both, so it leaves this key out.
 */
export const COLLECTION_KEY = 'rnfirebase_crashlytics_auto_collection_enabled';

/**
 * Crash reports on or off for a variant, from its first launch: the native crash handler starts
 * before any JavaScript could turn it on or off.
 */
const withCrashReportCollection: ConfigPlugin<{ enabled: boolean }> = (config, { enabled }) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      COLLECTION_KEY,
      String(enabled),
    );
    return config;
  });
  return withInfoPlist(config, (config) => {
    config.modResults[COLLECTION_KEY] = enabled;
    return config;
  });
};

export default withCrashReportCollection;
