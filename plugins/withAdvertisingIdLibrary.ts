import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * @config-plugins/react-native-adjust adds the deprecated play-services-analytics only for the
 * advertising id's client and offers no option for it; Adjust SDK 5 needs just that client,
 * which play-services-ads-identifier carries.
 */
export const ANALYTICS_LIBRARY = /'com\.google\.android\.gms:play-services-analytics:[^']+'/;
export const ADVERTISING_ID_LIBRARY =
  "'com.google.android.gms:play-services-ads-identifier:18.0.1'";

const withAdvertisingIdLibrary: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const gradle = config.modResults.contents;
    if (!ANALYTICS_LIBRARY.test(gradle)) {
      throw new Error('The Adjust plugin no longer adds play-services-analytics: revisit this one');
    }
    config.modResults.contents = gradle.replace(ANALYTICS_LIBRARY, ADVERTISING_ID_LIBRARY);
    return config;
  });

export default withAdvertisingIdLibrary;
