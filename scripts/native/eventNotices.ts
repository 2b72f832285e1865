import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { AUDIO_CHANNEL_ID } from '../../plugins/withAudioNotificationChannel';
import { NOTICE_CHANNEL } from '../../src/platform/notifications/channel';
import { check, REPO } from './checks';
import { filesUnder } from './dependencies';

/**
 * expo-notifications' entries for the special video's notices. Android: the default channel is
 * the notices' own, not the media notification's; their small icon is the app's; Android 13's
 * POST_NOTIFICATIONS comes from the library's manifest (merged by Gradle) and nothing removes it.
 * iOS: local notifications need no capability, so no push entitlement.
 */
export async function checkEventNotices(work: string): Promise<void> {
  const main = path.join(work, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = new Map(
    (application['meta-data'] ?? []).map(({ $ }) => [
      $['android:name'],
      $['android:value'] ?? $['android:resource'],
    ]),
  );
  const channel = metaData.get('com.google.firebase.messaging.default_notification_channel_id');
  check(
    `Android notices have a channel of their own (${NOTICE_CHANNEL.id})`,
    (channel !== NOTICE_CHANNEL.id && `default channel ${channel}`) ||
      (channel === AUDIO_CHANNEL_ID && 'the media notification’s channel'),
  );
  const icon = metaData.get('expo.modules.notifications.default_notification_icon');
  check(
    'Android notices show the app’s notification_icon',
    icon !== '@drawable/notification_icon' && `found ${icon}`,
  );
  const library = fs.readFileSync(
    path.join(REPO, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const removed = (manifest.manifest['uses-permission'] ?? []).some(
    ({ $ }) =>
      $['android:name'] === 'android.permission.POST_NOTIFICATIONS' &&
      ($ as Record<string, string>)['tools:node'] === 'remove',
  );
  check(
    'Android 13 POST_NOTIFICATIONS comes with expo-notifications and is kept',
    (!library.includes('"android.permission.POST_NOTIFICATIONS"') &&
      'not in expo-notifications’ manifest') ||
      (removed && 'the app’s manifest removes it'),
  );
  const ios = path.join(work, 'ios');
  const push = filesUnder(ios).filter(
    (file) =>
      file.endsWith('.entitlements') &&
      fs.readFileSync(path.join(ios, file), 'utf8').includes('aps-environment'),
  );
  check(
    'iOS notices are local: no push entitlement',
    push.length > 0 && `aps-environment in ${push.join(', ')}`,
  );
}
