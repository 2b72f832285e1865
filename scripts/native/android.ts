/** What the generated Android project must hold. */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { ADVERTISING_ID_LIBRARY, ANALYTICS_LIBRARY } from '../../plugins/withAdvertisingIdLibrary';
import { rgbaFromPng } from '../png';
import { check, filesContaining, REPO, sameSet } from './checks';
import type { Variant } from './variants';

/**
 * Compared with the manifest as a whole set, so a permission added to the app has to be added here
 * too, or it is reported as unexpected. One listed twice in the manifest fails as a duplicate.
 */
export const EXPECTED_ANDROID_PERMISSIONS = [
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
export const REMOVED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
export const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

/**
 * Each finding goes to check, where a falsy problem is a pass. Hence the `condition && message`
 * form: the condition is true when something is wrong. A failed check doesn't stop the later ones,
 * but a file read without an existence test throws and does.
 */
export async function checkAndroid(
  work: string,
  { label, androidPackage }: Variant,
): Promise<void> {
  const app = path.join(work, 'android', 'app');
  const main = path.join(app, 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const entries = manifest.manifest['uses-permission'] ?? [];
  // `tools:node="remove"` tells the manifest merger to drop a permission that a library declares.
  // Such an entry is a uses-permission element too, so it must be kept out of the granted list.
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
  // Searches the raw content of every file, not just the manifest's entries, so even a
  // `tools:node="remove"` line naming the permission fails here.
  const recordAudio = filesContaining(path.join(work, 'android'), 'RECORD_AUDIO');
  check(
    'Android project never names RECORD_AUDIO',
    recordAudio.length > 0 && recordAudio.join(', '),
  );

  // Only intents with the VIEW action count. A data element without a scheme becomes an empty
  // string, which sameSet reports as unexpected instead of it going unnoticed.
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
  // With no attribute or no file the text is empty, so both sections below are reported as keeping
  // the root.
  const rulesText = rules && fs.existsSync(rulesFile) ? fs.readFileSync(rulesFile, 'utf8') : '';
  // Each section must hold its own exclusion of the root domain, since cloud backup and device
  // transfer are configured apart. `[^]*` also matches line breaks; the exclude element itself
  // must be written exactly so, attributes in this order.
  const leftIn = ['cloud-backup', 'device-transfer'].filter(
    (section) =>
      !new RegExp(`<${section}>[^]*<exclude domain="root" path="\\." />[^]*</${section}>`).test(
        rulesText,
      ),
  );
  // An absent allowBackup fails as well, because Android's default is to allow backup. The rules
  // are reported only once allowBackup is right.
  check(
    'Android backs nothing up nor hands it to a new phone (the web view’s cookies)',
    (backup !== 'false' && `allowBackup is ${backup}`) ||
      (leftIn.length > 0 &&
        `the data extraction rules keep the app's root in ${leftIn.join(', ')}`),
  );
  const services = application.service ?? [];
  const playback = services.find((service) => service.$['android:name'] === PLAYBACK_SERVICE);
  // Falls back to an empty object so that a missing service ends as a failed check, not an
  // exception.
  const attributes = (playback?.$ ?? {}) as Record<string, string>;
  const actions = (playback?.['intent-filter'] ?? []).flatMap((filter) =>
    (filter.action ?? []).map((action) => action.$['android:name']),
  );
  // sameSet gives null when the list is exactly this one service, and only then does `??` go on to
  // the type, export flag and intent action. A wrong list is reported alone.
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
  // The match ends at the colon before the version, so any version of the library will do.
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
  // A missing file gives an empty list here; the check below tells that case apart as 'missing'.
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
  // In Android a "light" status bar means a light background with dark icons, so 'false' gives
  // light icons. An item that is not set fails too.
  const lightBar = appTheme?.item?.find(
    (item) => item.$.name === 'android:windowLightStatusBar',
  )?._;
  check(
    'Android status bar is light (dark icons off)',
    lightBar !== 'false' && `windowLightStatusBar is ${lightBar}`,
  );

  checkAudioNotification(main);
}

/**
 * Read from the repository's node_modules, which the work copy only links to.
 */
export const EXPO_AUDIO_SERVICE = path.join(
  REPO,
  'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
);

/** The channel and small icon of expo-audio's media notification are the app's. */
export function checkAudioNotification(main: string): void {
  const service = fs.readFileSync(EXPO_AUDIO_SERVICE, 'utf8');
  const channelId = /CHANNEL_ID = "([^"]+)"/.exec(service)?.[1];
  // Collects the argument of each matching call. The Set below folds repeats, which sameSet would
  // otherwise report as duplicates.
  const smallIcons = [...service.matchAll(/\.setSmallIcon\(([\w.]+)\)/g)].map((m) => m[1]);
  check(
    'expo-audio’s notification uses media3’s play circle as its only small icon',
    sameSet(
      [...new Set(smallIcons)],
      ['androidx.media3.session.R.drawable.media3_icon_circular_play'],
    ),
  );

  // Searched recursively because the folders under java follow the package name. If none is found,
  // launch stays empty and the channel check fails.
  const [mainApplication] = fs
    .readdirSync(path.join(main, 'java'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('MainApplication.kt'));
  const launch = mainApplication
    ? fs.readFileSync(path.join(main, 'java', mainApplication), 'utf8')
    : '';
  // In onCreate before React Native loads, so before any of expo-audio's code can run.
  const beforeReactNative =
    /override fun onCreate\(\) \{([\s\S]*?)loadReactNative\(this\)/.exec(launch)?.[1] ?? '';
  // Group 1 is the channel's id and group 2 its name. The importance is part of the pattern, so a
  // channel created with another one counts as not created.
  const created =
    /\.createNotificationChannel\(\s*android\.app\.NotificationChannel\(\s*"([^"]*)",\s*"([^"]*)",\s*android\.app\.NotificationManager\.IMPORTANCE_LOW\s*\)/.exec(
      beforeReactNative,
    );
  // The id must equal the one read from expo-audio's source: a notification belongs to the channel
  // with its id, so another id would leave the app's channel unused.
  check(
    `Android creates expo-audio’s channel (${channelId}) named Yondra at launch`,
    !created
      ? 'MainApplication.onCreate creates no notification channel first'
      : (created[1] !== channelId || created[2] !== 'Yondra') &&
          `it creates ${created[1]} named ${created[2]}`,
  );

  const res = path.join(main, 'res');
  // An app resource overrides a library's resource of the same name, so this alias swaps media3's
  // icon for the app's without touching the service's code.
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
  // Pixels for a 24dp icon at each density's scale: hdpi is 1.5 times, so 24 × 1.5 = 36, and
  // xxxhdpi is 4 times, so 96.
  const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  // Each density yields its first problem only, or an empty list, which flatMap drops.
  const wrongIcons = Object.entries(sizes).flatMap(([density, size]) => {
    const file = path.join(res, `drawable-${density}`, 'notification_icon.png');
    if (!fs.existsSync(file)) return [`${density}: missing`];
    const { width, height, pixels } = rgbaFromPng(fs.readFileSync(file));
    if (width !== size || height !== size) return [`${density}: ${width}×${height}`];
    // Pixels are four bytes each, red, green, blue, alpha, so every index with remainder 3 is an
    // alpha.
    const alphas = pixels.filter((_, i) => i % 4 === 3);
    // `i - (i % 4) + 3` is the alpha of the pixel that byte i belongs to: for i = 9 it is 9 - 1 +
    // 3 = 11. The colour of fully transparent pixels is ignored, as nobody sees it.
    const coloured = pixels.some(
      (value, i) => i % 4 !== 3 && pixels[i - (i % 4) + 3] > 0 && value !== 255,
    );
    if (coloured) return [`${density}: a visible pixel is not white`];
    // Both extremes must occur; partly transparent edge pixels between them are fine. A full white
    // square fails, since Android draws small icons from their alpha alone.
    if (!alphas.includes(0) || !alphas.includes(255))
      return [`${density}: no transparent background or no solid glyph`];
    return [];
  });
  check(
    'Android notification_icon is white on transparent at every density',
    wrongIcons.length > 0 && wrongIcons.join('; '),
  );
}
