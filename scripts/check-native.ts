/**
 * Proves the phone builds as far as this machine can without Android Studio or Xcode: generates
 * both native projects with `expo prebuild` from the SDK's own template in a throw-away copy of
 * the app, for the production and the development variant, checks that they ask for exactly what
 * the app needs (and never the microphone) and that prebuild had nothing to warn about, then
 * bundles the JavaScript for both platforms as Hermes bytecode and prints the sizes.
 *
 * Usage: npx tsx scripts/check-native.ts [--keep]   (--keep leaves the copy for a look inside)
 */
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import {
  LOCAL_FIRESTORE_EMULATOR,
  PHOTO_LIBRARY_USAGE_DESCRIPTION,
  PRIVACY_MANIFEST,
  SETTING_SOURCES,
  TRACKING_USAGE_DESCRIPTION,
} from '../app.config';
import { ADVERTISING_ID_LIBRARY, ANALYTICS_LIBRARY } from '../plugins/withAdvertisingIdLibrary';
import { ICON_FONTS } from '../src/kit/iconGlyphs';
import { rgbaFromPng } from './png';
import { releaseChecks, releaseConfigChecks } from './releaseChecks';

const REPO = path.resolve(__dirname, '..');
/** The bare template prebuild takes by default: the one expo carries inside itself. */
const NATIVE_TEMPLATE = path.join(REPO, 'node_modules', 'expo', 'template.tgz');
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  '.dev-run',
  'test-results',
  'coverage',
]);

const EXPECTED_ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // NetInfo's network callbacks
  'android.permission.ACCESS_NETWORK_STATE',
  // expo-audio's media-playback foreground service
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // Adjust and App Tracking Transparency's Android side
  'com.google.android.gms.permission.AD_ID',
];
// The network wake mode's WAKE_LOCK comes from expo-audio's own manifest and must not be removed.
const REMOVED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';
const ADJUST_IOS_FRAMEWORKS = ['AdServices', 'AdSupport', 'AppTrackingTransparency', 'StoreKit'];
// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Check = { name: string; problem: string | null };
const checks: Check[] = [];
/** Put before each check's name: the variant being checked. */
let section = '';

function check(name: string, problem: string | null | false | undefined): void {
  const named = `${section}${name}`;
  checks.push({ name: named, problem: problem || null });
  console.log(`${problem ? 'FAIL' : 'ok  '} ${named}${problem ? `: ${problem}` : ''}`);
}

/** null when both lists hold the same entries, else what is missing and what is extra. */
function sameSet(actual: readonly string[], expected: readonly string[]): string | null {
  const missing = expected.filter((entry) => !actual.includes(entry));
  const extra = actual.filter((entry) => !expected.includes(entry));
  if (missing.length === 0 && extra.length === 0 && actual.length === expected.length) return null;
  return [
    missing.length ? `missing ${missing.join(', ')}` : '',
    extra.length ? `unexpected ${extra.join(', ')}` : '',
    actual.length !== new Set(actual).size ? 'duplicates' : '',
  ]
    .filter(Boolean)
    .join('; ');
}

type Env = NodeJS.ProcessEnv;

/** The environment without any build setting of the caller's, so each variant gets only its own. */
function cleanEnv(): Env {
  const env: Env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const variable of Object.keys(env)) {
    if (variable.startsWith('EXPO_PUBLIC_') || BUILD_VARIABLES.includes(variable)) {
      delete env[variable];
    }
  }
  return env;
}
const BUILD_VARIABLES = [
  'APP_VARIANT',
  'APP_BUNDLE_ID',
  'APP_ANDROID_PACKAGE',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EAS_PROJECT_ID',
  'CONFIG_READ_BY',
  'EAS_BUILD',
];

interface Ran {
  status: number | null;
  output: string;
}

function spawn(command: string, args: string[], cwd: string, env: Env): Ran {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Runs a command that must succeed; returns what it printed. */
function run(command: string, args: string[], cwd: string, env: Env = cleanEnv()): string {
  const started = Date.now();
  const { status, output } = spawn(command, args, cwd, env);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    process.stdout.write(output);
    throw new Error(`${command} ${args.join(' ')} failed (exit ${status}) after ${seconds}s`);
  }
  console.log(`\n$ ${command} ${args.join(' ')}  (${seconds}s)`);
  return output;
}

/** Prebuild's warnings: config plugins' "»" lines, "Using x instead of recommended y", etc. */
function prebuildWarnings(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^(»|⚠)|\bwarn(ing)?\b|instead of recommended/i.test(line));
}

/** Every file under dir (recursively) whose text contains needle. */
function filesContaining(dir: string, needle: string): string[] {
  const hits: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (fs.readFileSync(file).includes(needle)) hits.push(path.relative(dir, file));
  }
  return hits;
}

function makeWorkCopy(): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'yondra-native-'));
  for (const entry of fs.readdirSync(REPO)) {
    if (LEFT_OUT.has(entry)) continue;
    fs.cpSync(path.join(REPO, entry), path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  return work;
}

interface Variant {
  variant: 'production' | 'development';
  /** The name under the icon. */
  label: string;
  bundleIdentifier: string;
  androidPackage: string;
  env: Env;
}

/** A real project's Firebase file, made from the demo one for the release variant's check. */
function releaseFirebaseFile(work: string, file: string, from: string, to: string): string {
  const made = path.join('release-check', file);
  fs.mkdirSync(path.join(work, 'release-check'), { recursive: true });
  const demo = fs.readFileSync(path.join(work, 'native', file), 'utf8');
  fs.writeFileSync(path.join(work, made), demo.replaceAll(from, to).replaceAll('demo-', 'check-'));
  return `./${made}`;
}

/** The production variant as a release engineer would set it up: nothing local, nothing demo. */
function productionVariant(work: string): Variant {
  const id = 'jp.yondra.app';
  return {
    variant: 'production',
    label: 'Yondra',
    bundleIdentifier: id,
    androidPackage: id,
    env: {
      ...cleanEnv(),
      APP_VARIANT: 'production',
      [SETTING_SOURCES.siteUrl[0]]: 'https://radio.example/site',
      [SETTING_SOURCES.streamUrlEndpoint[0]]: 'https://api.radio.example/streamingurl',
      [SETTING_SOURCES.vimeoSiteUrl[0]]: 'https://vimeo.example',
      [SETTING_SOURCES.streamApiKey[0]]: '0123456789ABCDEF'.repeat(4),
      [SETTING_SOURCES.attributionAppToken[0]]: 'abcdef123456',
      [SETTING_SOURCES.firebaseProjectId[0]]: 'check-yondra',
      GOOGLE_SERVICES_JSON: releaseFirebaseFile(
        work,
        'google-services.json',
        `${id}.dev"`,
        `${id}"`,
      ),
      GOOGLE_SERVICE_INFO_PLIST: releaseFirebaseFile(
        work,
        'GoogleService-Info.plist',
        `${id}.dev<`,
        `${id}<`,
      ),
    },
  };
}

const DEVELOPMENT_VARIANT: Variant = {
  variant: 'development',
  label: 'Yondra Dev',
  bundleIdentifier: 'jp.yondra.app.dev',
  androidPackage: 'jp.yondra.app.dev',
  env: { ...cleanEnv(), [SETTING_SOURCES.firestoreEmulator[0]]: LOCAL_FIRESTORE_EMULATOR },
};

function checkIos(work: string, { label, bundleIdentifier, variant }: Variant): void {
  const ios = path.join(work, 'ios');
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const name = project.replace(/\.xcodeproj$/, '');
  const infoPlist = plist.parse(fs.readFileSync(path.join(ios, name, 'Info.plist'), 'utf8'));
  const modes: string[] = infoPlist.UIBackgroundModes ?? [];
  check('iOS UIBackgroundModes is [audio]', sameSet(modes, ['audio']));
  const tracking: unknown = infoPlist.NSUserTrackingUsageDescription;
  check(
    'iOS NSUserTrackingUsageDescription is the app’s Japanese text',
    tracking !== TRACKING_USAGE_DESCRIPTION
      ? `found ${JSON.stringify(tracking)}`
      : !/[\u3040-\u30ff\u4e00-\u9fff]/.test(tracking) && 'holds no Japanese',
  );
  const pbxproj = fs.readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');
  // The dev launcher finds Metro over the local network in Debug builds; its own build phase
  // deletes its keys from every other build.
  const devLauncherKeys =
    pbxproj.includes(DEV_LAUNCHER_STRIP_PHASE) &&
    String(infoPlist.NSLocalNetworkUsageDescription).startsWith('Expo Dev Launcher');
  const usageKeys = Object.keys(infoPlist).filter(
    (key) =>
      key.endsWith('UsageDescription') &&
      !(devLauncherKeys && key === 'NSLocalNetworkUsageDescription'),
  );
  // Photos only because @react-native-firebase/app links it; App Store processing asks for it.
  const firebaseLinksPhotos = /\.ios\.frameworks = 'Photos'/.test(
    fs.readFileSync(
      path.join(REPO, 'node_modules/@react-native-firebase/app/RNFBApp.podspec'),
      'utf8',
    ),
  );
  check(
    'iOS asks for tracking and nothing else (the photo library’s text only for Firebase’s Photos link, the dev launcher’s local network in Debug only)',
    sameSet(usageKeys, [
      'NSUserTrackingUsageDescription',
      ...(firebaseLinksPhotos ? ['NSPhotoLibraryUsageDescription'] : []),
    ]),
  );
  check(
    'iOS photo library text is the app’s Japanese one',
    firebaseLinksPhotos &&
      infoPlist.NSPhotoLibraryUsageDescription !== PHOTO_LIBRARY_USAGE_DESCRIPTION &&
      `found ${JSON.stringify(infoPlist.NSPhotoLibraryUsageDescription)}`,
  );
  check(
    'iOS declares no non-exempt encryption, Japanese as development region',
    (infoPlist.ITSAppUsesNonExemptEncryption !== false ||
      infoPlist.CFBundleDevelopmentRegion !== 'ja') &&
      `ITSAppUsesNonExemptEncryption ${infoPlist.ITSAppUsesNonExemptEncryption}, CFBundleDevelopmentRegion ${infoPlist.CFBundleDevelopmentRegion}`,
  );
  checkPrivacyManifest(path.join(ios, name, 'PrivacyInfo.xcprivacy'));
  const microphone = filesContaining(ios, 'NSMicrophoneUsageDescription');
  check(
    'iOS project never names NSMicrophoneUsageDescription',
    microphone.length > 0 && microphone.join(', '),
  );
  check(
    'iOS status bar is light',
    infoPlist.UIStatusBarStyle !== 'UIStatusBarStyleLightContent' &&
      `found ${infoPlist.UIStatusBarStyle}`,
  );
  check(
    `iOS display name is ${label}`,
    infoPlist.CFBundleDisplayName !== label && `found ${infoPlist.CFBundleDisplayName}`,
  );
  const transport = JSON.stringify(infoPlist.NSAppTransportSecurity);
  const localHttp = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  check(
    variant === 'development'
      ? 'iOS allows plain http to the local network only (for the local stack)'
      : 'iOS allows no plain http, not even to the local network',
    transport !==
      JSON.stringify(variant === 'development' ? localHttp : { NSAllowsArbitraryLoads: false }) &&
      `NSAppTransportSecurity is ${transport}`,
  );

  const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(
    (m) => m[1]!,
  );
  check('iOS is an iPhone app (device family 1 only)', sameSet([...new Set(families)], ['1']));
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  check(
    `iOS bundle identifier is ${bundleIdentifier}`,
    (bundleIds.length === 0 || bundleIds.some((id) => id !== bundleIdentifier)) &&
      `found ${bundleIds.join(', ')}`,
  );
  const frameworks = [...pbxproj.matchAll(/\/\* (\w+)\.framework in Frameworks \*\//g)].map(
    (m) => m[1],
  );
  check(
    'iOS links the frameworks Adjust needs',
    sameSet([...new Set(frameworks)], ADJUST_IOS_FRAMEWORKS),
  );

  const firebasePlist = path.join(ios, name, 'GoogleService-Info.plist');
  const firebase = fs.existsSync(firebasePlist)
    ? plist.parse(fs.readFileSync(firebasePlist, 'utf8'))
    : null;
  check(
    'iOS GoogleService-Info.plist is in the app and names its bundle identifier',
    !firebase
      ? 'missing'
      : firebase.BUNDLE_ID !== bundleIdentifier &&
          `it names ${firebase.BUNDLE_ID}, the app is ${bundleIdentifier}`,
  );
  check(
    'iOS references GoogleService-Info.plist as a resource',
    !pbxproj.includes('GoogleService-Info.plist in Resources') && 'not in Resources',
  );
  const appDelegate = fs.readFileSync(path.join(ios, name, 'AppDelegate.swift'), 'utf8');
  const launch = /didFinishLaunchingWithOptions[^{]*\{\s*(?:\/\/[^\n]*\s*)*([^\n]*)/.exec(
    appDelegate,
  );
  check(
    'iOS configures Firebase first thing at launch',
    launch?.[1]?.trim() !== 'FirebaseApp.configure()' &&
      `didFinishLaunchingWithOptions starts with ${JSON.stringify(launch?.[1]?.trim() ?? null)}`,
  );

  const podProperties = JSON.parse(
    fs.readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'),
  );
  check(
    'iOS uses static frameworks',
    podProperties['ios.useFrameworks'] !== 'static' &&
      `ios.useFrameworks is ${podProperties['ios.useFrameworks']}`,
  );
  const podfile = fs.readFileSync(path.join(ios, 'Podfile'), 'utf8');
  check(
    'iOS takes Firebase from CocoaPods (its Swift packages cannot link statically)',
    !/^\$RNFirebaseDisableSPM = true$/m.test(podfile) &&
      'no $RNFirebaseDisableSPM = true in the Podfile',
  );
}

/** Every required-reason API the libraries' own manifests declare, with all their reasons. */
function libraryReasons(): Map<string, Set<string>> {
  const reasons = new Map<string, Set<string>>();
  const manifests = fs
    .readdirSync(path.join(REPO, 'node_modules'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('PrivacyInfo.xcprivacy') && !/example|test/i.test(file));
  for (const file of manifests) {
    const manifest = plist.parse(fs.readFileSync(path.join(REPO, 'node_modules', file), 'utf8'));
    for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
      const known = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set<string>();
      for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) known.add(reason);
      reasons.set(api.NSPrivacyAccessedAPIType, known);
    }
  }
  return reasons;
}

function checkPrivacyManifest(file: string): void {
  const manifest = fs.existsSync(file) ? plist.parse(fs.readFileSync(file, 'utf8')) : null;
  if (!manifest) {
    check('iOS has a privacy manifest', 'no PrivacyInfo.xcprivacy');
    return;
  }
  check(
    'iOS privacy manifest declares tracking and Adjust’s tracking domains',
    (manifest.NSPrivacyTracking !== true ||
      sameSet(
        manifest.NSPrivacyTrackingDomains ?? [],
        PRIVACY_MANIFEST.NSPrivacyTrackingDomains,
      )) &&
      `tracking ${manifest.NSPrivacyTracking}, domains ${manifest.NSPrivacyTrackingDomains}`,
  );
  const types = (manifest.NSPrivacyCollectedDataTypes ?? []).map(
    (entry: { NSPrivacyCollectedDataType: string }) =>
      entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
  );
  check(
    'iOS privacy manifest: chat content, advertising data, device id, product interaction, crash data',
    sameSet(types, [
      'OtherUserContent',
      'AdvertisingData',
      'DeviceID',
      'ProductInteraction',
      'CrashData',
    ]),
  );
  const declared = new Map<string, string[]>(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map(
      (api: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ],
    ),
  );
  const missing = [...libraryReasons()].flatMap(([api, reasons]) =>
    [...reasons]
      .filter((reason) => !declared.get(api)?.includes(reason))
      .map((reason) => `${api} ${reason}`),
  );
  check(
    'iOS privacy manifest names every required-reason API the libraries declare',
    missing.length > 0 && `missing ${missing.join(', ')}`,
  );
}

async function checkAndroid(work: string, { label, androidPackage }: Variant): Promise<void> {
  const app = path.join(work, 'android', 'app');
  const main = path.join(app, 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const entries = manifest.manifest['uses-permission'] ?? [];
  const isRemoval = (entry: (typeof entries)[number]) =>
    (entry.$ as Record<string, string>)['tools:node'] === 'remove';
  const granted = entries
    .filter((entry) => !isRemoval(entry))
    .map((entry) => entry.$['android:name']);
  const removed = entries.filter(isRemoval).map((entry) => entry.$['android:name']);
  check(
    'Android asks for exactly the permissions the app uses',
    sameSet(granted, EXPECTED_ANDROID_PERMISSIONS),
  );
  check(
    'Android strips the unused permissions libraries bring',
    sameSet(removed, REMOVED_ANDROID_PERMISSIONS),
  );
  const recordAudio = filesContaining(path.join(work, 'android'), 'RECORD_AUDIO');
  check(
    'Android project never names RECORD_AUDIO',
    recordAudio.length > 0 && recordAudio.join(', '),
  );

  const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW')
        ? (intent.data ?? []).map((data) => data.$['android:scheme'] ?? '')
        : [],
    ),
  );
  check('Android queries web views of http and https links', sameSet(queried, ['https', 'http']));

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const { 'android:allowBackup': backup, 'android:dataExtractionRules': rules } =
    application.$ as Record<string, string>;
  const rulesFile = path.join(main, 'res', 'xml', `${rules?.replace('@xml/', '')}.xml`);
  const rulesText = rules && fs.existsSync(rulesFile) ? fs.readFileSync(rulesFile, 'utf8') : '';
  const leftIn = ['cloud-backup', 'device-transfer'].filter(
    (section) =>
      !new RegExp(`<${section}>[^]*<exclude domain="root" path="\\." />[^]*</${section}>`).test(
        rulesText,
      ),
  );
  check(
    'Android backs nothing up nor hands it to a new phone (the web view’s cookies)',
    (backup !== 'false' && `allowBackup is ${backup}`) ||
      (leftIn.length > 0 &&
        `the data extraction rules keep the app's root in ${leftIn.join(', ')}`),
  );
  const services = application.service ?? [];
  const playback = services.find((service) => service.$['android:name'] === PLAYBACK_SERVICE);
  const attributes = (playback?.$ ?? {}) as Record<string, string>;
  const actions = (playback?.['intent-filter'] ?? []).flatMap((filter) =>
    (filter.action ?? []).map((action) => action.$['android:name']),
  );
  check(
    'Android declares only the media-playback service, unexported, of type mediaPlayback',
    sameSet(
      services.map((service) => service.$['android:name']),
      [PLAYBACK_SERVICE],
    ) ??
      ((attributes['android:foregroundServiceType'] !== 'mediaPlayback' ||
        attributes['android:exported'] !== 'false' ||
        !actions.includes('androidx.media3.session.MediaSessionService')) &&
        `found ${JSON.stringify(attributes)} with actions ${actions.join(', ')}`),
  );

  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(
    `Android application id is ${androidPackage}`,
    applicationId !== androidPackage && `found ${applicationId}`,
  );
  check(
    'Android has the Play install referrer library for Adjust',
    !gradle.includes("'com.android.installreferrer:installreferrer:") &&
      'not among the dependencies',
  );
  check(
    'Android takes the advertising id library, not the deprecated play-services-analytics',
    (ANALYTICS_LIBRARY.test(gradle) || !gradle.includes(ADVERTISING_ID_LIBRARY)) &&
      'play-services-analytics is there or play-services-ads-identifier is not',
  );
  check(
    'Android applies the google-services Gradle plugin',
    !/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle) && 'not applied',
  );
  const servicesJson = path.join(app, 'google-services.json');
  const clients: { client_info?: { android_client_info?: { package_name?: string } } }[] =
    fs.existsSync(servicesJson)
      ? (JSON.parse(fs.readFileSync(servicesJson, 'utf8')).client ?? [])
      : [];
  const packages = clients.map((client) => client.client_info?.android_client_info?.package_name);
  check(
    'Android google-services.json has a client for the application id',
    !fs.existsSync(servicesJson)
      ? 'missing'
      : !packages.includes(androidPackage) &&
          `it covers ${packages.join(', ')}, the app is ${androidPackage}`,
  );

  const values = path.join(main, 'res', 'values');
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(values, 'strings.xml'),
  });
  const appName = strings.resources.string?.find((entry) => entry.$.name === 'app_name')?._;
  check(`Android label is ${label}`, appName !== label && `found ${appName}`);
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(values, 'styles.xml'),
  });
  const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  const lightBar = appTheme?.item?.find(
    (item) => item.$.name === 'android:windowLightStatusBar',
  )?._;
  check(
    'Android status bar is light (dark icons off)',
    lightBar !== 'false' && `windowLightStatusBar is ${lightBar}`,
  );

  checkAudioNotification(main);
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Files under dir (recursively), by their path relative to it. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());
}

/** The template's pictures (its placeholder icons and splash logo), by hash. */
function templateArt(work: string): Map<string, string> {
  const unpacked = fs.mkdtempSync(path.join(os.tmpdir(), 'yondra-template-'));
  run('tar', ['-xzf', NATIVE_TEMPLATE, '-C', unpacked], work);
  checkTemplateSdk(
    JSON.parse(fs.readFileSync(path.join(unpacked, 'package', 'package.json'), 'utf8')),
  );
  const art = new Map<string, string>();
  for (const file of filesUnder(unpacked).filter((f) => /\.(png|webp|jpe?g|gif)$/i.test(f))) {
    art.set(sha256(path.join(unpacked, file)), file.replace(/^package\//, ''));
  }
  fs.rmSync(unpacked, { recursive: true, force: true });
  return art;
}

/** The template is made for the installed expo and react-native, not another SDK's. */
function checkTemplateSdk(template: {
  version: string;
  dependencies: Record<string, string>;
}): void {
  const installed = (name: string): string =>
    JSON.parse(fs.readFileSync(path.join(REPO, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  const off = ['expo', 'react-native'].filter(
    (name) => !meetsSdkRange(installed(name), template.dependencies[name] ?? ''),
  );
  check(
    `the native template (${template.version}) is this SDK's`,
    off.length > 0 &&
      off
        .map((name) => `${name} ${installed(name)}, template: ${template.dependencies[name]}`)
        .join(', '),
  );
}

/** No picture of the template is left in the projects or among the app's own assets. */
function checkNoTemplateArt(work: string, art: Map<string, string>): void {
  const left = ['android', 'ios', 'assets'].flatMap((dir) =>
    filesUnder(path.join(work, dir)).flatMap((file) => {
      const from = art.get(sha256(path.join(work, dir, file)));
      return from ? [`${dir}/${file} (the template's ${from})`] : [];
    }),
  );
  check('no template art in the projects or assets', left.length > 0 && left.join(', '));
}

/** React Native Firebase's settings: the local stack's emulator through adb reverse, analytics stated. */
function checkFirebaseJson(): void {
  const file = path.join(REPO, 'firebase.json');
  const settings = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8'))['react-native'] ?? {})
    : {};
  const analytics = [
    'analytics_auto_collection_enabled',
    'analytics_collection_deactivated',
    'google_analytics_adid_collection_enabled',
    'google_analytics_ssaid_collection_enabled',
    'analytics_idfv_collection_enabled',
  ];
  check(
    'firebase.json keeps 127.0.0.1 for the emulator on Android and states the analytics collection',
    (settings.android_bypass_emulator_url_remap !== true &&
      'no android_bypass_emulator_url_remap') ||
      (analytics.some((key) => typeof settings[key] !== 'boolean') &&
        `not stated: ${analytics.filter((key) => typeof settings[key] !== 'boolean').join(', ')}`),
  );
}

const EXPO_AUDIO_SERVICE = path.join(
  REPO,
  'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
);

/** The channel and small icon of expo-audio's media notification are the app's. */
function checkAudioNotification(main: string): void {
  const service = fs.readFileSync(EXPO_AUDIO_SERVICE, 'utf8');
  const channelId = /CHANNEL_ID = "([^"]+)"/.exec(service)?.[1];
  const smallIcons = [...service.matchAll(/\.setSmallIcon\(([\w.]+)\)/g)].map((m) => m[1]);
  check(
    'expo-audio’s notification uses media3’s play circle as its only small icon',
    sameSet(
      [...new Set(smallIcons)],
      ['androidx.media3.session.R.drawable.media3_icon_circular_play'],
    ),
  );

  const [mainApplication] = fs
    .readdirSync(path.join(main, 'java'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('MainApplication.kt'));
  const launch = mainApplication
    ? fs.readFileSync(path.join(main, 'java', mainApplication), 'utf8')
    : '';
  // In onCreate before React Native loads, so before any of expo-audio's code can run.
  const beforeReactNative =
    /override fun onCreate\(\) \{([\s\S]*?)loadReactNative\(this\)/.exec(launch)?.[1] ?? '';
  const created =
    /\.createNotificationChannel\(\s*android\.app\.NotificationChannel\(\s*"([^"]*)",\s*"([^"]*)",\s*android\.app\.NotificationManager\.IMPORTANCE_LOW\s*\)/.exec(
      beforeReactNative,
    );
  check(
    `Android creates expo-audio’s channel (${channelId}) named Yondra at launch`,
    !created
      ? 'MainApplication.onCreate creates no notification channel first'
      : (created[1] !== channelId || created[2] !== 'Yondra') &&
          `it creates ${created[1]} named ${created[2]}`,
  );

  const res = path.join(main, 'res');
  const alias = path.join(res, 'values', 'audio_notification_icon.xml');
  check(
    'Android media notification small icon is the app’s notification_icon',
    !(
      fs.existsSync(alias) &&
      fs
        .readFileSync(alias, 'utf8')
        .includes(
          '<drawable name="media3_icon_circular_play">@drawable/notification_icon</drawable>',
        )
    ) && 'no alias of media3_icon_circular_play to @drawable/notification_icon',
  );
  const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  const wrongIcons = Object.entries(sizes).flatMap(([density, size]) => {
    const file = path.join(res, `drawable-${density}`, 'notification_icon.png');
    if (!fs.existsSync(file)) return [`${density}: missing`];
    const { width, height, pixels } = rgbaFromPng(fs.readFileSync(file));
    if (width !== size || height !== size) return [`${density}: ${width}×${height}`];
    const alphas = pixels.filter((_, i) => i % 4 === 3);
    const coloured = pixels.some(
      (value, i) => i % 4 !== 3 && pixels[i - (i % 4) + 3] > 0 && value !== 255,
    );
    if (coloured) return [`${density}: a visible pixel is not white`];
    if (!alphas.includes(0) || !alphas.includes(255))
      return [`${density}: no transparent background or no solid glyph`];
    return [];
  });
  check(
    'Android notification_icon is white on transparent at every density',
    wrongIcons.length > 0 && wrongIcons.join('; '),
  );
}

/** Every patch of patches/ is applied to the installed package (by npm's postinstall). */
function checkPatches(): void {
  const patches = path.join(REPO, 'patches');
  for (const patch of fs.readdirSync(patches).filter((file) => file.endsWith('.patch'))) {
    const applied = spawnSync('git', ['apply', '--check', '--reverse', path.join(patches, patch)], {
      cwd: REPO,
      encoding: 'utf8',
    });
    check(
      `${patch} is applied to node_modules`,
      applied.status !== 0 &&
        (applied.stderr.trim().split('\n')[0] || `git apply exit ${applied.status}`),
    );
  }
}

/** The package a patch file of patch-package is for: `@scope+name+1.2.3.patch` → `@scope/name`. */
function patchedPackage(patch: string): string {
  return patch.replace(/\+[0-9][^+]*\.patch$/, '').replace('+', '/');
}

function autolinkingResolve(work: string, platform: 'android' | 'apple') {
  const output = run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    work,
  );
  return JSON.parse(output.slice(output.indexOf('{'))) as {
    modules: { packageName: string; projects?: { name: string; publication?: unknown }[] }[];
    configuration?: { buildFromSource?: string[] };
  };
}

/**
 * A patch counts only if the build compiles the patched source. Android links an Expo module from
 * the AAR it ships (a "publication") unless the module's Gradle project name matches a
 * `buildFromSource` pattern as a whole (expo-modules-autolinking's SettingsManager.kt,
 * configurePublication). iOS takes a precompiled XCFramework for a pod known to its precompiled
 * modules (an spm.config.json in the package or among autolinking's external configs) unless
 * `buildFromSource` matches the pod or package name (precompiled_modules.rb,
 * _resolve_prebuilt_status_uncached's first line).
 */
function checkPatchesBuiltFromSource(work: string): void {
  const patches = fs.readdirSync(path.join(REPO, 'patches')).filter((f) => f.endsWith('.patch'));
  const android = autolinkingResolve(work, 'android');
  const apple = autolinkingResolve(work, 'apple');
  const whole = (patterns: string[] | undefined, name: string) =>
    (patterns ?? []).some((pattern) => new RegExp(`^(?:${pattern})$`).test(name));
  for (const patch of patches) {
    const name = patchedPackage(patch);
    const text = fs.readFileSync(path.join(REPO, 'patches', patch), 'utf8');
    const touches = (dir: string) => text.includes(`+++ b/node_modules/${name}/${dir}/`);
    if (touches('android')) {
      const prebuilt = (android.modules.find((m) => m.packageName === name)?.projects ?? [])
        .filter((project) => project.publication)
        .filter((project) => !whole(android.configuration?.buildFromSource, project.name));
      check(
        `Android compiles the patched ${name} from source`,
        prebuilt.length > 0 &&
          `${prebuilt.map((p) => p.name).join(', ')} linked from its prebuilt library: add it to expo.autolinking.buildFromSource`,
      );
    }
    if (touches('ios') || touches('apple')) {
      const packageDir = path.join(REPO, 'node_modules', name);
      const precompilable =
        ['spm.config.json', 'ios/spm.config.json'].some((file) =>
          fs.existsSync(path.join(packageDir, file)),
        ) ||
        fs.existsSync(
          path.join(REPO, 'node_modules/expo-modules-autolinking/external-configs/ios', name),
        );
      const pods = fs
        .readdirSync(packageDir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.podspec') && !file.includes('node_modules'))
        .map((file) => path.basename(file, '.podspec'));
      const fromSource =
        whole(apple.configuration?.buildFromSource, name) ||
        (pods.length > 0 && pods.every((pod) => whole(apple.configuration?.buildFromSource, pod)));
      check(
        `iOS compiles the patched ${name} from source`,
        precompilable &&
          !fromSource &&
          'a precompiled XCFramework may be linked: add it to expo.autolinking.buildFromSource',
      );
    }
  }
}

/** true when version meets an SDK range of the forms "~a.b.c" or "a.b.c". */
function meetsSdkRange(version: string, range: string): boolean {
  const [major, minor, patch] = version.split('.').map(Number);
  const [wantMajor, wantMinor, wantPatch] = range.replace(/^~/, '').split('.').map(Number);
  if (!range.startsWith('~')) return version === range;
  return major === wantMajor && minor === wantMinor && patch! >= wantPatch!;
}

/** Each native module is linked once, and at this SDK's version where the SDK names one. */
function checkAutolinking(work: string): void {
  const output = run('npx', ['expo-modules-autolinking', 'verify', '--json', '-p', 'all'], work);
  const linked: { name: string; version: string; duplicates: { version: string }[] }[] = JSON.parse(
    output.slice(output.indexOf('{')),
  ).dependencies;
  const duplicated = linked.filter((module) => module.duplicates.length > 0);
  check(
    'every native module is installed once',
    duplicated.length > 0 &&
      duplicated
        .map(({ name, version, duplicates }) =>
          [version, ...duplicates.map((other) => other.version)]
            .join(' and ')
            .replace(/^/, `${name} `),
        )
        .join('; '),
  );
  const sdk: Record<string, string> = JSON.parse(
    fs.readFileSync(path.join(REPO, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
  );
  const offSdk = linked.filter(
    ({ name, version }) => sdk[name] !== undefined && !meetsSdkRange(version, sdk[name]),
  );
  check(
    'every linked module the SDK names is at the SDK’s version (expo-font included)',
    (offSdk.length > 0 &&
      offSdk.map(({ name, version }) => `${name} ${version} (SDK: ${sdk[name]})`).join(', ')) ||
      (!linked.some(({ name }) => name === 'expo-font') && 'expo-font is not linked'),
  );
}

/**
 * What the app relies on in the patched expo-audio, each as the patch writes it: so that a new
 * expo-audio (or media3, whose calls the patch was written against) is read again before it ships.
 */
const EXPO_AUDIO_PATCHED: [file: string, line: string, what: string][] = [
  [
    'android/src/main/java/expo/modules/audio/AudioPlayer.kt',
    '.setWakeMode(C.WAKE_MODE_NETWORK)',
    'network wake mode',
  ],
  [
    'android/src/main/java/expo/modules/audio/AudioPlayer.kt',
    '"playWhenReady" to ref.playWhenReady',
    'playWhenReady in every status',
  ],
  [
    'android/src/main/java/expo/modules/audio/BaseAudioPlayer.kt',
    'override fun onPlayWhenReadyChanged(playWhenReady: Boolean, reason: Int)',
    'a status on every playWhenReady change',
  ],
  ['android/src/main/AndroidManifest.xml', 'android.permission.WAKE_LOCK', 'the wake lock'],
  [
    'ios/AudioModule.swift',
    'let isWaitingToPlay = ((playable as? AudioPlayer)?.ref.rate ?? 0) != 0',
    'a waiting player paused when headphones go',
  ],
  ['android/build.gradle', 'def androidxMedia3Version = "1.9.1"', 'media3 1.9.1'],
];

function checkExpoAudioPatch(): void {
  const root = path.join(REPO, 'node_modules', 'expo-audio');
  const missing = EXPO_AUDIO_PATCHED.filter(
    ([file, line]) => !fs.readFileSync(path.join(root, file), 'utf8').includes(line),
  ).map(([file, , what]) => `${what} (${file})`);
  check(
    'expo-audio holds what the app relies on (patch applied, media3 as written against)',
    missing.length > 0 && `missing: ${missing.join('; ')}`,
  );
}

/**
 * The radio's own lines in the expo-audio patch (docs/native-patches.md): the swipe from recents,
 * the paced load errors, a call during a reconnect, the headphones gone between attempts, why a
 * load was refused, the clock that counts sleep. Each as the patch writes it.
 */
function checkRadioPatchLines(): void {
  const root = path.join(REPO, 'node_modules');
  const kotlin = 'expo-audio/android/src/main/java/expo/modules/audio';
  const webView = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
  const lines: [file: string, line: string, what: string][] = [
    [
      `${kotlin}/service/AudioControlsService.kt`,
      'override fun onTaskRemoved(rootIntent: Intent?) {',
      'a swipe from recents handled by the service',
    ],
    [
      `${kotlin}/service/AudioControlsService.kt`,
      'if (player != null && player.playWhenReady && player.mediaItemCount > 0 &&',
      'the service kept while its player wants to play',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      '}.setLoadErrorHandlingPolicy(StreamLoadErrorPolicy()).createMediaSource(mediaItem)',
      'every media source with the stream load-error policy',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'androidx.media3.exoplayer.upstream.DefaultLoadErrorHandlingPolicy(6) {',
      'six tries before a load error reaches JS',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'return 500L + (Math.random() * capMs).toLong()',
      'jittered waits between tries',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'if (playable.isPlaying || playable.hasActivePlaybackIntent()) {',
      'a transient focus loss pauses a player waiting for its stream',
    ],
    [
      'expo-audio/ios/AudioModule.swift',
      'registry.allPlayables.forEach { ($0 as? AudioPlayer)?.updateStatus(with: ["headphonesGone": true]) }',
      'every player told when the headphones go',
    ],
    [
      `${kotlin}/AudioPlayer.kt`,
      '"httpStatus" to (error.cause as? androidx.media3.datasource.HttpDataSource.InvalidResponseCodeException)?.responseCode',
      'a refused load’s HTTP status in the error status',
    ],
    [
      'expo-audio/ios/AudioPlayer.swift',
      '"errorLogComment": self.ref.currentItem?.errorLog()?.events.last?.errorComment ?? ""',
      'a failed item’s access-log error in the error status',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'Function("elapsedRealtimeMs") { android.os.SystemClock.elapsedRealtime().toDouble() }',
      'Android’s clock that counts sleep (CLOCK_BOOTTIME)',
    ],
    [
      'expo-audio/ios/AudioModule.swift',
      'Function("elapsedRealtimeMs") { Double(clock_gettime_nsec_np(CLOCK_MONOTONIC)) / 1_000_000 }',
      'iOS’s clock that counts sleep (CLOCK_MONOTONIC)',
    ],
    [
      `${webView}/RNCWebView.java`,
      'onPause();\n        pauseTimers();',
      'Android web views paused, timers included, away from the foreground',
    ],
    [
      `${webView}/RNCWebView.java`,
      'onResume();\n        resumeTimers();',
      'Android web views running again in the foreground',
    ],
  ];
  const missing = lines
    .filter(([file, line]) => !fs.readFileSync(path.join(root, file), 'utf8').includes(line))
    .map(([file, , what]) => `${what} (${file})`);
  check(
    'expo-audio and react-native-webview hold the radio’s patch lines',
    missing.length > 0 && `missing: ${missing.join('; ')}`,
  );
}

/**
 * The Hermes the phones run: its V1 releases before 250829098.0.16 keep 25–30 % more memory
 * (react-native#57059), which a radio playing for hours in the background pays for.
 */
function checkHermes(): void {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(REPO, 'node_modules/hermes-compiler/package.json'), 'utf8'),
  ) as { version: string };
  const [line, , patch] = version.split('.').map(Number);
  check(
    `Hermes ${version} is past the memory regression`,
    (line! < 250829098 || (line === 250829098 && patch! < 16)) &&
      'the fix is in 250829098.0.16 and later lines',
  );
}

/** A release config that would ship the local stack or the demo project stops at config time. */
function checkRefusedConfigs(work: string): void {
  const cases: [what: string, env: Env, named: string[]][] = [
    [
      'the committed defaults',
      { ...cleanEnv(), APP_VARIANT: 'production' },
      [
        SETTING_SOURCES.siteUrl[0],
        SETTING_SOURCES.streamApiKey[0],
        'GOOGLE_SERVICES_JSON',
        'GOOGLE_SERVICE_INFO_PLIST',
      ],
    ],
    [
      'the emulator set',
      {
        ...productionVariant(work).env,
        [SETTING_SOURCES.firestoreEmulator[0]]: LOCAL_FIRESTORE_EMULATOR,
      },
      [SETTING_SOURCES.firestoreEmulator[0]],
    ],
  ];
  for (const [what, env, named] of cases) {
    const { status, output } = spawn('npx', ['expo', 'config', '--json'], work, env);
    const unnamed = named.filter((variable) => !output.includes(variable));
    check(
      `a production config with ${what} is refused, naming ${named.join(', ')}`,
      status === 0 ? 'it was accepted' : unnamed.length > 0 && `not named: ${unnamed.join(', ')}`,
    );
  }
}

/** The icon fonts are in both native projects, under the names the icons ask for. */
function checkIconFonts(work: string): void {
  const files = Object.values(ICON_FONTS).map(({ file }) => `${file}.ttf`);
  const ios = path.join(work, 'ios');
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const infoPlist = plist.parse(
    fs.readFileSync(path.join(ios, project.replace(/\.xcodeproj$/, ''), 'Info.plist'), 'utf8'),
  );
  check('iOS UIAppFonts are the icon fonts', sameSet(infoPlist.UIAppFonts ?? [], files));
  const androidFonts = path.join(work, 'android', 'app', 'src', 'main', 'assets', 'fonts');
  check(
    'Android assets/fonts are the icon fonts',
    sameSet(fs.existsSync(androidFonts) ? fs.readdirSync(androidFonts) : [], files),
  );
}

/** Fonts the builds embed need no copy among the exports' assets. */
function checkExportsCarryNoFont(output: string): void {
  const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { ext: string }[] }>;
  };
  for (const platform of ['android', 'ios']) {
    const fonts = metadata.fileMetadata[platform]?.assets.filter(({ ext }) => ext === 'ttf') ?? [];
    check(`${platform} export carries no font file`, fonts.length > 0 && `${fonts.length} found`);
  }
}

function checkHermesBundles(output: string): void {
  console.log('\nHermes bundles:');
  for (const platform of ['android', 'ios']) {
    const dir = path.join(output, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir)
      ? fs.readdirSync(dir).filter((file) => file.endsWith('.hbc'))
      : [];
    const notHermes = bundles.filter((file) => {
      const head = Buffer.alloc(HERMES_MAGIC.length);
      const fd = fs.openSync(path.join(dir, file), 'r');
      fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      return !head.equals(HERMES_MAGIC);
    });
    for (const file of bundles) {
      const bytes = fs.statSync(path.join(dir, file)).size;
      console.log(
        `  ${platform}/${file}  ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB)`,
      );
    }
    check(
      `${platform} bundle is Hermes bytecode`,
      bundles.length === 0
        ? 'no .hbc file'
        : notHermes.length > 0 && `not Hermes: ${notHermes.join(', ')}`,
    );
  }
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const work = makeWorkCopy();
  let failed = true;
  try {
    checkPatches();
    checkPatchesBuiltFromSource(work);
    checkHermes();
    checkExpoAudioPatch();
    checkRadioPatchLines();
    checkAutolinking(work);
    checkFirebaseJson();
    const art = templateArt(work);
    const production = productionVariant(work);
    for (const variant of [production, DEVELOPMENT_VARIANT]) {
      section = '';
      const prebuild = ['expo', 'prebuild', '--no-install', '--clean'];
      const output = run('npx', prebuild, work, variant.env);
      section = `[${variant.variant}] `;
      const warnings = prebuildWarnings(output);
      check('prebuild warns of nothing', warnings.length > 0 && warnings.join(' | '));
      checkNoTemplateArt(work, art);
      checkIos(work, variant);
      await checkAndroid(work, variant);
      checkIconFonts(work);
      for (const [name, problem] of await releaseChecks(work, variant.variant))
        check(name, problem);
    }
    section = '';
    checkRefusedConfigs(work);
    for (const [name, problem] of releaseConfigChecks(work, production.env, cleanEnv()))
      check(name, problem);

    const output = path.join(work, 'dist-native');
    const exportLog = run(
      'npx',
      ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', output],
      work,
      production.env,
    );
    checkHermesBundles(output);
    // .env.production turns it on for every production bundle, the store builds' included.
    check(
      'production bundles are tree-shaken',
      !exportLog.includes('Experimental tree shaking is enabled.') && 'Expo did not say so',
    );
    checkExportsCarryNoFont(output);

    const failures = checks.filter((c) => c.problem).length;
    console.log(`\nnative: ${checks.length - failures} passed, ${failures} failed`);
    failed = failures > 0;
  } finally {
    if (keep || failed) console.log(`work copy left in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
