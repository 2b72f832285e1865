/**
 * expo-notifications' native side (its `ExpoNotificationScheduler`, `ExpoNotificationPermissionsModule`,
 * `ExpoNotificationsHandlerModule` and `ExpoNotificationChannelManager` modules) as its 58.1.12
 * sources behave, so that the real expo-notifications JS and the app's adapter run on it under jest.
 * Installed on import: import this file before anything that imports expo-notifications.
 *
 * - A date trigger: on Android an alarm at its instant on the wall clock; one already past is
 *   dropped without an error (`NotificationTriggers.kt:103-109` nextTriggerDate is null,
 *   `ExpoSchedulingDelegate.kt:62-66` removes it). On iOS an interval from now in whole seconds,
 *   the instant truncated (`TriggerRecords.swift:102-109`); a past one makes the system's
 *   interval trigger throw, and the request is refused (`SchedulerModule.swift:40-61`).
 * - A request with the identifier of a pending one replaces it (Android: stored and armed by its
 *   identifier, `SharedPreferencesNotificationsStore.kt:71-77`, `NotificationsService.kt:417-431`;
 *   iOS: the notification centre's own rule for a pending request of the same identifier).
 * - The systems cap what is pending: iOS keeps the 64 soonest (the notification centre drops the
 *   rest); Android's alarm manager refuses an app's 500th alarm.
 * - Permission: Android below 13 (or a target below 33) reports the system switch, on by default,
 *   and never asks (`NotificationPermissionsModule.kt:39-53`, `:151-165`); Android 13+ asks for
 *   POST_NOTIFICATIONS, and after two refusals the system shows no dialog again. iOS asks once,
 *   while undetermined (`ExpoNotificationsPermissionsRequester.swift:72-80`), and then reports
 *   the answer (`:32-44`: anything but authorised or denied is undetermined).
 * - At its instant a notification is shown by the system while the app is away; while the app is
 *   in front it is handed to the JS handler, and shown only if the handler says so
 *   (`ExpoHandlingDelegate.kt:118-137`, `NotificationsHandler.js:96`, whose default shows it).
 */
import { Platform } from 'react-native';

type Os = 'android' | 'ios';
type Status = 'granted' | 'denied' | 'undetermined';

interface ExpoGlobal {
  expo: { modules: Record<string, unknown> };
}

interface NativeContent {
  readonly title?: string | null;
  readonly body?: string | null;
}

interface NativeTrigger {
  readonly type: string;
  readonly timestamp?: number;
  readonly channelId?: string;
}

/** A request as the system holds it until its instant. */
export interface PendingRequest {
  readonly identifier: string;
  readonly content: NativeContent;
  readonly trigger: NativeTrigger;
  /** When the system shows it. */
  readonly fireAtMs: number;
}

export interface ShownNotification {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly atMs: number;
}

interface Behavior {
  shouldShowBanner?: boolean;
  shouldShowList?: boolean;
  shouldShowAlert?: boolean;
}

const IOS_PENDING_CAP = 64;
const ANDROID_ALARM_CAP = 500;

export class FakeExpoNotificationsDevice {
  /** What the listener answers at the next system dialog. */
  answer: 'allow' | 'deny' = 'allow';
  /** How many times the system's dialog was shown. */
  dialogs = 0;
  /** Whether the app is in front (its notifications go to its handler then). */
  inForeground = true;
  readonly channels = new Map<string, { name: string; importance: number }>();
  readonly shown: ShownNotification[] = [];
  /** Notifications that came while the app was in front and that its handler kept off. */
  readonly keptOff: string[] = [];
  private readonly requests = new Map<string, PendingRequest>();
  private status: Status;
  private refusals = 0;

  constructor(
    readonly os: Os,
    /** Android's API level. */
    readonly androidApi = 35,
  ) {
    this.status = os === 'android' && androidApi < 33 ? 'granted' : 'undetermined';
  }

  /** The system's pending requests, soonest first. */
  get pending(): PendingRequest[] {
    return [...this.requests.values()].sort((a, b) => a.fireAtMs - b.fireAtMs);
  }

  /** The listener turns the app's notifications off (or on) in the system's settings. */
  setSystemSwitch(on: boolean): void {
    this.status = on ? 'granted' : 'denied';
  }

  /** The system shows what has come due by `nowMs`, in order of their instants. */
  async deliverDue(nowMs: number): Promise<void> {
    for (const request of this.pending) {
      if (request.fireAtMs > nowMs) break;
      this.requests.delete(request.identifier);
      if (this.status !== 'granted') continue;
      const show = this.inForeground ? await this.askHandler(request) : true;
      if (show) {
        this.shown.push({
          identifier: request.identifier,
          title: request.content.title ?? '',
          body: request.content.body ?? '',
          atMs: request.fireAtMs,
        });
      } else this.keptOff.push(request.identifier);
    }
  }

  private async askHandler(request: PendingRequest): Promise<boolean> {
    const id = `handling-${request.identifier}`;
    const notification = { request, date: request.fireAtMs / 1000 };
    for (const listener of [...handlerListeners]) listener({ id, notification });
    // The JS handler answers a few promise turns later.
    for (let turn = 0; turn < 20 && !behaviors.has(id); turn += 1) await Promise.resolve();
    const behavior = behaviors.get(id);
    behaviors.delete(id);
    // Android gives the handler 3 s, then drops the notification (`SingleNotificationHandlerTask.java:32,
    // :73, :119`); a handler that answers no banner and no list shows nothing.
    return Boolean(
      behavior &&
      (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert),
    );
  }

  /** `ExpoNotificationScheduler.scheduleNotificationAsync`. */
  schedule(identifier: string, content: NativeContent, trigger: NativeTrigger | null): string {
    if (trigger?.type !== 'date' || trigger.timestamp === undefined) {
      throw new Error(`the model knows date triggers only, not ${JSON.stringify(trigger)}`);
    }
    const nowMs = Date.now();
    if (this.os === 'ios') {
      const fireAtMs = Math.trunc(trigger.timestamp / 1000) * 1000;
      if (fireAtMs - nowMs <= 0) {
        throw new Error(
          'Failed to schedule notification, Error: time interval must be greater than 0',
        );
      }
      this.requests.set(identifier, { identifier, content, trigger, fireAtMs });
      const kept = this.pending.slice(0, IOS_PENDING_CAP);
      this.requests.clear();
      for (const request of kept) this.requests.set(request.identifier, request);
      return identifier;
    }
    if (trigger.timestamp < nowMs) {
      this.requests.delete(identifier);
      return identifier;
    }
    if (!this.requests.has(identifier) && this.requests.size >= ANDROID_ALARM_CAP) {
      throw new Error('Maximum limit of concurrent alarms 500 reached');
    }
    this.requests.set(identifier, { identifier, content, trigger, fireAtMs: trigger.timestamp });
    return identifier;
  }

  cancel(identifier: string): void {
    this.requests.delete(identifier);
  }

  /** `ExpoNotificationPermissionsModule.requestPermissionsAsync`. */
  request(): { status: Status; granted: boolean; canAskAgain: boolean } {
    const asks =
      this.status === 'undetermined' ||
      (this.os === 'android' &&
        this.androidApi >= 33 &&
        this.status === 'denied' &&
        this.refusals < 2);
    if (asks) {
      this.dialogs += 1;
      if (this.answer === 'allow') this.status = 'granted';
      else {
        this.status = 'denied';
        this.refusals += 1;
      }
    }
    return this.permissions();
  }

  permissions(): { status: Status; granted: boolean; canAskAgain: boolean } {
    const canAskAgain =
      this.status === 'undetermined' ||
      (this.os === 'android' && this.androidApi >= 33 && this.refusals < 2);
    return { status: this.status, granted: this.status === 'granted', canAskAgain };
  }
}

// The JS handler subscribes when the library loads, before any device: its listeners and answers
// belong to the module.
const handlerListeners = new Set<(event: unknown) => void>();
const behaviors = new Map<string, Behavior>();

let current: FakeExpoNotificationsDevice | undefined;

function device(): FakeExpoNotificationsDevice {
  if (!current) throw new Error('fakeNotifications: call newFakeExpoNotificationsDevice first');
  return current;
}

/** A fresh phone for the next test; the library's module-level state is the app's to keep. */
export function newFakeExpoNotificationsDevice(
  os: Os = Platform.OS === 'android' ? 'android' : 'ios',
  androidApi?: number,
): FakeExpoNotificationsDevice {
  current = new FakeExpoNotificationsDevice(os, androidApi);
  // The library reads the system it runs on.
  if (Platform.OS !== os)
    Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  return current;
}

const modules = (globalThis as unknown as ExpoGlobal).expo.modules;
// Every function is called through jest's wrapper, not as a method: none relies on `this`.
const noSubscription = () => ({ remove: () => undefined });
modules.ExpoNotificationScheduler = {
  addListener: noSubscription,
  removeListeners: () => undefined,
  scheduleNotificationAsync: async (
    identifier: string,
    content: NativeContent,
    trigger: NativeTrigger | null,
  ) => device().schedule(identifier, content, trigger),
  cancelScheduledNotificationAsync: async (identifier: string) => device().cancel(identifier),
  cancelAllScheduledNotificationsAsync: async () => {
    for (const { identifier } of device().pending) device().cancel(identifier);
  },
  getAllScheduledNotificationsAsync: async () =>
    device().pending.map(({ identifier, content, trigger }) => ({ identifier, content, trigger })),
};
modules.ExpoNotificationPermissionsModule = {
  addListener: noSubscription,
  removeListeners: () => undefined,
  getPermissionsAsync: async () => device().permissions(),
  requestPermissionsAsync: async () => device().request(),
};
modules.ExpoNotificationsHandlerModule = {
  addListener: (event: string, listener: (event: unknown) => void) => {
    if (event !== 'onHandleNotification') return noSubscription();
    handlerListeners.add(listener);
    return { remove: () => handlerListeners.delete(listener) };
  },
  removeListeners: () => undefined,
  handleNotificationAsync: async (id: string, behavior: Behavior) => {
    behaviors.set(id, behavior);
  },
};
// Loaded by the library on Android; the app uses no channel groups.
modules.ExpoNotificationChannelGroupManager = {
  addListener: noSubscription,
  removeListeners: () => undefined,
};
modules.ExpoNotificationChannelManager = {
  addListener: noSubscription,
  removeListeners: () => undefined,
  setNotificationChannelAsync: async (
    id: string,
    channel: { name: string; importance: number },
  ) => {
    device().channels.set(id, { name: channel.name, importance: channel.importance });
    return { id, ...channel };
  },
};
