/** What the generated iOS project must hold. */
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import {
  PHOTO_LIBRARY_USAGE_DESCRIPTION,
  PRIVACY_MANIFEST,
  TRACKING_USAGE_DESCRIPTION,
} from '../../config/privacy';
import { check, filesContaining, REPO, sameSet } from './checks';
import type { Variant } from './variants';

/**
 * Matched as plain text against the Xcode project, so it has to equal the build phase's name to
 * the letter; otherwise checkIos counts the dev launcher's local-network text as a permission of
 * the app.
 */
export const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
export const ADJUST_IOS_FRAMEWORKS = [
  'AdServices',
  'AdSupport',
  'AppTrackingTransparency',
  'StoreKit',
];

/**
 * Reads the generated files under work/ios and hands each rule to check with either a falsy value,
 * when the rule holds, or a string saying what was found. The project folder's name gives the app
 * folder's name, so Info.plist, AppDelegate.swift and the Firebase file are all looked up through
 * it. The variant supplies the expected display name, bundle identifier and http rule. Files read
 * without an existsSync test must exist, or the read throws and the later checks do not run.
 */
export function checkIos(work: string, { label, bundleIdentifier, variant }: Variant): void {
  const ios = path.join(work, 'ios');
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const name = project.replace(/\.xcodeproj$/, '');
  const infoPlist = plist.parse(fs.readFileSync(path.join(ios, name, 'Info.plist'), 'utf8'));
  // A missing key becomes an empty list, so an app without background audio is reported as a
  // difference instead of throwing.
  const modes: string[] = infoPlist.UIBackgroundModes ?? [];
  check('iOS UIBackgroundModes is [audio]', sameSet(modes, ['audio']));
  const tracking: unknown = infoPlist.NSUserTrackingUsageDescription;
  // Two conditions: the plist must hold the configured text, and that text must itself contain at
  // least one kana or kanji. The second catches a constant changed to English, which the equality
  // alone would let through.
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
  // The local-network text is left out only when both the strip phase is in the project and the
  // text is the dev launcher's own. If either is missing, the key stays in the list and fails the
  // comparison below.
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
  // Passes when Firebase's podspec does not link Photos, since the check above then expects no
  // photo library key at all.
  check(
    'iOS photo library text is the app’s Japanese one',
    firebaseLinksPhotos &&
      infoPlist.NSPhotoLibraryUsageDescription !== PHOTO_LIBRARY_USAGE_DESCRIPTION &&
      `found ${JSON.stringify(infoPlist.NSPhotoLibraryUsageDescription)}`,
  );
  // The encryption key has to be present and exactly false; an absent key fails too.
  check(
    'iOS declares no non-exempt encryption, Japanese as development region',
    (infoPlist.ITSAppUsesNonExemptEncryption !== false ||
      infoPlist.CFBundleDevelopmentRegion !== 'ja') &&
      `ITSAppUsesNonExemptEncryption ${infoPlist.ITSAppUsesNonExemptEncryption}, CFBundleDevelopmentRegion ${infoPlist.CFBundleDevelopmentRegion}`,
  );
  checkPrivacyManifest(path.join(ios, name, 'PrivacyInfo.xcprivacy'));
  // Searches the whole ios folder, not just Info.plist, so a mention in another file there fails
  // as well.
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
  // Compared as JSON text, so key order counts: NSAllowsArbitraryLoads comes before
  // NSAllowsLocalNetworking in development. Any extra key, such as an exception domain, makes the
  // texts differ, and an absent setting gives undefined, which equals neither expected text.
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

  // The setting is repeated per build configuration, hence the Set below. A universal app's "1,2"
  // is captured as the single string 1,2, which differs from the expected 1.
  const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(
    (m) => m[1]!,
  );
  check('iOS is an iPhone app (device family 1 only)', sameSet([...new Set(families)], ['1']));
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  // The empty case is tested by itself because some() is false on an empty list, which would let a
  // project with no identifier pass. Every identifier found must match, so a second target with
  // its own identifier would fail here.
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
  // Being on disk in the app folder is not enough: a file reaches the app bundle through the
  // Resources build phase, so the project must list it there.
  check(
    'iOS references GoogleService-Info.plist as a resource',
    !pbxproj.includes('GoogleService-Info.plist in Resources') && 'not in Resources',
  );
  const appDelegate = fs.readFileSync(path.join(ios, name, 'AppDelegate.swift'), 'utf8');
  // App Check's factory may come first: Firebase wants it before it is configured.
  const launch =
    /didFinishLaunchingWithOptions[^{]*\{\s*(?:\/\/[^\n]*\s*)*(?:RNFBAppCheckModule\.sharedInstance\(\)\s*)?([^\n]*)/.exec(
      appDelegate,
    );
  // The captured text is the first line of the method body after comments and the optional App
  // Check call. With RNFBAppCheckModule.sharedInstance() followed by FirebaseApp.configure(), the
  // capture is FirebaseApp.configure() and the check passes. If the pattern does not match at all,
  // the message shows null.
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
  // Anchored to a whole line, so a commented-out setting or one set to false does not count.
  check(
    'iOS takes Firebase from CocoaPods (its Swift packages cannot link statically)',
    !/^\$RNFirebaseDisableSPM = true$/m.test(podfile) &&
      'no $RNFirebaseDisableSPM = true in the Podfile',
  );
}

/** Every required-reason API the libraries' own manifests declare, with all their reasons. */
export function libraryReasons(): Map<string, Set<string>> {
  const reasons = new Map<string, Set<string>>();
  // The walk is recursive, so packages nested inside other packages are included. Paths with
  // "example" or "test" anywhere in them, in any letter case, are skipped so that sample projects
  // add no reasons.
  const manifests = fs
    .readdirSync(path.join(REPO, 'node_modules'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('PrivacyInfo.xcprivacy') && !/example|test/i.test(file));
  for (const file of manifests) {
    const manifest = plist.parse(fs.readFileSync(path.join(REPO, 'node_modules', file), 'utf8'));
    for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
      // Reasons are merged per API: if one library gives reason A and another gives A and B for
      // the same API, the set ends as A and B.
      const known = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set<string>();
      for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) known.add(reason);
      reasons.set(api.NSPrivacyAccessedAPIType, known);
    }
  }
  return reasons;
}

/**
 * Takes the manifest's full path. A missing file is reported as one problem and ends the function,
 * since the remaining checks need its content.
 */
export function checkPrivacyManifest(file: string): void {
  const manifest = fs.existsSync(file) ? plist.parse(fs.readFileSync(file, 'utf8')) : null;
  if (!manifest) {
    check('iOS has a privacy manifest', 'no PrivacyInfo.xcprivacy');
    return;
  }
  // The domains are compared only once tracking is true; either failure prints both values.
  check(
    'iOS privacy manifest declares tracking and Adjust’s tracking domains',
    (manifest.NSPrivacyTracking !== true ||
      sameSet(
        manifest.NSPrivacyTrackingDomains ?? [],
        PRIVACY_MANIFEST.NSPrivacyTrackingDomains,
      )) &&
      `tracking ${manifest.NSPrivacyTracking}, domains ${manifest.NSPrivacyTrackingDomains}`,
  );
  // Cuts the common prefix, so NSPrivacyCollectedDataTypeDeviceID becomes DeviceID and can be
  // compared with the short names below.
  const types = (manifest.NSPrivacyCollectedDataTypes ?? []).map(
    (entry: { NSPrivacyCollectedDataType: string }) =>
      entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
  );
  check(
    'iOS privacy manifest: chat content and its poster’s user id, advertising data, device id, product interaction, crash data, other diagnostics, coarse location',
    sameSet(types, [
      'OtherUserContent',
      'UserID',
      'AdvertisingData',
      'DeviceID',
      'ProductInteraction',
      'CrashData',
      'OtherDiagnosticData',
      'CoarseLocation',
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
  // Goes one way only: each reason a library declares must be in the app's manifest, while extra
  // reasons there are accepted. If the libraries need A and B for an API and the app declares A,
  // the result is that API with B; an API the app leaves out yields all its reasons. Adding or
  // updating a dependency can therefore make this check fail.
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
