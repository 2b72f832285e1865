import type { ScheduleEntry } from '../kit/scheduleEntry';
import { type Clock, parseDateTime, type TimerHandle } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { DocumentChange, EqualityFilter, Firestore, Unsubscribe } from '../platform/firestore';
import type { Lifecycle, LifecycleObserver } from '../platform/lifecycle';
import { keyOverlay } from './overlayKey';

export const SCHEDULE_COLLECTION = 'videoSchedules';
export const SCHEDULE_FILTERS: readonly EqualityFilter[] = [
  { field: 'videoEnv', value: 'prod' },
  { field: 'videoFloor', value: 'main' },
];

export interface ScheduleWatcherDeps {
  readonly firestore: Firestore;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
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

/** A resolved version of a document, ready to go on the air between its times. */
interface Version extends EventTimes {
  readonly entry: ScheduleEntry;
  /** Arrival order of the change it came from: the later of two equal starts wins the screen. */
  readonly change: number;
  /** Its video could not be played: it stays off the screen. */
  unplayable: boolean;
}

interface DocumentState {
  /** The change that last took charge of the document; older ones arriving late are dropped. */
  accepted: number;
  /** What the document puts on the air, if anything. */
  version: Version | undefined;
}

/**
 * Keeps the "videoSchedules" live query and shows each event's entry while it is on the air.
 *
 * The wall clock is the judge: timers only say when to look again. On Android, React Native holds
 * JS timers while the app is in the background and counts them on a clock that stops in deep
 * sleep, so a timer may fire hours late; every timer and every return to the foreground therefore
 * reconciles all documents against now. A new version of a document takes charge once its address
 * is resolved; until then, and when that fails, the version before it stays. While events overlap,
 * the latest-starting one is on screen.
 */
export class ScheduleWatcher {
  private readonly documents = new Map<string, DocumentState>();
  private shown: ScheduleEntry | null = null;
  private changeCount = 0;
  private retryMs = FIRST_RETRY_MS;
  private firstSnapshotPending = false;
  private nextLook: TimerHandle | undefined;
  private retry: TimerHandle | undefined;
  private unsubscribe: Unsubscribe | undefined;
  private stopped = false;
  private readonly onLifecycle: LifecycleObserver = (state) => {
    if (state === 'resumed') this.reconcile();
  };

  constructor(private readonly deps: ScheduleWatcherDeps) {}

  /** Opens the live query and follows the app's returns to the foreground. */
  start(): void {
    this.deps.lifecycle.addObserver(this.onLifecycle);
    this.listen();
  }

  /** Ends the query, the timers and the lifecycle observation; what is on screen stays. */
  stop(): void {
    this.stopped = true;
    this.deps.lifecycle.removeObserver(this.onLifecycle);
    this.unsubscribe?.();
    for (const timer of [this.nextLook, this.retry]) {
      if (timer) this.deps.clock.cancelTimer(timer);
    }
  }

  /** The entry's video cannot be played: it leaves the screen for whatever else is on the air. */
  cannotPlay(entry: ScheduleEntry): void {
    for (const { version } of this.documents.values()) {
      if (version?.entry === entry) version.unplayable = true;
    }
    this.reconcile();
  }

  private listen(): void {
    this.retry = undefined;
    this.firstSnapshotPending = true;
    this.unsubscribe = this.deps.firestore.watchQuery(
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
    // down.
    const listed = new Set(changes.map((change) => change.id));
    for (const id of [...this.documents.keys()]) {
      if (!listed.has(id)) void this.handleChange({ id, kind: 'removed', fields: {} });
    }
  }

  private onQueryError(error: Error): void {
    const delayMs = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.deps.log.log(
      `Schedule query failed, listening again in ${delayMs} ms: ${String(error)}`,
      error,
    );
    this.retry = this.deps.clock.setTimer(delayMs, () => this.listen());
  }

  private async handleChange({ id, kind, fields }: DocumentChange): Promise<void> {
    this.changeCount += 1;
    const change = this.changeCount;
    if (!this.documents.has(id)) this.documents.set(id, { accepted: 0, version: undefined });
    if (kind === 'removed') return this.takeCharge(id, change, undefined);

    const entry: ScheduleEntry = { ...fields };
    const times = this.readTimes(id, entry);
    if (!times) return;
    if (this.nowMs() >= times.endMs) return this.takeCharge(id, change, undefined);

    const documentVideoUrl = entry.videoUrl;
    let videoUrl: string | null;
    try {
      videoUrl = await this.deps.resolveVideoUrl(entry);
    } catch (error) {
      this.deps.log.log(`Schedule ${id}: video address not resolved: ${String(error)}`, error);
      return;
    }
    entry.videoUrl = videoUrl;
    keyOverlay(entry, id, documentVideoUrl);
    this.takeCharge(id, change, { ...times, entry, change, unplayable: false });
  }

  /** Hands the document to this change's version (none: off the air), unless a newer one has it. */
  private takeCharge(id: string, change: number, version: Version | undefined): void {
    const document = this.documents.get(id);
    if (this.stopped || !document || document.accepted > change) return;
    document.accepted = change;
    document.version = version;
    this.reconcile();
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

  private nowMs(): number {
    return this.deps.clock.now().getTime();
  }

  /**
   * Puts on screen what is on the air now, forgets what has ended, and looks again at the next
   * start or end.
   */
  private reconcile(): void {
    if (this.stopped) return;
    const nowMs = this.nowMs();
    let onScreen: Version | undefined;
    let nextMs = Infinity;
    for (const document of this.documents.values()) {
      const version = document.version;
      if (!version) continue;
      if (version.endMs <= nowMs) {
        document.version = undefined;
        continue;
      }
      if (version.startMs > nowMs) {
        nextMs = Math.min(nextMs, version.startMs);
        continue;
      }
      nextMs = Math.min(nextMs, version.endMs);
      if (version.unplayable) continue;
      const later =
        !onScreen ||
        version.startMs > onScreen.startMs ||
        (version.startMs === onScreen.startMs && version.change > onScreen.change);
      if (later) onScreen = version;
    }
    this.lookAgainIn(nextMs - nowMs);
    this.present(onScreen?.entry ?? null);
  }

  private lookAgainIn(delayMs: number): void {
    if (this.nextLook) this.deps.clock.cancelTimer(this.nextLook);
    this.nextLook = Number.isFinite(delayMs)
      ? this.deps.clock.setTimer(delayMs, () => this.reconcile())
      : undefined;
  }

  private present(entry: ScheduleEntry | null): void {
    if (entry === this.shown) return;
    this.shown = entry;
    if (entry) this.deps.show(entry);
    else this.deps.withdraw();
  }
}
