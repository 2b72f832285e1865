// First: expo-notifications' native side is in place before the library loads.
import { newFakeExpoNotificationsDevice } from './fakeNotifications';

import { createNotifications } from './adapter.native';

const T0 = Date.parse('2026-06-01T12:00:00.000Z');
const notice = (atMs: number, id = 'special-video:a') => ({
  id,
  title: 'Yondra',
  body: '特別配信が始まりました',
  atMs,
});

beforeEach(() => {
  jest.useFakeTimers();
  // The clock stays at T0 throughout a test: intervals are measured from it, and `deliverDue` is
  // given its own time instead of waiting for one.
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('on iOS', () => {
  it('a notice set again under its id is moved, not doubled; a cancel takes it away', async () => {
    const device = newFakeExpoNotificationsDevice('ios');
    const notifications = createNotifications();
    await notifications.schedule(notice(T0 + 60_000));
    await notifications.schedule(notice(T0 + 120_000));
    // The second request overwrites the first under the same id, leaving only the later instant.
    expect(device.pending.map(({ fireAtMs }) => fireAtMs - T0)).toEqual([120_000]);
    expect(await notifications.pendingIds()).toEqual(['special-video:a']);
    await notifications.cancel('special-video:a');
    expect(device.pending).toEqual([]);
  });

  it('a start already past is refused', async () => {
    newFakeExpoNotificationsDevice('ios');
    // Rounding up to a whole second turns T0 - 500 into T0 itself, an interval of exactly 0, which
    // is still refused.
    await expect(createNotifications().schedule(notice(T0 - 500))).rejects.toThrow(
      /time interval must be greater than 0/,
    );
  });

  it('asks once; a refusal holds, and the dialog is not shown again', async () => {
    const device = newFakeExpoNotificationsDevice('ios');
    device.answer = 'deny';
    const notifications = createNotifications();
    expect(await notifications.permission()).toBe('undetermined');
    expect(await notifications.requestPermission()).toBe('denied');
    // From here a second dialog would end in 'granted', so the 'denied' below shows that none was
    // opened.
    device.answer = 'allow';
    expect(await notifications.requestPermission()).toBe('denied');
    expect(device.dialogs).toBe(1);
  });

  it('in front, the library would show it by default; the app shows none', async () => {
    const device = newFakeExpoNotificationsDevice('ios');
    // Permission is granted without a dialog. Were it still undetermined, the device would discard
    // the due notice before asking the handler, and `keptOff` would stay empty.
    device.setSystemSwitch(true);
    await createNotifications().schedule(notice(T0 + 1_000));
    // The device starts with the app in front, so the notice goes to the handler the adapter
    // installed, whose answer decides between `shown` and `keptOff`.
    await device.deliverDue(T0 + 1_000);
    expect(device.shown).toEqual([]);
    expect(device.keptOff).toEqual(['special-video:a']);
  });
});
