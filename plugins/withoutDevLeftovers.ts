import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withExpoPlist,
  withGradleProperties,
  withInfoPlist,
} from 'expo/config-plugins';

/** The dev launcher's service and text, which its own build phase would strip from Release. */
export const DEV_LAUNCHER_BONJOUR_SERVICE = '_expo._tcp';
export const DEV_LAUNCHER_GRADLE_PROPERTY = 'EX_DEV_CLIENT_NETWORK_INSPECTOR';
/** expo-updates' settings, which the template carries though the app does not use expo-updates. */
export const UPDATES_META_DATA_PREFIX = 'expo.modules.updates.';
export const UPDATES_PLIST_PREFIX = 'EXUpdates';

interface UrlType {
  CFBundleURLSchemes?: string[];
}

/**
 * What a preview or production build carries for nothing: the template's URL scheme named after
 * the bundle id (the app opens no link of its own), the dev launcher's Bonjour service,
 * local-network text and network inspector, and expo-updates' settings.
 */
const withoutDevLeftovers: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (config) => {
    const plist = config.modResults;
    const bundleId = config.ios?.bundleIdentifier;
    const types = ((plist.CFBundleURLTypes ?? []) as UrlType[])
      .map((type) => ({
        ...type,
        CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((scheme) => scheme !== bundleId),
      }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    if (types.length > 0) plist.CFBundleURLTypes = types;
    else delete plist.CFBundleURLTypes;
    const services = ((plist.NSBonjourServices ?? []) as string[]).filter(
      (service) => service !== DEV_LAUNCHER_BONJOUR_SERVICE,
    );
    if (services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    if (String(plist.NSLocalNetworkUsageDescription).startsWith('Expo Dev Launcher')) {
      delete plist.NSLocalNetworkUsageDescription;
    }
    return config;
  });
  config = withExpoPlist(config, (config) => {
    for (const key of Object.keys(config.modResults)) {
      if (key.startsWith(UPDATES_PLIST_PREFIX))
        delete (config.modResults as Record<string, unknown>)[key];
    }
    return config;
  });
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => !item.$['android:name'].startsWith(UPDATES_META_DATA_PREFIX),
    );
    return config;
  });
  return withGradleProperties(config, (config) => {
    config.modResults = config.modResults.filter(
      (item) => item.type !== 'property' || item.key !== DEV_LAUNCHER_GRADLE_PROPERTY,
    );
    return config;
  });
};

export default withoutDevLeftovers;
