// First: expo-notifications' native side is in place before the library loads.
import { newFakeExpoNotificationsDevice } from './fakeNotifications';

import { createNotifications } from './adapter.native';

/**
 * A whole second, so the adapter's rounding up leaves the offsets below unchanged.
 */
const T0 = Date.parse('2026-06-01T12:00:00.000Z');
const notice = (atMs: number) => ({ id: 'special-video:a', title: 'Yondra', body: 'x', atMs });

beforeEach(() => {
  // The fake device reads `Date.now()` to tell past from future, so the clock is held at T0.
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('on Android', () => {
  it('the channel of its own exists before the permission is asked and a notice is set', async () => {
    const device = newFakeExpoNotificationsDevice('android', 34);
    const notifications = createNotifications();
    expect(await notifications.requestPermission()).toBe('granted');
    // Checked before anything is scheduled, so the channel can only come from `requestPermission`.
    // The 5 is the value of the adapter's `AndroidImportance.DEFAULT`.
    expect([...device.channels]).toEqual([
      ['special-video', { name: '特別配信のお知らせ', importance: 5 }],
    ]);
    await notifications.schedule(notice(T0 + 60_000));
    expect(device.pending.map(({ trigger, fireAtMs }) => [trigger, fireAtMs - T0])).toEqual([
      [{ type: 'date', timestamp: T0 + 60_000, channelId: 'special-video' }, 60_000],
    ]);
  });

  it('below Android 13 notifications are allowed without a dialog', async () => {
    // API level 32 is below 33, so the device starts out as 'granted' and a request has nothing to
    // ask.
    const device = newFakeExpoNotificationsDevice('android', 32);
    expect(await createNotifications().requestPermission()).toBe('granted');
    expect(device.dialogs).toBe(0);
  });

  it('a start already past is dropped by the library without an error', async () => {
    const device = newFakeExpoNotificationsDevice('android', 34);
    const notifications = createNotifications();
    await notifications.schedule(notice(T0 + 60_000));
    // Both notices share one id, so the late one also removes the notice pending for T0 + 60,000
    // ms; that is why nothing is left below.
    await expect(notifications.schedule(notice(T0 - 1_000))).resolves.toBeUndefined();
    expect(device.pending).toEqual([]);
    expect(await notifications.pendingIds()).toEqual([]);
  });
});
