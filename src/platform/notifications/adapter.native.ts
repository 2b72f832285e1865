// The parts used, not the library's index: that loads its push-token registration too, which a
// phone of local notifications alone has no use for.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { NOTICE_CHANNEL } from './channel';
import type { CreateNotifications, NotificationPermission } from './notifications';

function permissionOf({ status }: { status: string }): NotificationPermission {
  if (status === 'granted') return 'granted';
  return status === 'denied' ? 'denied' : 'undetermined';
}

/**
 * expo-notifications' local notifications (58.1.12, read in its sources):
 *
 * - A date trigger is an alarm on Android (`ExpoSchedulingDelegate.kt` setupAlarm, on the wall
 *   clock, inexact unless the app may set exact alarms) and an interval from now on iOS
 *   (`TriggerRecords.swift` DateTriggerRecord, whole seconds, truncated): the instant is rounded
 *   up to the next whole second here, so no notice comes before it.
 * - A request with a pending one's identifier replaces it: Android stores and arms it by its
 *   identifier (`SharedPreferencesNotificationsStore.kt` saveNotificationRequest,
 *   `NotificationsService.kt` createNotificationTrigger); iOS's notification centre replaces a
 *   pending request of the same identifier.
 * - The library's default handler shows a notification that arrives while the app is in front
 *   (`NotificationsHandler.js`, "side-effect"); the app's handler shows none.
 * - Android 8+ posts a notification only in a channel that exists: the app's own is made before
 *   the permission is asked and before each notification is set (iOS has no channels).
 */
export const createNotifications: CreateNotifications = () => {
  setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
  let channel: Promise<unknown> | undefined;
  const ensureChannel = () =>
    Platform.OS !== 'android'
      ? Promise.resolve()
      : (channel ??= setNotificationChannelAsync(NOTICE_CHANNEL.id, {
          name: NOTICE_CHANNEL.name,
          importance: AndroidImportance.DEFAULT,
        }).catch((error: unknown) => {
          channel = undefined;
          throw error;
        }));
  return {
    permission: async () => permissionOf(await getPermissionsAsync()),
    async requestPermission() {
      await ensureChannel();
      return permissionOf(
        await requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        }),
      );
    },
    async schedule({ id, title, body, atMs }) {
      await ensureChannel();
      await scheduleNotificationAsync({
        identifier: id,
        content: { title, body, sound: 'default' },
        trigger: {
          type: SchedulableTriggerInputTypes.DATE,
          date: Math.ceil(atMs / 1000) * 1000,
          channelId: NOTICE_CHANNEL.id,
        },
      });
    },
    cancel: (id) => cancelScheduledNotificationAsync(id),
    pendingIds: async () =>
      (await getAllScheduledNotificationsAsync()).map(({ identifier }) => identifier),
  };
};
