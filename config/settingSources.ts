/** Environment variable for each setting, with the default that points at the local stack. */
export const SETTING_SOURCES = {
  siteUrl: ['EXPO_PUBLIC_SITE_URL', 'http://127.0.0.1:8780/site'],
  // Where iOS asks whether the internet is reachable: a cheap static address; empty is the site.
  reachabilityUrl: ['EXPO_PUBLIC_REACHABILITY_URL', ''],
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
  // Opt-in: the local stack, the demo and the tests set it; empty means the real service.
  firestoreEmulator: ['EXPO_PUBLIC_FIRESTORE_EMULATOR', ''],
  // The same for the Auth emulator, whose anonymous sign-in the posts carry.
  authEmulator: ['EXPO_PUBLIC_AUTH_EMULATOR', ''],
  // How long a lost live stream is tried again before the player gives up; tests shorten it.
  audioReconnectWindowSeconds: ['EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS', '600'],
  // "off" ships the app without the chat composer (docs/store.md: until the site moderates);
  // preview and production builds must say which.
  chatComposer: ['EXPO_PUBLIC_CHAT_COMPOSER', 'on'],
} as const satisfies Record<string, readonly [string, string]>;

export type SettingName = keyof typeof SETTING_SOURCES;
export type RawSettings = Partial<Record<SettingName, string>>;

/** Reads every setting from the environment, falling back to its default; empty counts as unset. */
export function readSettingsFromEnv(env: Record<string, string | undefined>): RawSettings {
  const raw: RawSettings = {};
  for (const [name, [variable, fallback]] of Object.entries(SETTING_SOURCES)) {
    raw[name as SettingName] = env[variable] || fallback;
  }
  return raw;
}

/** The variable a setting is read from, e.g. EXPO_PUBLIC_SITE_URL for siteUrl. */
export function variableOf(setting: SettingName): string {
  return SETTING_SOURCES[setting][0];
}

/** The Firestore emulator of the local stack, which sets it for the builds it serves. */
export const LOCAL_FIRESTORE_EMULATOR = '127.0.0.1:8784';
/** The local stack's Auth emulator, likewise. */
export const LOCAL_AUTH_EMULATOR = '127.0.0.1:8785';

/** Every variable a build reads: the variant, the native projects' own, then the app's settings. */
export const BUILD_VARIABLES = [
  'APP_VARIANT',
  'APP_BUNDLE_ID',
  'APP_ANDROID_PACKAGE',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EAS_PROJECT_ID',
  ...Object.values(SETTING_SOURCES).map(([variable]) => variable),
];

/** The build variables of an environment that are set (empty counts as unset). */
export type BuildVariables = Readonly<Record<string, string>>;

export function buildVariablesOf(env: Record<string, string | undefined>): BuildVariables {
  return Object.fromEntries(
    BUILD_VARIABLES.flatMap((variable) => (env[variable] ? [[variable, env[variable]]] : [])),
  );
}
