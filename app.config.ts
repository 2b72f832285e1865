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

const config: ExpoConfig = {
  name: 'Yondra',
  slug: 'yondra',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#616161',
  ios: { supportsTablet: true },
  android: {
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
  plugins: [],
  extra: { settings },
};

export default config;
