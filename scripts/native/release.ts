/**
 * The native check's part for store builds: crash reports (Crashlytics' Gradle plugin, its pod
 * and dSYM upload, collection on in release variants and off in development), no dev-client link
 * scheme outside development, and no release build signed with the debug key outside EAS.
 * scripts/check-native.ts calls these for each prebuilt variant, and the refusals once.
 */
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { LOCAL_FIRESTORE_EMULATOR, SETTING_SOURCES } from '../../config/settingSources';
import { COLLECTION_KEY } from '../../plugins/withCrashReportCollection';
import { check, cleanEnv, type Env, REPO, spawn } from './checks';
import { productionVariant } from './variants';

/** A check's name and its problem (null when it holds). */
export type Outcome = [name: string, problem: string | null];

const CRASHLYTICS_GRADLE = 'com.google.firebase:firebase-crashlytics-gradle';
const DEV_CLIENT_SCHEME = 'exp+yondra';

function firebaseSdkVersions(): { android: Record<string, string> } {
  const app = path.join(REPO, 'node_modules/@react-native-firebase/app/package.json');
  return JSON.parse(fs.readFileSync(app, 'utf8')).sdkVersions;
}

/** The release build type's signing config in app/build.gradle, e.g. "debug". */
export function releaseSigningConfig(buildGradle: string): string | undefined {
  const buildTypes = buildGradle.slice(buildGradle.indexOf('buildTypes {'));
  const release = /\n\s*release \{([\s\S]*?)\n\s*\}/.exec(buildTypes)?.[1] ?? '';
  return /signingConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
}

/** The URL schemes of the iOS app and of the Android main activity's intent filters. */
function linkSchemes(infoPlist: Record<string, unknown>, manifestText: string): string[] {
  const types = (infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  const ios = types.flatMap((type) => type.CFBundleURLSchemes ?? []);
  const android = [...manifestText.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!);
  return [...ios.map((s) => `iOS ${s}`), ...android.map((s) => `Android ${s}`)];
}

function iosInfoPlist(work: string): Record<string, unknown> {
  const ios = path.join(work, 'ios');
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const name = project.replace(/\.xcodeproj$/, '');
  return plist.parse(fs.readFileSync(path.join(ios, name, 'Info.plist'), 'utf8'));
}

/** What the iOS autolinking gives the app for Crashlytics: its pod and its build phases. */
function crashlyticsPodLinking(work: string): { podspec?: string; phases: string[] } {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'ios'],
    { cwd: work, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  const config = JSON.parse(result.stdout.slice(result.stdout.indexOf('{')));
  const ios = config.dependencies?.['@react-native-firebase/crashlytics']?.platforms?.ios;
  return {
    podspec: ios?.podspecPath,
    phases: (ios?.scriptPhases ?? []).map((phase: { name: string }) => phase.name),
  };
}

/** Checks one prebuilt variant's projects in work. */
export async function releaseChecks(
  work: string,
  variant: 'production' | 'development',
): Promise<Outcome[]> {
  const release = variant !== 'development';
  const app = path.join(work, 'android', 'app');
  const appGradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const projectGradle = fs.readFileSync(path.join(work, 'android', 'build.gradle'), 'utf8');
  const version = firebaseSdkVersions().android.firebaseCrashlyticsGradle;
  const manifestFile = path.join(app, 'src', 'main', 'AndroidManifest.xml');
  const manifestText = fs.readFileSync(manifestFile, 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const collection = (application['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === COLLECTION_KEY,
  )?.$['android:value'];
  const infoPlist = iosInfoPlist(work);
  const pod = crashlyticsPodLinking(work);
  const signing = releaseSigningConfig(appGradle);
  const schemes = linkSchemes(infoPlist, manifestText).filter((scheme) =>
    scheme.endsWith(DEV_CLIENT_SCHEME),
  );

  const firebaseJson = JSON.parse(fs.readFileSync(path.join(REPO, 'firebase.json'), 'utf8'));
  const rnfb: Record<string, unknown> = firebaseJson['react-native'] ?? {};

  return [
    [
      'firebase.json leaves Crashlytics collection to each variant and keeps debug builds out',
      ('crashlytics_auto_collection_enabled' in rnfb &&
        'crashlytics_auto_collection_enabled would override every variant’s own setting') ||
        (rnfb.crashlytics_debug_enabled !== false && 'crashlytics_debug_enabled is not false'),
    ],
    [
      `Android build.gradle has the Crashlytics Gradle plugin ${version} on its classpath`,
      !projectGradle.includes(`classpath '${CRASHLYTICS_GRADLE}:${version}'`) &&
        `no classpath '${CRASHLYTICS_GRADLE}:${version}'`,
    ],
    [
      'Android app applies the Crashlytics Gradle plugin after google-services',
      !/apply plugin: ['"]com\.google\.gms\.google-services['"][\s\S]*apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(
        appGradle,
      ) && 'com.google.firebase.crashlytics is not applied after com.google.gms.google-services',
    ],
    [
      `Android crash-report collection is ${release ? 'on' : 'off'} (${COLLECTION_KEY})`,
      collection !== String(release) && `meta-data is ${collection}`,
    ],
    [
      `iOS crash-report collection is ${release ? 'on' : 'off'} (${COLLECTION_KEY})`,
      infoPlist[COLLECTION_KEY] !== release &&
        `Info.plist has ${String(infoPlist[COLLECTION_KEY])}`,
    ],
    [
      'iOS links the Crashlytics pod with its dSYM-upload build phase',
      (!pod.podspec?.endsWith('RNFBCrashlytics.podspec') && 'RNFBCrashlytics is not autolinked') ||
        (!pod.phases.includes('[RNFB] Crashlytics Configuration') &&
          `its build phases are ${pod.phases.join(', ') || 'none'}`),
    ],
    [
      release
        ? `no ${DEV_CLIENT_SCHEME} link scheme on either platform`
        : `the dev client's ${DEV_CLIENT_SCHEME} scheme on both platforms`,
      release
        ? schemes.length > 0 && `found ${schemes.join(', ')}`
        : schemes.length !== 2 && `found ${schemes.join(', ') || 'none'}`,
    ],
    [
      release
        ? 'Android release builds are signed with the upload key, never the debug key, outside EAS'
        : 'Android development variant keeps the template’s debug signing',
      release
        ? signing !== 'release' && `the release build type signs with signingConfigs.${signing}`
        : signing !== 'debug' && `the release build type signs with signingConfigs.${signing}`,
    ],
  ].map(([name, problem]) => [name as string, (problem as string | false | null) || null]);
}

function configRead(work: string, env: Env): { status: number | null; output: string } {
  const result = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: work,
    encoding: 'utf8',
    env,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * What `eas build` reads before upload (the profile's env and the shell only) is accepted, and
 * the EAS builder, which reads the config with EAS_BUILD set, still refuses it; a release config
 * with an address on the local network or a Firebase file for another app is refused, naming it.
 */
export function releaseConfigChecks(work: string, release: Env, bare: Env): Outcome[] {
  const profile = { APP_VARIANT: 'production', CONFIG_READ_BY: 'eas-cli' };
  const otherApp = path.join(work, 'release-check', 'other-google-services.json');
  fs.writeFileSync(
    otherApp,
    fs
      .readFileSync(path.join(work, 'native', 'google-services.json'), 'utf8')
      .replaceAll('jp.yondra.app.dev"', 'jp.other.app"')
      .replaceAll('demo-', 'check-'),
  );
  const beforeUpload = configRead(work, { ...bare, ...profile });
  const onBuilder = configRead(work, { ...bare, ...profile, EAS_BUILD: 'true' });
  const refused: [what: string, env: Env, named: string][] = [
    [
      'a site on the local network',
      { ...release, EXPO_PUBLIC_SITE_URL: 'https://192.168.1.20/site' },
      'EXPO_PUBLIC_SITE_URL is "https://192.168.1.20/site": 192.168.1.20 is a private address',
    ],
    [
      'a google-services.json for another package',
      { ...release, GOOGLE_SERVICES_JSON: otherApp },
      "GOOGLE_SERVICES_JSON is made for jp.other.app, not this build's jp.yondra.app",
    ],
  ];
  return [
    [
      'eas build’s read before upload (profile env only) is accepted',
      beforeUpload.status !== 0 && beforeUpload.output.split('\n').slice(0, 3).join(' '),
    ],
    [
      'the EAS builder (EAS_BUILD set) refuses the same config',
      onBuilder.status === 0
        ? 'it was accepted'
        : !onBuilder.output.includes('GOOGLE_SERVICES_JSON is a demo Firebase file') &&
          'the demo Firebase file is not named',
    ],
    ...refused.map(([what, env, named]): Outcome => {
      const { status, output } = configRead(work, env);
      return [
        `a production config with ${what} is refused, naming it`,
        status === 0 ? 'it was accepted' : !output.includes(named) ? `no "${named}"` : null,
      ];
    }),
  ].map(([name, problem]) => [name as string, (problem as string | false | null) || null]);
}

/** A release config that would ship the local stack or the demo project stops at config time. */
export function checkRefusedConfigs(work: string): void {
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
