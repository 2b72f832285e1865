import { APP_TITLE } from '../kit/ui/theme';
import type { NoticeKind } from '../kit/domain/noticeTexts';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { Notifications, TimedNotification } from '../platform/notifications/notifications';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { ValueChannel } from '../platform/shared/valueChannel';
import type { UpcomingEvent } from './scheduleWatcher';

/** The listener's choice, kept across runs. */
export const EVENT_NOTICES_KEY = 'specialVideoNotices';
export const EVENT_NOTICE_BODY = '特別配信が始まりました';
/** The app's own notifications among the system's pending ones. */
const ID_PREFIX = 'special-video:';
/**
 * Only the next few are set: the systems cap an app's pending notifications (iOS keeps 64), and
 * later ones are set as these go by.
 */
export const EVENT_NOTICES_AHEAD = 8;
const TITLE_MAX = 40;

// Controls (line breaks and tabs included) and the bidi embedding, override and isolate
// characters, which would turn or break the system's line.
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The document's title as one short line, or nothing if it has none worth showing. */
export function noticeTitle(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined;
  const line = title.replace(UNSHOWN, ' ').replace(/\s+/g, ' ').trim();
  if (!line) return undefined;
  const characters = Array.from(line);
  return characters.length > TITLE_MAX
    ? `${characters
        .slice(0, TITLE_MAX - 1)
        .join('')
        .trimEnd()}…`
    : line;
}

export function eventNoticeBody(title: unknown): string {
  const shown = noticeTitle(title);
  return shown ? `${EVENT_NOTICE_BODY}「${shown}」` : EVENT_NOTICE_BODY;
}

export interface EventNoticesDeps {
  readonly notifications: Notifications;
  readonly preferences: Promise<PreferencesStore>;
  readonly clock: Pick<Clock, 'now'>;
  readonly log: DebugLog;
  /** Tells the listener the outcome of their choice. */
  readonly tell: (kind: NoticeKind) => void;
}

/**
 * The opt-in notices of the special video: while the listener has them on, the system holds one
 * notification at the start of each of the next few events the schedule watcher follows, moved
 * with an edited event and cancelled with a withdrawn or ended one. The system's permission is
 * asked when the listener turns them on, never before.
 */
export class EventNotices {
  /** Whether the notices are on, for the switch; no value until the stored choice is read. */
  readonly on = new ValueChannel<boolean>();
  private enabled = false;
  private events: readonly UpcomingEvent[] | undefined;
  /** What the system holds of ours, as far as we know: id to what was set (null: unknown). */
  private held: Map<string, { readonly atMs: number; readonly what: string } | null> | undefined;
  private syncing = false;
  private syncAgain = false;
  private asking = false;

  constructor(private readonly deps: EventNoticesDeps) {}

  /** Reads the stored choice; a permission taken back in the system's settings turns it off. */
  async start(): Promise<void> {
    const store = await this.deps.preferences;
    let enabled = store.getBool(EVENT_NOTICES_KEY) ?? false;
    if (enabled && (await this.deps.notifications.permission()) !== 'granted') {
      enabled = false;
      void store.setBool(EVENT_NOTICES_KEY, false);
    }
    this.enabled = enabled;
    this.on.push(enabled);
    this.sync();
  }

  /** The events the schedule watcher follows now, as it has heard them. */
  follow(events: readonly UpcomingEvent[]): void {
    this.events = events;
    this.sync();
  }

  /** The switch: off, or on once the system allows it; a refusal leaves it off and says so. */
  async toggle(): Promise<void> {
    if (this.asking) return;
    if (this.enabled) return this.choose(false);
    this.asking = true;
    let permission;
    try {
      permission = await this.deps.notifications.requestPermission();
    } catch (error) {
      this.deps.log.log(`Notification permission request failed: ${String(error)}`, error);
      permission = 'denied' as const;
    } finally {
      this.asking = false;
    }
    if (permission === 'granted') {
      await this.choose(true);
      this.deps.tell('eventNoticesOn');
    } else {
      this.on.push(false);
      this.deps.tell('eventNoticesRefused');
    }
  }

  private async choose(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.on.push(enabled);
    this.sync();
    await (await this.deps.preferences).setBool(EVENT_NOTICES_KEY, enabled);
  }

  /** One pass at a time; a change meanwhile runs one more. */
  private sync(): void {
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    void this.syncOnce()
      .catch((error: unknown) =>
        this.deps.log.log(`Event notices not brought up to date: ${String(error)}`, error),
      )
      .finally(() => {
        this.syncing = false;
        if (this.syncAgain) {
          this.syncAgain = false;
          this.sync();
        }
      });
  }

  private async syncOnce(): Promise<void> {
    // Until the watcher has heard the schedule, what an earlier run set stays as it is.
    if (!this.events) return;
    const { notifications, log } = this.deps;
    const held = (this.held ??= new Map(
      (await notifications.pendingIds())
        .filter((id) => id.startsWith(ID_PREFIX))
        .map((id) => [id, null]),
    ));
    const nowMs = this.deps.clock.now().getTime();
    const wanted = this.enabled ? this.wanted(nowMs) : [];
    const wantedIds = new Set(wanted.map(({ id }) => id));
    for (const [id, set] of [...held]) {
      if (wantedIds.has(id)) continue;
      held.delete(id);
      // One whose instant has come is the system's to show (a look at the event's start may run
      // before the system's own alarm): only one still ahead is taken back.
      if (!set || set.atMs > nowMs) await notifications.cancel(id);
    }
    for (const notification of wanted) {
      const what = JSON.stringify([notification.atMs, notification.body]);
      if (held.get(notification.id)?.what === what) continue;
      try {
        await notifications.schedule(notification);
        held.set(notification.id, { atMs: notification.atMs, what });
      } catch (error) {
        held.delete(notification.id);
        log.log(`Event notice ${notification.id} not set: ${String(error)}`, error);
      }
    }
  }

  /** The next few events still to start, soonest first. */
  private wanted(nowMs: number): TimedNotification[] {
    return this.events!.filter(({ startMs }) => startMs > nowMs)
      .sort((a, b) => a.startMs - b.startMs)
      .slice(0, EVENT_NOTICES_AHEAD)
      .map(({ id, startMs, title }) => ({
        id: ID_PREFIX + id,
        title: APP_TITLE,
        body: eventNoticeBody(title),
        atMs: startMs,
      }));
  }
}
