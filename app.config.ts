import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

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
  // How long a lost live stream is tried again before the player gives up; tests shorten it.
  audioReconnectWindowSeconds: ['EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS', '600'],
  // "off" ships the app without the chat composer (docs/store.md: until the site moderates).
  chatComposer: ['EXPO_PUBLIC_CHAT_COMPOSER', 'on'],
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

export const APP_VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

/** APP_VARIANT, development when unset; anything else is refused. */
export function appVariantOf(value: string | undefined): AppVariant {
  const variant = value || 'development';
  if (!(APP_VARIANTS as readonly string[]).includes(variant)) {
    throw new Error(`APP_VARIANT is "${value}": must be one of ${APP_VARIANTS.join(', ')}`);
  }
  return variant as AppVariant;
}

/** A Firebase config file the native projects are generated with. */
export interface FirebaseFile {
  /** The variable that chose it, e.g. GOOGLE_SERVICES_JSON. */
  variable: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST';
  path: string;
  /** false when there is no such file to read. */
  exists: boolean;
  /** The project id written in it; undefined when the file cannot be read. */
  projectId: string | undefined;
  /** The Android packages (google-services.json) or the iOS bundle id (plist) it is made for. */
  appIds: string[];
  /** One of the committed demo project's files. */
  isDemoFile: boolean;
}

export interface BuildInputs {
  variant: AppVariant;
  settings: RawSettings;
  firebaseFiles: readonly FirebaseFile[];
  /** The variant's identifiers, which its Firebase files must be made for. */
  androidPackage: string;
  bundleIdentifier: string;
}

/** Four numbers from 0 to 255, or undefined. */
function ipv4Parts(host: string): number[] | undefined {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  const parts = match?.slice(1).map(Number);
  return parts?.every((part) => part <= 255) ? parts : undefined;
}

/** The eight 16-bit groups of an IPv6 address (brackets, a zone and a dotted tail allowed). */
function ipv6Groups(host: string): number[] | undefined {
  const text = host.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (!text.includes(':')) return undefined;
  let body = text;
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const v4 = ipv4Parts(dotted[2]!);
    if (!v4) return undefined;
    body = `${dotted[1]}${((v4[0]! << 8) | v4[1]!).toString(16)}:${((v4[2]! << 8) | v4[3]!).toString(16)}`;
  }
  const halves = body.split('::');
  if (halves.length > 2) return undefined;
  const toGroups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = toGroups(halves[0]!);
  const tail = halves.length === 2 ? toGroups(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  return all.map((group) => parseInt(group, 16));
}

/** Why no listener's phone can reach an IPv4 address, or undefined when one can. */
function ipv4Unreachable([a, b, c, d]: number[]): string | undefined {
  if (a === 0) return 'the any-address (0.0.0.0/8)';
  if (a === 127) return 'loopback (127.0.0.0/8)';
  if (a === 10 && b === 0 && c === 2 && d === 2) return "the Android emulator's host";
  if (a === 10) return 'a private address (10.0.0.0/8)';
  if (a === 172 && b! >= 16 && b! <= 31) return 'a private address (172.16.0.0/12)';
  if (a === 192 && b === 168) return 'a private address (192.168.0.0/16)';
  if (a === 169 && b === 254) return 'link-local (169.254.0.0/16)';
  return undefined;
}

/**
 * Why no listener's phone can reach this host, or undefined when one can: the any-address,
 * loopback in any spelling (localhost with or without its trailing dot, 127/8, ::1, IPv4 written
 * inside IPv6), the Android emulator's host, private, link-local and unique-local ranges.
 * A URL's hostname comes here already normalised (lower case, IPv4 in dotted decimal).
 */
export function unreachableHostReason(host: string): string | undefined {
  const name = host.toLowerCase();
  if (/^(.+\.)?localhost\.?$/.test(name)) return 'loopback (localhost)';
  const v4 = ipv4Parts(name);
  if (v4) return ipv4Unreachable(v4);
  const v6 = ipv6Groups(name);
  if (!v6) return undefined;
  const [g0 = 0, , , , , g5 = 0, g6 = 0, g7 = 0] = v6;
  const zeroHead = v6.slice(0, 5).every((group) => group === 0);
  if (zeroHead && g5 === 0xffff) {
    const inner = ipv4Unreachable([g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff]);
    return inner && `IPv4-mapped ${inner}`;
  }
  if (zeroHead && g5 === 0 && g6 === 0 && g7 === 0) return 'the any-address (::)';
  if (zeroHead && g5 === 0 && g6 === 0 && g7 === 1) return 'loopback (::1)';
  // IPv4 written into ::/96 the old way (deprecated); no network routes it.
  if (zeroHead && g5 === 0) return 'an IPv4-compatible address (::/96, deprecated, never routed)';
  if ((g0 & 0xffc0) === 0xfe80) return 'link-local (fe80::/10)';
  if ((g0 & 0xfe00) === 0xfc00) return 'unique-local (fc00::/7)';
  return undefined;
}

/** Loopback alone: where the local stack's emulator may be. */
function isLoopback(host: string): boolean {
  return unreachableHostReason(host)?.startsWith('loopback') === true;
}

function variableOf(setting: keyof typeof SETTING_SOURCES): string {
  return SETTING_SOURCES[setting][0];
}

/** A phone reaches the local stack's emulator only on its own loopback (adb reverse on Android). */
function emulatorProblems({ settings }: BuildInputs): string[] {
  const emulator = settings.firestoreEmulator ?? '';
  const host = emulator.slice(0, emulator.lastIndexOf(':'));
  if (emulator === '' || isLoopback(host)) return [];
  return [`${variableOf('firestoreEmulator')} names ${host}: only a loopback host is allowed`];
}

/** A Firebase file that is not there, in every variant. */
function missingFileProblems({ firebaseFiles }: BuildInputs): string[] {
  return firebaseFiles
    .filter((file) => !file.exists)
    .map((file) => `${file.variable} names ${file.path}: the file is missing`);
}

/** What would make a store build point at the local stack, the demo project or another app. */
function releaseProblems(inputs: BuildInputs): string[] {
  const { settings, firebaseFiles } = inputs;
  const local = readSettingsFromEnv({});
  const problems: string[] = [];
  for (const setting of ['siteUrl', 'streamUrlEndpoint', 'vimeoSiteUrl'] as const) {
    const value = settings[setting] ?? '';
    let host: string | undefined;
    try {
      host = new URL(value).hostname;
    } catch {
      host = undefined;
    }
    const why = host === undefined ? undefined : unreachableHostReason(host);
    if (!value.startsWith('https://') || host === undefined || host === '') {
      problems.push(`${variableOf(setting)} is "${value}": needs an https address off the phone`);
    } else if (why) {
      problems.push(
        `${variableOf(setting)} is "${value}": ${host} is ${why}, which no listener's phone can reach`,
      );
    }
  }
  if (settings.firestoreEmulator) {
    problems.push(`${variableOf('firestoreEmulator')} is set: store builds use the real Firestore`);
  }
  if (settings.streamApiKey === local.streamApiKey) {
    problems.push(`${variableOf('streamApiKey')} is the local stream-URL service's demo key`);
  }
  if (settings.attributionAppToken === local.attributionAppToken) {
    problems.push(`${variableOf('attributionAppToken')} is the local demo token`);
  }
  if (settings.firebaseProjectId?.startsWith('demo-')) {
    problems.push(`${variableOf('firebaseProjectId')} is the demo project`);
  }
  for (const file of firebaseFiles.filter((each) => each.exists)) {
    const wanted =
      file.variable === 'GOOGLE_SERVICES_JSON' ? inputs.androidPackage : inputs.bundleIdentifier;
    if (file.isDemoFile || !file.projectId || file.projectId.startsWith('demo-')) {
      const what = file.projectId ? `project ${file.projectId}` : 'no project id';
      problems.push(`${file.variable} is a demo Firebase file: ${file.path} (${what})`);
    } else if (!file.appIds.includes(wanted)) {
      const made = file.appIds.length > 0 ? file.appIds.join(', ') : 'no app';
      problems.push(
        `${file.variable} is made for ${made}, not this build's ${wanted}: ${file.path}`,
      );
    }
  }
  return problems;
}

/**
 * Everything wrong with a build's inputs, one line each naming its variable: in every build the
 * emulator may be only on loopback and both Firebase files must be there; preview and production
 * builds carry none of the local stack's addresses or keys, no address a listener's phone cannot
 * reach, no emulator, no demo Firebase project and no Firebase file made for another app.
 */
export function buildConfigProblems(inputs: BuildInputs): string[] {
  return [
    ...emulatorProblems(inputs),
    ...missingFileProblems(inputs),
    ...(inputs.variant === 'development' ? [] : releaseProblems(inputs)),
  ];
}

/** The Firestore emulator of the local stack, which sets it for the builds it serves. */
export const LOCAL_FIRESTORE_EMULATOR = '127.0.0.1:8784';

// Checked at start-up by src/settings.ts, which names a missing or malformed one.
const settings = readSettingsFromEnv(process.env);

/** Set by each eas.json profile; development and preview sit beside the store app on a phone. */
const variant = appVariantOf(process.env.APP_VARIANT);
const VARIANTS = {
  development: { name: 'Yondra Dev', idSuffix: '.dev' },
  preview: { name: 'Yondra Preview', idSuffix: '.preview' },
  production: { name: 'Yondra', idSuffix: '' },
} as const;
const { name, idSuffix } = VARIANTS[variant];

// The demo project's files: enough to build a development variant, reaching no real project.
const DEMO_FIREBASE_FILES = {
  GOOGLE_SERVICES_JSON: './native/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './native/GoogleService-Info.plist',
} as const;

/** Build-time settings of the native projects; empty counts as unset. */
const native = {
  bundleIdentifier: (process.env.APP_BUNDLE_ID || 'jp.yondra.app') + idSuffix,
  androidPackage: (process.env.APP_ANDROID_PACKAGE || 'jp.yondra.app') + idSuffix,
  googleServicesJson: process.env.GOOGLE_SERVICES_JSON || DEMO_FIREBASE_FILES.GOOGLE_SERVICES_JSON,
  googleServiceInfoPlist:
    process.env.GOOGLE_SERVICE_INFO_PLIST || DEMO_FIREBASE_FILES.GOOGLE_SERVICE_INFO_PLIST,
  // EAS Build cannot write its project id into a config file that is code.
  easProjectId: process.env.EAS_PROJECT_ID || undefined,
};

function firebaseFile(variable: FirebaseFile['variable'], file: string): FirebaseFile {
  const full = path.resolve(__dirname, file);
  let text: string | undefined;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch {
    text = undefined;
  }
  let projectId: string | undefined;
  let appIds: string[] = [];
  if (variable === 'GOOGLE_SERVICES_JSON') {
    try {
      const json = JSON.parse(text ?? '') as {
        project_info?: { project_id?: string };
        client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
      };
      projectId = json.project_info?.project_id;
      appIds = (json.client ?? []).flatMap(
        (client) => client.client_info?.android_client_info?.package_name ?? [],
      );
    } catch {
      projectId = undefined;
    }
  } else {
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(text ?? '')?.[1];
    projectId = value('PROJECT_ID');
    appIds = [value('BUNDLE_ID') ?? []].flat();
  }
  return {
    variable,
    path: file,
    exists: text !== undefined,
    projectId,
    appIds,
    isDemoFile: full === path.resolve(__dirname, DEMO_FIREBASE_FILES[variable]),
  };
}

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
    firebaseFile('GOOGLE_SERVICES_JSON', native.googleServicesJson),
    firebaseFile('GOOGLE_SERVICE_INFO_PLIST', native.googleServiceInfoPlist),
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

/**
 * Never shown: the app reads no photos, but @react-native-firebase/app links Photos and calls
 * PHAsset (RNFBUtilsModule.mm, fetchAssetForPath), and App Store processing refuses a binary
 * that does so without a purpose string (ITMS-90683).
 */
export const PHOTO_LIBRARY_USAGE_DESCRIPTION =
  'このアプリが写真を読み取ることはありません。組み込みのライブラリにこの機能が含まれているため記載しています。';

/** Where Adjust SDK 5 sends its requests once tracking is allowed (its own privacy manifest). */
const ADJUST_TRACKING_DOMAINS = [
  'consent.adjust.com',
  'consent.adjust.net.in',
  'consent.adjust.world',
  'consent.adjust.cn',
  'consent.eu.adjust.com',
  'consent.tr.adjust.com',
  'consent.us.adjust.com',
];

/** A data type the app collects, for the privacy manifest. */
function collected(type: string, linked: boolean, tracking: boolean, purposes: string[]) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: tracking,
    NSPrivacyCollectedDataTypePurposes: purposes.map(
      (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
    ),
  };
}

/**
 * The app's privacy manifest. Collected: the chat's name and message (public posts, tied to no
 * account), the advertising data and device id Adjust attributes installs with, the audio
 * button presses Analytics counts, and Crashlytics' crash reports (tied to no user). The required-reason APIs are those the app's libraries
 * declare in their own manifests (React Native and its pods, AsyncStorage, expo-constants,
 * expo-device, expo-file-system, expo-system-ui, Adjust).
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: ADJUST_TRACKING_DOMAINS,
  NSPrivacyCollectedDataTypes: [
    collected('OtherUserContent', false, false, ['AppFunctionality']),
    collected('AdvertisingData', true, true, ['ThirdPartyAdvertising', 'DeveloperAdvertising']),
    collected('DeviceID', true, true, ['Analytics', 'ThirdPartyAdvertising']),
    collected('ProductInteraction', false, false, ['Analytics']),
    collected('CrashData', false, false, ['AppFunctionality']),
  ],
  NSPrivacyAccessedAPITypes: [
    ['UserDefaults', ['CA92.1']],
    ['FileTimestamp', ['C617.1', '0A2A.1', '3B52.1']],
    ['SystemBootTime', ['35F9.1']],
    ['DiskSpace', ['E174.1', '85F4.1']],
  ].map(([type, reasons]) => ({
    NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
    NSPrivacyAccessedAPITypeReasons: reasons as string[],
  })),
};

/** Shown by iOS in its tracking-permission dialog. */
export const TRACKING_USAGE_DESCRIPTION =
  '広告の効果を測定するために、この端末の広告識別子を利用します。許可しない場合も、アプリの機能はそのままお使いいただけます。';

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
