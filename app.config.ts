// First: the imports below are TypeScript.
import './config/typescriptImports';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildInputsOf, refusal } from './config/buildInputs';
import { nativeBuildReading, nativeBuildVariables } from './config/nativeRecord';
import {
  PHOTO_LIBRARY_USAGE_DESCRIPTION,
  PRIVACY_MANIFEST,
  TRACKING_USAGE_DESCRIPTION,
} from './config/privacy';
import { buildConfigProblems } from './config/releaseChecks';
import { buildVariablesOf } from './config/settingSources';
import { VARIANTS } from './config/variants';

/**
 * The app's config as one read of it sees it. Every read (expo config, eas-cli's before upload,
 * prebuild, Metro, the native build's) holds the settings to the app's own start-up check. The
 * native build's read takes the build variables its project was generated with; prebuild
 * refuses, in a mod (plugins/withReleaseChecks.ts), inputs a build must not ship.
 */
export function appConfigFor(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  projectRoot: string = __dirname,
  linked: Partial<ExpoConfig> = {},
): ExpoConfig {
  const platform = nativeBuildReading(argv);
  const variables = platform
    ? nativeBuildVariables(env, projectRoot, platform)
    : buildVariablesOf(env);
  const inputs = buildInputsOf(variables, projectRoot);
  const { variant, settings, native } = inputs;
  if (platform) {
    const problems = buildConfigProblems(inputs);
    if (problems.length > 0) throw refusal(variant, problems);
  }
  const { name } = VARIANTS[variant];
  // EAS_BUILD_PROJECT_ID: the builder's own. app.json: where eas-cli writes the project it links
  // (its first `eas build` or `eas init`), since it cannot write into this file.
  const easProjectId =
    native.easProjectId ??
    (env.EAS_BUILD_PROJECT_ID || undefined) ??
    (linked.extra?.eas?.projectId as string | undefined);

  return {
    ...linked,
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
    // Modules that lazy chunks share load with those chunks, not before the first paint.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      // Release projects keep nothing of the dev client, the bundle-id link or expo-updates.
      // First, so that its mods run last, after the dev client's own.
      ...(variant === 'development' ? [] : ['./plugins/withoutDevLeftovers']),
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
      // The icon fonts the app draws (src/kit/ui/iconGlyphs.ts), in the build: no icon is blank at first.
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
      // App Check (App Attest's entitlement, its factory before Firebase is configured): before
      // withFirebaseAtLaunch, so that it runs after it.
      [
        './plugins/withAppCheck',
        { appAttestEnvironment: variant === 'development' ? 'development' : 'production' },
      ],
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
      // The screen reader reaches the radio before the site: React Native's order flag on.
      './plugins/withAccessibilityOrder',
      './plugins/withoutDataExtraction',
      // expo-audio's media notification: the app's channel name and status-bar icon.
      ['./plugins/withAudioNotificationChannel', { name: 'Yondra' }],
      './plugins/withAudioNotificationIcon',
      // Release builds signed with the upload key, never the template's debug key.
      ...(variant === 'development' ? [] : ['./plugins/withReleaseSigning']),
      // Crashlytics symbolicates native crashes of Release builds from their dSYMs; their
      // JavaScript source maps are kept for reading a JavaScript stack back.
      './plugins/withDsymDebugInfo',
      './plugins/withJsSourceMap',
      // The special video's notices: local ones, so no push entitlement on iOS; on Android the
      // channel of their own (src/platform/notifications/channel.ts) and the status-bar icon.
      // After the icon plugins, so that its mods run before theirs: the app's own icon pictures
      // then replace its resized ones.
      [
        'expo-notifications',
        {
          enableRemoteNotifications: false,
          defaultChannel: 'special-video',
          icon: './assets/android-notification-icon/xxxhdpi.png',
          color: '#E4548C',
        },
      ],
      // Last, so that its mod runs first: nothing is written for inputs a build must not ship.
      './plugins/withReleaseChecks',
    ],
    // Of app.json's extra only the EAS project: eas-cli writes a copy of the whole extra there.
    extra: { settings, ...(easProjectId && { eas: { projectId: easProjectId } }) },
  };
}

/** app.json holds only what eas-cli writes itself: the EAS project it links. */
export default ({ config }: ConfigContext): ExpoConfig =>
  appConfigFor(process.env, process.argv, __dirname, config);
