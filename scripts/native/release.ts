/**
 * The native check's part for store builds: crash reports (Crashlytics' Gradle plugin, its pod
 * and dSYM upload, dSYMs and JavaScript source maps kept, collection on in release variants and
 * off in development), no link scheme and nothing of the dev client or expo-updates outside
 * development, and no release build signed with the debug key outside EAS; then the reads of
 * the config: the native build's own after a production prebuild, eas-cli's before upload and
 * its link, and prebuild's refusals. scripts/check-native.ts calls these.
 */
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { LOCAL_FIRESTORE_EMULATOR, SETTING_SOURCES } from '../../config/settingSources';
import { COLLECTION_KEY } from '../../plugins/withCrashReportCollection';
import { DSYM_FORMAT } from '../../plugins/withDsymDebugInfo';
import { IOS_SOURCE_MAP, SOURCE_MAP_LINES } from '../../plugins/withJsSourceMap';
import {
  DEV_LAUNCHER_GRADLE_PROPERTY,
  UPDATES_META_DATA_PREFIX,
  UPDATES_PLIST_PREFIX,
} from '../../plugins/withoutDevLeftovers';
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
  // The activities' intent filters only: <queries> names the schemes the app asks others to open.
  const application = manifestText.slice(manifestText.indexOf('<application'));
  const android = [...application.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!);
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

/** The app target's DEBUG_INFORMATION_FORMAT in its Release configuration. */
function releaseDebugInformationFormat(work: string): string | undefined {
  const project = IOSConfig.XcodeUtils.getPbxproj(work);
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  const release = list.buildConfigurations
    .map(({ value }: { value: string }) => configurations[value])
    .find((configuration: { name: string }) => configuration.name === 'Release');
  return release?.buildSettings.DEBUG_INFORMATION_FORMAT?.replace(/"/g, '');
}

/** What a release project keeps of the dev client and of expo-updates (withoutDevLeftovers). */
function devLeftovers(
  work: string,
  infoPlist: Record<string, unknown>,
  manifestText: string,
): string[] {
  const ios = path.join(work, 'ios');
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const expoPlistFile = path.join(
    ios,
    project.replace(/\.xcodeproj$/, ''),
    'Supporting',
    'Expo.plist',
  );
  const expoPlist: Record<string, unknown> = fs.existsSync(expoPlistFile)
    ? plist.parse(fs.readFileSync(expoPlistFile, 'utf8'))
    : {};
  const gradleProperties = fs.readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
  return [
    ...['NSBonjourServices', 'NSLocalNetworkUsageDescription']
      .filter((key) => key in infoPlist)
      .map((key) => `Info.plist ${key}`),
    ...Object.keys(expoPlist)
      .filter((key) => key.startsWith(UPDATES_PLIST_PREFIX))
      .map((key) => `Expo.plist ${key}`),
    ...[...manifestText.matchAll(/android:name="([^"]+)"/g)]
      .map((match) => match[1]!)
      .filter((name) => name.startsWith(UPDATES_META_DATA_PREFIX))
      .map((name) => `meta-data ${name}`),
    ...(new RegExp(`^${DEV_LAUNCHER_GRADLE_PROPERTY}=`, 'm').test(gradleProperties)
      ? [`gradle.properties ${DEV_LAUNCHER_GRADLE_PROPERTY}`]
      : []),
  ];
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
  const leftovers = release ? devLeftovers(work, infoPlist, manifestText) : [];
  const allSchemes = linkSchemes(infoPlist, manifestText);
  const dsym = releaseDebugInformationFormat(work);
  const xcodeEnvFile = path.join(work, 'ios', '.xcode.env');
  const xcodeEnv = fs.existsSync(xcodeEnvFile) ? fs.readFileSync(xcodeEnvFile, 'utf8') : '';

  return [
    [
      `iOS app target's Release builds make a dSYM (DEBUG_INFORMATION_FORMAT = ${DSYM_FORMAT})`,
      dsym !== DSYM_FORMAT && `it is ${dsym ?? 'unset'}`,
    ],
    [
      `iOS Release builds keep their JavaScript source map (ios/${IOS_SOURCE_MAP})`,
      !xcodeEnv.includes(SOURCE_MAP_LINES) && 'ios/.xcode.env sets no SOURCEMAP_FILE',
    ],
    ...(release
      ? [
          [
            'no link scheme at all (the app opens no link of its own, not even its bundle id)',
            allSchemes.length > 0 && `found ${allSchemes.join(', ')}`,
          ],
          [
            'nothing of the dev client (Bonjour, local network, network inspector) or expo-updates',
            leftovers.length > 0 && `found ${leftovers.join(', ')}`,
          ],
        ]
      : []),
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
  return spawn('npx', ['expo', 'config', '--json'], work, env);
}

/** A prebuild of one platform, as EAS's builder runs it (`expo prebuild --no-install`). */
function prebuildOf(work: string, env: Env): { status: number | null; output: string } {
  return spawn(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'android'],
    work,
    env,
  );
}

/**
 * What `eas build` reads before upload (the profile's env and the shell only) is accepted, and
 * prebuild, as the EAS builder runs it, refuses the same inputs; a release build with an address
 * on the local network, a loopback one (whatever else is set), a Firebase file for another app
 * or the chat left unsaid is refused at prebuild, naming it.
 */
export function releaseConfigChecks(work: string, release: Env, bare: Env): Outcome[] {
  // The production profile's own env, as eas-cli reads the config with it.
  const easJson = JSON.parse(fs.readFileSync(path.join(REPO, 'eas.json'), 'utf8'));
  const profile: Env = easJson.build.production.env;
  const otherApp = path.join(work, 'release-check', 'other-google-services.json');
  fs.writeFileSync(
    otherApp,
    fs
      .readFileSync(path.join(work, 'native', 'google-services.json'), 'utf8')
      .replaceAll('jp.yondra.app.dev"', 'jp.other.app"')
      .replaceAll('demo-', 'check-'),
  );
  const beforeUpload = configRead(work, { ...bare, ...profile });
  const onBuilder = prebuildOf(work, { ...bare, ...profile, EAS_BUILD: 'true' });
  const refused: [what: string, env: Env, named: string][] = [
    [
      'a site on the local network',
      { ...release, EXPO_PUBLIC_SITE_URL: 'https://192.168.1.20/site' },
      'EXPO_PUBLIC_SITE_URL is "https://192.168.1.20/site": 192.168.1.20 is a private address',
    ],
    [
      'a loopback site and the old CONFIG_READ_BY=eas-cli',
      { ...release, EXPO_PUBLIC_SITE_URL: 'https://127.0.0.1/site', CONFIG_READ_BY: 'eas-cli' },
      'EXPO_PUBLIC_SITE_URL is "https://127.0.0.1/site": 127.0.0.1 is loopback',
    ],
    [
      'a google-services.json for another package',
      { ...release, GOOGLE_SERVICES_JSON: otherApp },
      "GOOGLE_SERVICES_JSON is made for jp.other.app, not this build's jp.yondra.app",
    ],
    [
      'the chat left unsaid',
      { ...release, EXPO_PUBLIC_CHAT_COMPOSER: '' },
      'EXPO_PUBLIC_CHAT_COMPOSER is not set',
    ],
  ];
  return [
    [
      'eas build’s read before upload (profile env only) is accepted',
      beforeUpload.status !== 0 && beforeUpload.output.split('\n').slice(0, 3).join(' '),
    ],
    [
      'prebuild, as the EAS builder runs it, refuses the same inputs',
      onBuilder.status === 0
        ? 'it was accepted'
        : !onBuilder.output.includes('GOOGLE_SERVICES_JSON is a demo Firebase file') &&
          'the demo Firebase file is not named',
    ],
    ...refused.map(([what, env, named]): Outcome => {
      const { status, output } = prebuildOf(work, env);
      return [
        `a production prebuild with ${what} is refused, naming it`,
        status === 0 ? 'it was accepted' : !output.includes(named) ? `no "${named}"` : null,
      ];
    }),
  ].map(([name, problem]) => [name as string, (problem as string | false | null) || null]);
}

/**
 * eas-cli links a project without an EAS project id (its first `eas build`, or `eas init`) by
 * writing the id with @expo/config's modifyConfigAsync, which for a config that is code only
 * succeeds through a static app.json the code reads. Run as eas-cli 27.5.0 runs it, in work.
 */
export function easLinkCheck(work: string): Outcome {
  const script = [
    "const { getConfig, modifyConfigAsync } = require('@expo/config');",
    'const read = { skipSDKVersionRequirement: true };',
    // As eas-cli 27's saveProjectIdToAppConfigAsync: the whole extra, with the project id in it.
    "const { extra } = getConfig('.', { ...read, skipPlugins: true }).exp;",
    "const linked = { extra: { ...extra, eas: { ...extra?.eas, projectId: 'linked-by-eas' } } };",
    "modifyConfigAsync('.', linked, read).then((result) => {",
    "  const id = getConfig('.', read).exp.extra?.eas?.projectId;",
    '  console.log(JSON.stringify({ type: result.type, message: result.message, id }));',
    '});',
  ].join('\n');
  const appJson = path.join(work, 'app.json');
  const before = fs.readFileSync(appJson, 'utf8');
  const ran = spawn('node', ['-e', script], work, cleanEnv());
  fs.writeFileSync(appJson, before);
  const result = /\{"type".*\}/.exec(ran.output)?.[0];
  const { type, message, id } = result ? JSON.parse(result) : ({} as Record<string, string>);
  return [
    'eas-cli can link the EAS project itself (the id it writes reaches extra.eas.projectId)',
    (type !== 'success' && `modifyConfigAsync: ${type ?? ran.output.trim()} ${message ?? ''}`) ||
      (id !== 'linked-by-eas' && `the config's project id is then ${id}`) ||
      null,
  ];
}

/** A release build that would ship the local stack or the demo project stops at prebuild. */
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
    const { status, output } = prebuildOf(work, env);
    const unnamed = named.filter((variable) => !output.includes(variable));
    check(
      `a production prebuild with ${what} is refused, naming ${named.join(', ')}`,
      status === 0 ? 'it was accepted' : unnamed.length > 0 && `not named: ${unnamed.join(', ')}`,
    );
  }
}

/** What expo-constants' getAppConfig.js embeds in a build of the projects in work, or its refusal. */
function nativeRead(work: string, platform: 'android' | 'ios', env: Env) {
  const destination = fs.mkdtempSync(path.join(work, 'native-read-'));
  const script = path.join(REPO, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  // As Gradle runs it for a release variant, and Xcode's build phase for Release.
  const ran = spawn(
    'node',
    [script, work, destination, platform, 'false', 'production'],
    work,
    env,
  );
  const written = path.join(destination, 'app.config');
  const config = fs.existsSync(written) ? JSON.parse(fs.readFileSync(written, 'utf8')) : undefined;
  fs.rmSync(destination, { recursive: true, force: true });
  return { ...ran, config: config as ExpoConfig | undefined };
}

/**
 * The native build's own read of the config, after a production prebuild: with none of the
 * build variables set (Xcode's environment, or a Gradle run in a new shell) it embeds the
 * production config and settings; with another variant set it refuses.
 */
export function nativeReadChecks(work: string, prebuildEnv: Env): Outcome[] {
  const read = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: work,
    encoding: 'utf8',
    env: prebuildEnv,
  });
  const expected = JSON.parse(read.stdout) as ExpoConfig;
  return (['android', 'ios'] as const).flatMap((platform): Outcome[] => {
    const bare = nativeRead(work, platform, cleanEnv());
    const got = bare.config && {
      name: bare.config.name,
      bundleIdentifier: bare.config.ios?.bundleIdentifier,
      package: bare.config.android?.package,
      settings: bare.config.extra?.settings,
    };
    const wanted = {
      name: expected.name,
      bundleIdentifier: expected.ios?.bundleIdentifier,
      package: expected.android?.package,
      settings: expected.extra?.settings,
    };
    const otherVariant = nativeRead(work, platform, { ...cleanEnv(), APP_VARIANT: 'development' });
    return [
      [
        `${platform}'s build reads the production config with no build variable set`,
        bare.status !== 0
          ? `refused: ${bare.output.trim().split('\n').slice(-3).join(' ')}`
          : (JSON.stringify(got) !== JSON.stringify(wanted) &&
              `embedded ${JSON.stringify(got)}, not ${JSON.stringify(wanted)}`) ||
            null,
      ],
      [
        `${platform}'s build refuses APP_VARIANT=development for the production projects`,
        otherVariant.status === 0
          ? `embedded ${otherVariant.config?.name}`
          : (!otherVariant.output.includes('APP_VARIANT is "development" here') &&
              'the variant is not named') ||
            null,
      ],
    ];
  });
}
