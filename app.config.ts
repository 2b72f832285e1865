import type { ExpoConfig } from 'expo/config';

/** Environment variable for each setting, with the default that points at the local stack. */
export const SETTING_SOURCES = {
  siteUrl: ['EXPO_PUBLIC_SITE_URL', 'http://127.0.0.1:8780/site'],
  twitterHost: ['EXPO_PUBLIC_TWITTER_HOST', 'twitter.com'],
  attributionAppToken: ['EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN', 'yondra0local'],
  streamUrlEndpoint: [
    'EXPO_PUBLIC_STREAM_URL_ENDPOINT',
    'http://127.0.0.1:8781/default/0015MediaLiveApi/streamingurl',
  ],
  // The local stream-URL service's demo key. A real key shipped inside an app can be read out of
  // it; the service must treat it as an app identifier, not as a strong secret.
  streamApiKey: [
    'EXPO_PUBLIC_STREAM_API_KEY',
    '49770F987DA0CA27D3985866210C4467C48C1C522716DE7656B5575FA99DC9AC',
  ],
  vimeoSiteUrl: ['EXPO_PUBLIC_VIMEO_SITE_URL', 'http://127.0.0.1:8783'],
  firebaseProjectId: ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-yondra'],
  firebaseApiKey: ['EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'],
  firebaseAppId: ['EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'],
  firebaseMeasurementId: ['EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID', ''],
  firestoreEmulator: ['EXPO_PUBLIC_FIRESTORE_EMULATOR', '127.0.0.1:8784'],
} as const satisfies Record<string, readonly [string, string]>;

export type RawSettings = Partial<Record<keyof typeof SETTING_SOURCES, string>>;

/** Reads every setting from the environment, falling back to its default. */
export function readSettingsFromEnv(env: Record<string, string | undefined>): RawSettings {
  const raw: RawSettings = {};
  for (const [name, [variable, fallback]] of Object.entries(SETTING_SOURCES)) {
    raw[name as keyof typeof SETTING_SOURCES] = env[variable] ?? fallback;
  }
  return raw;
}

// Checked at start-up by src/settings.ts, which names a missing or malformed one.
const settings = readSettingsFromEnv(process.env);

/** Build-time settings of the native projects; empty counts as unset. */
const native = {
  bundleIdentifier: process.env.APP_BUNDLE_ID || 'jp.yondra.app',
  androidPackage: process.env.APP_ANDROID_PACKAGE || 'jp.yondra.app',
  // The defaults are a demo project's files: enough to build, reaching no real Firebase project.
  googleServicesJson: process.env.GOOGLE_SERVICES_JSON || './native/google-services.json',
  googleServiceInfoPlist:
    process.env.GOOGLE_SERVICE_INFO_PLIST || './native/GoogleService-Info.plist',
  // EAS Build cannot write its project id into a config file that is code.
  easProjectId: process.env.EAS_PROJECT_ID || undefined,
};

/** Shown by iOS in its tracking-permission dialog. */
export const TRACKING_USAGE_DESCRIPTION =
  '広告の効果を測定するために、この端末の広告識別子を利用します。許可しない場合も、アプリの機能はそのままお使いいただけます。';

const config: ExpoConfig = {
  name: 'Yondra',
  slug: 'yondra',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#616161',
  ios: {
    supportsTablet: true,
    bundleIdentifier: native.bundleIdentifier,
    googleServicesFile: native.googleServiceInfoPlist,
  },
  android: {
    package: native.androidPackage,
    googleServicesFile: native.googleServicesJson,
    permissions: ['android.permission.INTERNET'],
    // Asked for by the native template or by libraries' own manifests; nothing here uses them.
    blockedPermissions: [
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
  web: { favicon: './assets/favicon.png', name: 'Yondra', lang: 'en-US' },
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
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // Firebase's Swift packages link only dynamically, so static frameworks need its CocoaPods.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    // Live audio goes on in the background; the app records nothing, so no microphone.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_USAGE_DESCRIPTION }],
    // The advertising id and Play install referrer on Android, AdServices and friends on iOS.
    ['@config-plugins/react-native-adjust', { targetAndroid12: true }],
    // expo-audio's media notification: the app's channel name and status-bar icon.
    ['./plugins/withAudioNotificationChannel', { name: 'Yondra' }],
    './plugins/withAudioNotificationIcon',
  ],
  extra: { settings, ...(native.easProjectId && { eas: { projectId: native.easProjectId } }) },
};

export default config;
