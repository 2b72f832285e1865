import type { ScheduleEntry } from '../kit/scheduleEntry';
import { type Clock, parseDateTime, type TimerHandle } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { DocumentChange, EqualityFilter, Firestore } from '../platform/firestore';

export const SCHEDULE_COLLECTION = 'videoSchedules';
export const SCHEDULE_FILTERS: readonly EqualityFilter[] = [
  { field: 'videoEnv', value: 'prod' },
  { field: 'videoFloor', value: 'main' },
];

export interface ScheduleWatcherDeps {
  readonly firestore: Firestore;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The playable address for an entry (null: none); rejects when it cannot be resolved. */
  readonly resolveVideoUrl: (entry: ScheduleEntry) => Promise<string | null>;
  /** Puts an entry on screen (hides the audio panel). */
  readonly show: (entry: ScheduleEntry) => void;
  /** Takes the entry off screen (brings the audio panel back). */
  readonly withdraw: () => void;
}

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

interface EventTimes {
  readonly startMs: number;
  readonly endMs: number;
}

interface OnAir {
  readonly entry: ScheduleEntry;
  readonly startMs: number;
  /** When it went on the air, relative to the others: breaks ties between equal starts. */
  readonly order: number;
}

/**
 * Keeps the "videoSchedules" live query and shows each event's entry while it is on the air.
 * Timers belong to a document: a newer version of it, or its removal, cancels what the earlier
 * version armed. While events overlap, the latest-starting one is on screen.
 */
export class ScheduleWatcher {
  /** The change now in charge of each document that is not removed, and the timers it armed. */
  private readonly documents = new Map<string, { change: number; timers: TimerHandle[] }>();
  private readonly onAir = new Map<string, OnAir>();
  private shown: ScheduleEntry | null = null;
  private changeCount = 0;
  private onAirCount = 0;
  private retryMs = FIRST_RETRY_MS;
  private firstSnapshotPending = false;

  constructor(private readonly deps: ScheduleWatcherDeps) {}

  /** Opens the live query; snapshots are handled as they arrive, for as long as the app runs. */
  start(): void {
    this.firstSnapshotPending = true;
    this.deps.firestore.watchQuery(
      SCHEDULE_COLLECTION,
      SCHEDULE_FILTERS,
      (changes) => this.onSnapshot(changes),
      (error) => this.onQueryError(error),
    );
  }

  private onSnapshot(changes: readonly DocumentChange[]): void {
    this.retryMs = FIRST_RETRY_MS;
    for (const change of changes) void this.handleChange(change);
    if (!this.firstSnapshotPending) return;
    this.firstSnapshotPending = false;
    // A query opened again lists every document there is now; the ones missing went while it was
    // down, so their timers go too.
    const listed = new Set(changes.map((change) => change.id));
    for (const id of [...this.documents.keys()]) {
      if (!listed.has(id)) void this.handleChange({ id, kind: 'removed', fields: {} });
    }
  }

  private onQueryError(error: Error): void {
    const delayMs = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.deps.log.log(`Schedule query failed, listening again in ${delayMs} ms: ${String(error)}`);
    this.deps.clock.setTimer(delayMs, () => this.start());
  }

  private async handleChange({ id, kind, fields }: DocumentChange): Promise<void> {
    const change = this.takeCharge(id, kind);
    const entry: ScheduleEntry = { ...fields };
    const times = kind === 'removed' ? undefined : this.readTimes(id, entry);
    const nowMs = this.deps.clock.now().getTime();
    const ahead = times !== undefined && nowMs < times.startMs;
    const airing = times !== undefined && times.startMs <= nowMs && nowMs < times.endMs;
    // The version on screen stays until its successor is ready; any other leaves the air now.
    if (!airing) this.leaveAir(id);
    if (!times || (!ahead && !airing)) return;

    let videoUrl: string | null;
    try {
      videoUrl = await this.deps.resolveVideoUrl(entry);
    } catch (error) {
      this.deps.log.log(`Schedule ${id}: video address not resolved: ${String(error)}`);
      if (this.inCharge(id, change)) this.leaveAir(id);
      return;
    }
    if (!this.inCharge(id, change)) return;
    entry.videoUrl = videoUrl;

    const { startMs, endMs } = times;
    if (this.deps.clock.now().getTime() >= endMs) {
      this.leaveAir(id);
      return;
    }
    this.armAt(id, startMs, () => this.goOnAir(id, entry, startMs));
    this.armAt(id, endMs, () => this.leaveAir(id));
  }

  /** Makes this change the one in charge of the document, cancelling its earlier version's timers. */
  private takeCharge(id: string, kind: DocumentChange['kind']): number {
    this.changeCount += 1;
    const earlier = this.documents.get(id);
    for (const handle of earlier?.timers ?? []) this.deps.clock.cancelTimer(handle);
    if (kind === 'removed') this.documents.delete(id);
    else this.documents.set(id, { change: this.changeCount, timers: [] });
    return this.changeCount;
  }

  private inCharge(id: string, change: number): boolean {
    return this.documents.get(id)?.change === change;
  }

  private readTimes(id: string, entry: ScheduleEntry): EventTimes | undefined {
    const { timeStart, timeEnd } = entry;
    if (typeof timeStart !== 'string' || typeof timeEnd !== 'string') {
      this.deps.log.log(`Schedule ${id}: "timeStart" and "timeEnd" must be date-time text`);
      return undefined;
    }
    let startMs: number;
    let endMs: number;
    try {
      startMs = parseDateTime(timeStart).getTime();
      endMs = parseDateTime(timeEnd).getTime();
    } catch (error) {
      this.deps.log.log(
        `Schedule ${id}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
    if (endMs <= startMs) {
      this.deps.log.log(`Schedule ${id}: "timeEnd" is not after "timeStart"; ignored`);
      return undefined;
    }
    return { startMs, endMs };
  }

  /** Arms a one-shot timer for the instant, owned by the document's change in charge. */
  private armAt(id: string, atMs: number, action: () => void): void {
    const owner = this.documents.get(id);
    if (!owner) return;
    const remainingMs = atMs - this.deps.clock.now().getTime();
    owner.timers.push(this.deps.clock.setTimer(Math.max(0, remainingMs), action));
  }

  private goOnAir(id: string, entry: ScheduleEntry, startMs: number): void {
    this.onAirCount += 1;
    this.onAir.set(id, { entry, startMs, order: this.onAirCount });
    this.refreshScreen();
  }

  private leaveAir(id: string): void {
    if (this.onAir.delete(id)) this.refreshScreen();
  }

  /** Shows the latest-starting event on the air, or withdraws the overlay when none is. */
  private refreshScreen(): void {
    let latest: OnAir | undefined;
    for (const event of this.onAir.values()) {
      const later =
        !latest ||
        event.startMs > latest.startMs ||
        (event.startMs === latest.startMs && event.order > latest.order);
      if (later) latest = event;
    }
    if (latest) {
      if (latest.entry === this.shown) return;
      this.shown = latest.entry;
      this.deps.show(latest.entry);
    } else if (this.shown) {
      this.shown = null;
      this.deps.withdraw();
    }
  }
}
