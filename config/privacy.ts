/** What the app declares to the stores and to iOS: its privacy manifest and its usage texts. */

/**
 * Never shown: the app reads no photos, but @react-native-firebase/app links Photos and calls
 * PHAsset (RNFBUtilsModule.mm, fetchAssetForPath), and App Store processing refuses a binary
 * that does so without a purpose string (ITMS-90683).
 */
export const PHOTO_LIBRARY_USAGE_DESCRIPTION =
  'このアプリが写真を読み取ることはありません。組み込みのライブラリにこの機能が含まれているため記載しています。';

/** Shown by iOS in its tracking-permission dialog. */
export const TRACKING_USAGE_DESCRIPTION =
  '広告の効果を測定するために、この端末の広告識別子を利用します。許可しない場合も、アプリの機能はそのままお使いいただけます。';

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
 * The app's privacy manifest. Collected: the chat's name and message (public posts, linked to
 * the anonymous sign-in's uid that every post carries, which is collected too), the advertising data and device id Adjust attributes installs with, the audio
 * button presses Analytics counts with the approximate location it derives from the IP address,
 * and Crashlytics' crash reports and reports of caught errors (tied to no user). The
 * required-reason APIs are those the app's libraries
 * declare in their own manifests (React Native and its pods, AsyncStorage, expo-constants,
 * expo-device, expo-file-system, expo-system-ui, Adjust).
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: ADJUST_TRACKING_DOMAINS,
  NSPrivacyCollectedDataTypes: [
    collected('OtherUserContent', true, false, ['AppFunctionality']),
    collected('UserID', true, false, ['AppFunctionality']),
    collected('AdvertisingData', true, true, ['ThirdPartyAdvertising', 'DeveloperAdvertising']),
    collected('DeviceID', true, true, ['Analytics', 'ThirdPartyAdvertising']),
    collected('ProductInteraction', false, false, ['Analytics']),
    collected('CrashData', false, false, ['AppFunctionality']),
    // The reports of errors the app caught and logged, with the redacted log lines before them.
    collected('OtherDiagnosticData', false, false, ['AppFunctionality']),
    // Analytics derives a city and country from each request's IP address.
    collected('CoarseLocation', true, false, ['Analytics']),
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
