// Expo evaluates this file itself but hands its imports to Node: tsx lets them be TypeScript.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { readFirebaseFile } from './config/firebaseFiles';
import {
  PHOTO_LIBRARY_USAGE_DESCRIPTION,
  PRIVACY_MANIFEST,
  TRACKING_USAGE_DESCRIPTION,
} from './config/privacy';
import { buildConfigProblems } from './config/releaseChecks';
import { readSettingsFromEnv } from './config/settingSources';
import { appVariantOf, nativeSettingsOf, VARIANTS } from './config/variants';

// Checked at start-up by src/settings.ts, which names a missing or malformed one.
const settings = readSettingsFromEnv(process.env);

const variant = appVariantOf(process.env.APP_VARIANT);
const { name } = VARIANTS[variant];
const native = nativeSettingsOf(variant, process.env);

/**
 * eas-cli reads this config on the developer's machine before it uploads the project, first with
 * only the profile's `env` and the local shell, then (logged in) with the EAS environment's plain
 * and sensitive variables, but never with its file variables. That read only needs the config to
 * be readable; every profile sets CONFIG_READ_BY=eas-cli, and the refusal then waits for the EAS
 * builder (EAS_BUILD set), where prebuild reads it with the whole environment and the files.
 */
const checkedLater = process.env.CONFIG_READ_BY === 'eas-cli' && !process.env.EAS_BUILD;

const problems = buildConfigProblems({
  variant,
  settings,
  firebaseFiles: [
    readFirebaseFile(__dirname, 'GOOGLE_SERVICES_JSON', native.googleServicesJson),
    readFirebaseFile(__dirname, 'GOOGLE_SERVICE_INFO_PLIST', native.googleServiceInfoPlist),
  ],
  androidPackage: native.androidPackage,
  bundleIdentifier: native.bundleIdentifier,
});
if (problems.length > 0 && checkedLater) {
  process.stderr.write(
    `The ${variant} config was read before upload; the EAS builder refuses it unless its ` +
      `environment mends this:\n- ${problems.join('\n- ')}\n`,
  );
} else if (problems.length > 0) {
  throw new Error(`The ${variant} build cannot be made:\n- ${problems.join('\n- ')}`);
}

const config: ExpoConfig = {
  name,
  slug: 'yondra',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#616161',
  ios: {
    // A phone app: its layers are laid out and checked for phone screens only.
    supportsTablet: false,
    bundleIdentifier: native.bundleIdentifier,
    googleServicesFile: native.googleServiceInfoPlist,
    // HTTPS and Firebase only, which are exempt.
    config: { usesNonExemptEncryption: false },
    privacyManifests: PRIVACY_MANIFEST,
    infoPlist: {
      // System dialogs beside the app's Japanese texts are Japanese too.
      CFBundleDevelopmentRegion: 'ja',
      NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_USAGE_DESCRIPTION,
      // The template lets any build load plain http from the local network; only the
      // development variant, which talks to the local stack, keeps that.
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        ...(variant === 'development' && { NSAllowsLocalNetworking: true }),
      },
    },
  },
  android: {
    package: native.androidPackage,
    googleServicesFile: native.googleServicesJson,
    // Backups would carry the web view's cookies and storage to other devices (a transfer from
    // phone to phone too: plugins/withoutDataExtraction.ts).
    allowBackup: false,
    // The network state: NetInfo's, to retry the stream and the page when the network is back.
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // Asked for by the native template or by libraries' own manifests; nothing here uses them
    // (NetInfo reads Wi-Fi details only when it holds ACCESS_WIFI_STATE).
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    adaptiveIcon: {
      backgroundColor: '#616161',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    softwareKeyboardLayoutMode: 'resize',
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'Yondra', lang: 'ja' },
  plugins: [
    ['expo-status-bar', { style: 'light' }],
    // The launch screen: the app's broadcast mark on its grey (scripts/makeAppIcons.ts).
    [
      'expo-splash-screen',
      {
        backgroundColor: '#616161',
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    // The icon fonts the app draws (src/kit/iconGlyphs.ts), in the build: no icon is blank at first.
    [
      'expo-font',
      {
        fonts: [
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf',
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
        ],
      },
    ],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // Firebase's Swift packages link only dynamically, so static frameworks need its CocoaPods.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    // After it, so that it runs first: Firebase configured at launch in SDK 58's AppDelegate.
    './plugins/withFirebaseAtLaunch',
    // Crash reports: the Crashlytics Gradle plugin (iOS needs only the pod); sent from preview
    // and production builds, never from development ones.
    '@react-native-firebase/crashlytics',
    ['./plugins/withCrashReportCollection', { enabled: variant !== 'development' }],
    // The dev client's exp+yondra link scheme, in the development variant only.
    ['expo-dev-client', { addGeneratedScheme: variant === 'development' }],
    // Live audio goes on in the background; the app records nothing, so no microphone.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_USAGE_DESCRIPTION }],
    // Before Adjust's: a mod listed earlier runs after the later ones and so sees their work.
    './plugins/withAdvertisingIdLibrary',
    // The advertising id and Play install referrer on Android, AdServices and friends on iOS.
    ['@config-plugins/react-native-adjust', { targetAndroid12: true }],
    './plugins/withHttpLinkQueries',
    './plugins/withoutDataExtraction',
    // expo-audio's media notification: the app's channel name and status-bar icon.
    ['./plugins/withAudioNotificationChannel', { name: 'Yondra' }],
    './plugins/withAudioNotificationIcon',
    // Release builds signed with the upload key, never the template's debug key.
    ...(variant === 'development' ? [] : ['./plugins/withReleaseSigning']),
  ],
  extra: { settings, ...(native.easProjectId && { eas: { projectId: native.easProjectId } }) },
};

export default config;
