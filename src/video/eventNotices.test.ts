// First: expo-notifications' native side is in place before the library loads.
import {
  type FakeExpoNotificationsDevice,
  newFakeExpoNotificationsDevice,
} from '../platform/notifications/fakeNotifications';

import { FakeClock } from '../platform/clock/fakeClock';
import { FakeLog } from '../platform/debugLog/fakeLog';
import type { DocumentChange, DocumentFields } from '../platform/firestore/firestore';
import { FakeFirestore } from '../platform/firestore/fakeFirestore';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import { createNotifications } from '../platform/notifications/adapter';
import { FakePreferences } from '../platform/preferences/fakePreferences';
import {
  EVENT_NOTICES_AHEAD,
  EVENT_NOTICES_KEY,
  EventNotices,
  eventNoticeBody,
  noticeTitle,
} from './eventNotices';
import { ScheduleWatcher } from './scheduleWatcher';

/**
 * Times in these tests are offsets from this moment, which falls on a whole second; that matters
 * where notices are rounded to seconds.
 */
const T0 = Date.parse('2026-06-01T12:00:00.000Z');
const MIN = 60_000;
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

/**
 * `extra` is spread last, so it can replace a field, such as an unreadable `timeStart`, as well as
 * add one, such as `title`.
 */
function event(startMs: number, endMs: number, extra: DocumentFields = {}): DocumentFields {
  return {
    videoEnv: 'prod',
    videoFloor: 'main',
    timeStart: at(startMs),
    timeEnd: at(endMs),
    videoUrl: 'https://cdn.test/a.mp4',
    ...extra,
  };
}
const change = (kind: DocumentChange['kind'], id: string, fields: DocumentFields) => ({
  id,
  kind,
  fields,
});

interface Setup {
  os?: 'ios' | 'android';
  /** The choice an earlier run stored. */
  stored?: boolean;
  /** The system's permission, as an earlier run left it. */
  granted?: boolean;
  /** What else an earlier run left on the phone. */
  before?: (device: FakeExpoNotificationsDevice) => void;
}

/**
 * The permission follows the stored choice unless given: stored on means granted. With neither
 * given, the system switch is left as the fake device starts, as on a phone that was never asked.
 */
async function setup({ os = 'ios', stored, granted = stored, before }: Setup = {}) {
  const device = newFakeExpoNotificationsDevice(os);
  if (granted !== undefined) device.setSystemSwitch(granted);
  // Runs before the notices exist, so whatever it schedules is already on the phone when they
  // start.
  before?.(device);
  const firestore = new FakeFirestore();
  const clock = new FakeClock();
  const log = new FakeLog();
  const preferences = new FakePreferences();
  if (stored !== undefined) preferences.values.set(EVENT_NOTICES_KEY, stored);
  const told: string[] = [];
  // Built on the real notifications adapter over the fake device, so the expectations cover what
  // reaches the system and not just calls to an interface.
  const notices = new EventNotices({
    notifications: createNotifications(),
    preferences: preferences.obtain(),
    clock,
    log,
    tell: (kind) => told.push(kind),
  });
  const watcher = new ScheduleWatcher({
    firestore,
    clock,
    lifecycle: new FakeLifecycle(),
    log,
    resolveVideoUrl: (entry) => Promise.resolve(String(entry.videoUrl)),
    // Showing the video plays no part here; the watcher is used for the event list it hands to
    // `follow`.
    show: () => undefined,
    withdraw: () => undefined,
    onEvents: (events) => notices.follow(events),
  });
  watcher.start();
  await notices.start();
  const on: boolean[] = [];
  // Subscribed after `start()` has finished, so changes made during startup are not listed one by
  // one.
  notices.on.subscribe((value) => on.push(value));
  // Advancing by zero runs what is due now and lets pending promises finish, without moving the
  // time.
  const settle = () => jest.advanceTimersByTimeAsync(0);
  const emit = async (...changes: DocumentChange[]) => {
    firestore.emit(changes);
    // Scheduling is asynchronous, so each emission settles before the test looks at the device.
    await settle();
  };
  /** The pending notifications as start offsets from T0 and bodies. */
  const pending = () =>
    device.pending.map(({ identifier, content, fireAtMs }) => ({
      identifier,
      at: fireAtMs - T0,
      title: content.title,
      body: content.body,
    }));
  await settle();
  return { device, notices, preferences, told, on, log, emit, pending, settle };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Has to follow `useFakeTimers`, since the system time can be set only on the fake clock.
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('with the notices on, the system holds one per event at its start', () => {
  // A row is a series of snapshots, emitted one after another, and what the system must hold after
  // the last. In the unreadable edit `timeStart` becomes "soon", so the notice keeps the 30
  // minutes of the first snapshot and does not vanish.
  it.each<[string, DocumentChange[][], { identifier: string; at: number }[]]>([
    [
      'an event ahead: at "timeStart"',
      [[change('added', 'a', event(30 * MIN, 60 * MIN))]],
      [{ identifier: 'special-video:a', at: 30 * MIN }],
    ],
    [
      'an edited event: moved with it',
      [
        [change('added', 'a', event(30 * MIN, 60 * MIN))],
        [change('modified', 'a', event(45 * MIN, 60 * MIN))],
      ],
      [{ identifier: 'special-video:a', at: 45 * MIN }],
    ],
    [
      'a withdrawn event: cancelled',
      [
        [
          change('added', 'a', event(30 * MIN, 60 * MIN)),
          change('added', 'b', event(MIN, 2 * MIN)),
        ],
        [change('removed', 'a', event(30 * MIN, 60 * MIN))],
      ],
      [{ identifier: 'special-video:b', at: MIN }],
    ],
    [
      'an ended event and one on the air: none',
      [[change('added', 'a', event(-60 * MIN, -MIN)), change('added', 'b', event(-MIN, MIN))]],
      [],
    ],
    [
      'an edit with unreadable times: the notice stays where it was',
      [
        [change('added', 'a', event(30 * MIN, 60 * MIN))],
        [change('modified', 'a', event(45 * MIN, 60 * MIN, { timeStart: 'soon' }))],
      ],
      [{ identifier: 'special-video:a', at: 30 * MIN }],
    ],
  ])('%s', async (_name, snapshots, expected) => {
    const { emit, pending } = await setup({ stored: true });
    for (const snapshot of snapshots) await emit(...snapshot);
    expect(pending().map(({ identifier, at }) => ({ identifier, at }))).toEqual(expected);
  });

  it.each<['ios' | 'android']>([['ios'], ['android']])(
    '%s: the watcher looking at the start before the system shows it does not take it back',
    async (os) => {
      const { emit, device, settle } = await setup({ os, stored: true });
      // The start is 60400 ms after T0, between two whole seconds, which opens a gap between the
      // event's start and the system's delivery.
      await emit(change('added', 'a', event(MIN + 400, 10 * MIN)));
      // In the background, because a notice that falls due in front of the user is kept off and
      // would not be in `shown`.
      device.inForeground = false;
      // Stops exactly at the start: the watcher now sees the event as begun, while the system
      // delivers 600 ms later. Cancelling the notice as no longer ahead would lose it.
      await jest.advanceTimersByTimeAsync(MIN + 400);
      await settle();
      await device.deliverDue(T0 + MIN + 1_000);
      expect(device.shown.map(({ identifier }) => identifier)).toEqual(['special-video:a']);
    },
  );

  it('on iOS, which counts whole seconds, a start between seconds is not notified early', async () => {
    const { emit, pending } = await setup({ stored: true });
    await emit(change('added', 'a', event(10 * MIN + 400, 60 * MIN)));
    // 600400 ms is rounded up to 601000; rounding down would announce the event 400 ms before it
    // starts.
    expect(pending().map(({ at }) => at)).toEqual([10 * MIN + 1_000]);
  });

  it('only the next few are held; later ones are set as those go by', async () => {
    // Four more than are held at once: three move into the window below, and one is still left
    // beyond it.
    const count = EVENT_NOTICES_AHEAD + 4;
    const { emit, pending, settle } = await setup({ stored: true });
    await emit(
      ...Array.from({ length: count }, (_, n) =>
        change('added', `e${n}`, event((n + 1) * MIN, (n + 1) * MIN + 30_000)),
      ),
    );
    expect(pending().map(({ at }) => at / MIN)).toEqual(
      Array.from({ length: EVENT_NOTICES_AHEAD }, (_, n) => n + 1),
    );
    // Three starts, at minutes 1, 2 and 3, have gone by, so the window moves on by three and its
    // far end is at `EVENT_NOTICES_AHEAD` + 3 minutes.
    await jest.advanceTimersByTimeAsync(3 * MIN + 1_000);
    await settle();
    expect(pending().at(-1)!.at).toBe((EVENT_NOTICES_AHEAD + 3) * MIN);
  });

  it('says "Yondra", then that the special has begun and its title, cut and cleaned', async () => {
    const { emit, pending } = await setup({ stored: true });
    await emit(
      change('added', 'a', event(MIN, 2 * MIN, { title: '  夜の\n特番\u202e！  ' })),
      change('added', 'b', event(3 * MIN, 4 * MIN)),
    );
    // The line break and the direction override each turn into a blank and the outer blanks go.
    // The event without a title gets the sentence alone, with no empty brackets.
    expect(pending().map(({ title, body }) => [title, body])).toEqual([
      ['Yondra', '特別配信が始まりました「夜の 特番 ！」'],
      ['Yondra', '特別配信が始まりました'],
    ]);
  });

  it('shown by the system while the app is away, never while it is in front', async () => {
    const { emit, device } = await setup({ stored: true });
    await emit(
      change('added', 'a', event(MIN, 2 * MIN)),
      change('added', 'b', event(3 * MIN, 4 * MIN)),
    );
    // The first notice falls due with the app in front and is held back; the second, after the
    // switch to the background, is shown.
    await device.deliverDue(T0 + MIN);
    device.inForeground = false;
    await device.deliverDue(T0 + 3 * MIN);
    expect(device.keptOff).toEqual(['special-video:a']);
    expect(device.shown.map(({ identifier, atMs }) => [identifier, atMs - T0])).toEqual([
      ['special-video:b', 3 * MIN],
    ]);
  });
});

describe('the opt-in', () => {
  it('off by default: nothing set, and the system is never asked', async () => {
    const { emit, device, on } = await setup();
    await emit(change('added', 'a', event(30 * MIN, 60 * MIN)));
    expect(on).toEqual([false]);
    expect(device.pending).toEqual([]);
    expect(device.dialogs).toBe(0);
  });

  it.each<['ios' | 'android']>([['ios'], ['android']])(
    '%s: turning it on asks the system once, then sets the notices',
    async (os) => {
      const { emit, notices, device, on, told, preferences, pending } = await setup({ os });
      // The event is heard while the notices are off. Turning them on must use what is already
      // known, since no further snapshot arrives.
      await emit(change('added', 'a', event(30 * MIN, 60 * MIN)));
      await notices.toggle();
      await jest.advanceTimersByTimeAsync(0);
      expect(device.dialogs).toBe(1);
      expect(on.at(-1)).toBe(true);
      expect(told).toEqual(['eventNoticesOn']);
      expect(preferences.getBool(EVENT_NOTICES_KEY)).toBe(true);
      expect(pending().map(({ at }) => at)).toEqual([30 * MIN]);
    },
  );

  it.each<['ios' | 'android']>([['ios'], ['android']])(
    '%s: a refusal turns it off again and says so',
    async (os) => {
      const { emit, notices, device, on, told, preferences } = await setup({ os });
      device.answer = 'deny';
      await emit(change('added', 'a', event(30 * MIN, 60 * MIN)));
      await notices.toggle();
      await jest.advanceTimersByTimeAsync(0);
      // The state never passes through true: it is not switched on ahead of the system's answer.
      expect(on).toEqual([false, false]);
      expect(told).toEqual(['eventNoticesRefused']);
      // A refusal stores nothing, so the next run starts as if no choice had been made.
      expect(preferences.getBool(EVENT_NOTICES_KEY)).toBeUndefined();
      expect(device.pending).toEqual([]);
      // Refused for good on iOS: a second press asks nothing and is told the same.
      await notices.toggle();
      // Android may ask again after one refusal, so there the second press brings a second dialog.
      expect(device.dialogs).toBe(os === 'ios' ? 1 : 2);
      expect(told).toEqual(['eventNoticesRefused', 'eventNoticesRefused']);
    },
  );

  it('turned off: every notice it set is cancelled', async () => {
    const { emit, notices, device, on, preferences } = await setup({ stored: true });
    await emit(change('added', 'a', event(30 * MIN, 60 * MIN)));
    await notices.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(on.at(-1)).toBe(false);
    expect(preferences.getBool(EVENT_NOTICES_KEY)).toBe(false);
    expect(device.pending).toEqual([]);
  });

  // The stored choice is rewritten to false as well, so giving the permission back later does not
  // turn the notices on by itself.
  it('stored on, but the permission taken back in the settings: off, and nothing asked', async () => {
    const { emit, device, on, preferences } = await setup({ stored: true, granted: false });
    await emit(change('added', 'a', event(30 * MIN, 60 * MIN)));
    expect(on).toEqual([false]);
    expect(preferences.getBool(EVENT_NOTICES_KEY)).toBe(false);
    expect(device.dialogs).toBe(0);
    expect(device.pending).toEqual([]);
  });

  it('what an earlier run set stays until the schedule is heard, then follows it', async () => {
    const { emit, pending } = await setup({
      stored: true,
      // Three leftovers: an event no longer in the schedule, one that is still in it at another
      // time, and a notification of a different kind.
      before: (device) => {
        for (const id of ['special-video:gone', 'special-video:a', 'another-kind']) {
          device.schedule(id, { title: 'Yondra', body: '' }, { type: 'date', timestamp: T0 + MIN });
        }
      },
    });
    // Before the first snapshot an empty list means "not heard yet", not "no events", so nothing
    // may be cancelled.
    expect(pending()).toHaveLength(3);
    await emit(change('added', 'a', event(30 * MIN, 60 * MIN)));
    // The vanished event's notice is cancelled and the known one moves from 1 to 30 minutes. The
    // third lacks the `special-video:` prefix and is left alone.
    expect(pending().map(({ identifier, at }) => [identifier, at])).toEqual([
      ['another-kind', MIN],
      ['special-video:a', 30 * MIN],
    ]);
  });
});

describe('the title in the notice', () => {
  // The limit of 40 includes the ellipsis: 60 characters become 39 and "…". Characters are counted
  // whole, not as UTF-16 units: 38 letters and three emoji make 41, so one emoji stays beside the
  // ellipsis and is not split in half.
  it.each<[string, unknown, string | undefined]>([
    ['plain', 'ライブ', 'ライブ'],
    ['blanks around and inside', '  朝の\t\t配信  ', '朝の 配信'],
    ['line breaks and bidi overrides', 'a\u2028b\u202ec\u2066d', 'a b c d'],
    ['only blanks and controls', ' \u0007\n ', undefined],
    ['not text', 42, undefined],
    ['long: cut at 40 characters', 'あ'.repeat(60), `${'あ'.repeat(39)}…`],
    ['an emoji at the cut is kept whole', `${'a'.repeat(38)}😀😀😀`, `${'a'.repeat(38)}😀…`],
  ])('%s', (_name, title, expected) => {
    expect(noticeTitle(title)).toBe(expected);
    // A title that cleans down to nothing, or is not text, gives the same body as an event without
    // one.
    expect(eventNoticeBody(title)).toBe(
      expected ? `特別配信が始まりました「${expected}」` : '特別配信が始まりました',
    );
  });
});
