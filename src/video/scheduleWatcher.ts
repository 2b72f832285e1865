import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import { type Clock, parseDateTime, type TimerHandle } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type {
  DocumentChange,
  EqualityFilter,
  Firestore,
  Unsubscribe,
} from '../platform/firestore/firestore';
import type { Lifecycle, LifecycleObserver } from '../platform/lifecycle/lifecycle';
import { keyOverlay } from './overlayKey';
import {
  type EventTimes,
  type Pending,
  type ResolvedAddress,
  ResolutionPlanner,
  waiting,
} from './resolutionPlanner';
import { LOOK_AGAIN_AT_MOST_MS, SCHEDULE_RETRIES } from './scheduleTiming';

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
  /** Uniform in [0, 1): where in its window this phone resolves an event. */
  readonly random?: () => number;
  /**
   * The events followed now (their newest readable times, ended ones gone), after each look once
   * the query has listed the schedule.
   */
  readonly onEvents?: (events: readonly UpcomingEvent[]) => void;
}

/** An event as the watcher follows it: the document's id, its newest times and its title. */
export interface UpcomingEvent {
  readonly id: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The document's "title", as it is: not checked. */
  readonly title: unknown;
}

/** A resolved version of a document, ready to go on the air between its times. */
interface Version extends EventTimes {
  readonly entry: ScheduleEntry;
  /** Arrival order of the change it came from: the later of two equal starts wins the screen. */
  readonly change: number;
  /** When its address stops working (Infinity: it does not say). */
  readonly expiresMs: number;
  /** The document's own video fields, to resolve it again once its address is stale. */
  readonly source: ScheduleEntry;
  /** Its video could not be played: it stays off the screen. */
  unplayable: boolean;
}

interface DocumentState {
  /** The change that last took charge of the document; older ones arriving late are dropped. */
  accepted: number;
  /** What the document puts on the air, if anything. */
  version: Version | undefined;
  /** The newest version, while its address is being resolved. */
  pending: Pending | undefined;
}

/**
 * Keeps the "videoSchedules" live query and shows each event's entry while it is on the air.
 *
 * The wall clock is the judge: timers only say when to look again. On Android, React Native holds
 * JS timers while the app is in the background and counts them on a clock that stops in deep
 * sleep, so a timer may fire hours late; every timer and every return to the foreground therefore
 * reconciles all documents against now. A new version of a document takes charge once its address
 * is resolved; until then, and while that fails, the version before it stays. A failed resolution
 * is tried again until the event is shown or ends. While events overlap, the latest-starting one
 * is on screen. When to resolve, in what order and how many at once is the `ResolutionPlanner`'s
 * part; this class follows the snapshots, each document's versions and the screen.
 */
export class ScheduleWatcher {
  private readonly documents = new Map<string, DocumentState>();
  private readonly planner: ResolutionPlanner;
  private shown: ScheduleEntry | null = null;
  private changeCount = 0;
  private retryMs: number = SCHEDULE_RETRIES.query.firstMs;
  private firstSnapshotPending = false;
  /** A snapshot has listed the schedule: the documents held are all there are. */
  private heard = false;
  private nextLook: TimerHandle | undefined;
  private retry: TimerHandle | undefined;
  private unsubscribe: Unsubscribe | undefined;
  private stopped = false;
  private readonly onLifecycle: LifecycleObserver = (state) => {
    if (state === 'resumed') this.reconcile();
  };

  constructor(private readonly deps: ScheduleWatcherDeps) {
    this.planner = new ResolutionPlanner(deps.resolveVideoUrl, deps.random ?? Math.random);
  }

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
    if (this.stopped) return;
    this.heard = true;
    this.retryMs = SCHEDULE_RETRIES.query.firstMs;
    const nowMs = this.nowMs();
    for (const change of changes) this.handleChange(change, nowMs);
    if (this.firstSnapshotPending) {
      this.firstSnapshotPending = false;
      // A query opened again lists every document there is now; the ones missing went while it
      // was down.
      const listed = new Set(changes.map((change) => change.id));
      for (const id of [...this.documents.keys()]) {
        if (!listed.has(id)) this.handleChange({ id, kind: 'removed', fields: {} }, nowMs);
      }
    }
    // Once per snapshot, however many documents it brings.
    this.reconcile();
  }

  private onQueryError(error: Error): void {
    const delayMs = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, SCHEDULE_RETRIES.query.maxMs);
    this.deps.log.log(
      `Schedule query failed, listening again in ${delayMs} ms: ${String(error)}`,
      error,
    );
    this.retry = this.deps.clock.setTimer(delayMs, () => this.listen());
  }

  private handleChange({ id, kind, fields }: DocumentChange, nowMs: number): void {
    this.changeCount += 1;
    const change = this.changeCount;
    const document = this.documents.get(id) ?? {
      accepted: 0,
      version: undefined,
      pending: undefined,
    };
    this.documents.set(id, document);
    if (kind === 'removed') return this.takeCharge(id, change, undefined);

    const times = this.readTimes(id, fields);
    if (!times) return;
    // An ended event is never resolved.
    if (nowMs >= times.endMs) return this.takeCharge(id, change, undefined);

    const known = this.planner.knownAddress(fields, times.startMs, nowMs);
    if (known)
      return this.takeCharge(id, change, this.makeVersion(id, { change, fields, ...times }, known));
    document.pending = waiting(times, change, fields, this.planner.firstTryMs(times, nowMs), false);
  }

  private makeVersion(
    id: string,
    { change, fields, startMs, endMs }: Pick<Pending, 'change' | 'fields' | 'startMs' | 'endMs'>,
    { videoUrl, expiresMs }: ResolvedAddress,
  ): Version {
    const entry: ScheduleEntry = { ...fields, videoUrl };
    keyOverlay(entry, id, fields.videoUrl);
    return { startMs, endMs, entry, change, expiresMs, source: fields, unplayable: false };
  }

  /** Starts the resolutions that are due, in the planner's order, as many as it allows. */
  private resolveDue(nowMs: number): void {
    const due: [string, Pending][] = [];
    for (const [id, { pending }] of this.documents) {
      if (pending && !pending.inFlight && pending.dueMs <= nowMs) due.push([id, pending]);
    }
    for (const [id, pending] of this.planner.inResolutionOrder(due, nowMs)) {
      const known = this.planner.knownAddress(pending.fields, pending.startMs, nowMs);
      if (known) {
        this.documents.get(id)!.pending = undefined;
        this.takeCharge(id, pending.change, this.makeVersion(id, pending, known));
        continue;
      }
      if (this.planner.mayStart(pending.fields)) void this.resolve(id, pending);
    }
  }

  private async resolve(id: string, pending: Pending): Promise<void> {
    pending.inFlight = true;
    if (pending.startMs <= this.nowMs()) pending.triedAtStart = true;
    const attempt = await this.planner.attempt(
      pending,
      () => this.nowMs(),
      () => this.stopped,
    );
    pending.inFlight = false;
    if (this.stopped) return;
    const nowMs = this.nowMs();
    const document = this.documents.get(id);
    if (document?.pending !== pending) {
      // Overtaken by a newer version meanwhile; its address may still serve that one.
    } else if ('address' in attempt) {
      this.takeCharge(id, pending.change, this.makeVersion(id, pending, attempt.address));
    } else {
      pending.failures += 1;
      if (nowMs >= pending.endMs) {
        document.pending = undefined;
        this.deps.log.log(
          `Schedule ${id}: video address not resolved: ${attempt.failure}; the event has ended`,
          attempt.caught,
        );
      } else {
        pending.dueMs = this.planner.retryAtMs(pending, nowMs);
        const waitMs = Math.round(pending.dueMs - nowMs);
        this.deps.log.log(
          `Schedule ${id}: video address not resolved (try ${pending.failures}), trying again in ${waitMs} ms: ${attempt.failure}`,
        );
      }
    }
    this.reconcile();
  }

  /** Hands the document to this change's version (none: off the air), unless a newer one has it. */
  private takeCharge(id: string, change: number, version: Version | undefined): void {
    const document = this.documents.get(id);
    if (this.stopped || !document || document.accepted > change) return;
    document.accepted = change;
    document.version = version;
    // Older versions still waiting for an address are overtaken.
    document.pending = undefined;
    if (!version) this.documents.delete(id);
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
   * Puts on screen what is on the air now, forgets what has ended, starts the resolutions that are
   * due, and looks again at the next start, end or try, or after `LOOK_AGAIN_AT_MOST_MS` if that
   * comes first.
   */
  private reconcile(): void {
    if (this.stopped) return;
    const nowMs = this.nowMs();
    for (const [id, document] of this.documents) this.tend(id, document, nowMs);
    this.resolveDue(nowMs);

    let onScreen: Version | undefined;
    let nextMs = Infinity;
    for (const { version, pending } of this.documents.values()) {
      if (pending && !pending.inFlight) nextMs = Math.min(nextMs, pending.dueMs, pending.endMs);
      if (!version) continue;
      if (version.startMs > nowMs) {
        nextMs = Math.min(nextMs, version.startMs);
        continue;
      }
      nextMs = Math.min(nextMs, version.endMs);
      // A stale address is resolved again before it is played (see `tend`).
      const playable =
        !version.unplayable &&
        (version.entry === this.shown || this.planner.freshAt(version.expiresMs, nowMs));
      if (!playable) continue;
      const later =
        !onScreen ||
        version.startMs > onScreen.startMs ||
        (version.startMs === onScreen.startMs && version.change > onScreen.change);
      if (later) onScreen = version;
    }
    // Nothing tracked, nothing to look for; else at the next instant, and never later than the cap.
    this.lookAgainIn(
      Number.isFinite(nextMs)
        ? Math.min(Math.max(0, nextMs - nowMs), LOOK_AGAIN_AT_MOST_MS)
        : Infinity,
    );
    this.present(onScreen?.entry ?? null);
    if (this.heard) this.deps.onEvents?.(this.followed());
  }

  private followed(): UpcomingEvent[] {
    const events: UpcomingEvent[] = [];
    for (const [id, { version, pending }] of this.documents) {
      const newest = pending ?? version;
      if (!newest) continue;
      const title = pending ? pending.fields.title : version!.entry.title;
      events.push({ id, startMs: newest.startMs, endMs: newest.endMs, title });
    }
    return events;
  }

  /** One document against now: ended parts go; a failed or stale address gets its next try. */
  private tend(id: string, document: DocumentState, nowMs: number): void {
    const { version, pending } = document;
    if (version && version.endMs <= nowMs) document.version = undefined;
    if (pending && pending.endMs <= nowMs && !pending.inFlight) {
      document.pending = undefined;
      if (pending.failures > 0) {
        this.deps.log.log(`Schedule ${id}: video address never resolved; the event has ended`);
      }
    }
    if (document.pending) {
      const atStart = document.pending;
      // At the start (or the first look after it), a version still waiting is tried at once.
      if (atStart.startMs <= nowMs && !atStart.triedAtStart && !atStart.inFlight) {
        atStart.dueMs = nowMs;
      }
    } else if (document.version) {
      this.renewIfStale(document, document.version, nowMs);
    }
    if (!document.version && !document.pending) this.documents.delete(id);
  }

  /** A version whose address will not last to its start, or has run out on the air, is resolved again. */
  private renewIfStale(document: DocumentState, version: Version, nowMs: number): void {
    if (version.entry === this.shown || version.unplayable) return;
    const dueMs = this.planner.renewalDueMs(version, nowMs);
    if (dueMs === undefined) return;
    document.pending = waiting(
      version,
      version.change,
      version.source,
      dueMs,
      version.startMs <= nowMs,
    );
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
