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
import { addressExpiresMs } from './addressExpiry';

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
}

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

/**
 * Resolution plan. One schedule write reaches every listening phone in the same second, and each
 * resolution is a request to the video site: an event far ahead is resolved at this phone's own
 * random moment in the last minutes before its start, one written later at a random moment in
 * the time left, keeping a reserve for retries, and only a few at once.
 */
export const RESOLUTION_PLAN = {
  /** How long before its start an event is resolved at the earliest. */
  aheadMs: 10 * 60_000,
  /** Kept free before the start for retries: this long, or a quarter of the time left. */
  reserveMs: 60_000,
  maxAtOnce: 3,
  /** A failed resolution is tried again after 1 s, 2 s, 4 s... up to the cap of the moment. */
  firstRetryMs: 1_000,
  maxRetryMs: 60_000,
  /** The cap near the start (a quarter of the time left, at least this) and on the air. */
  nearRetryMs: 2_000,
  onAirRetryMs: 4_000,
  /** An address must have this much life left when it goes on screen. */
  freshMarginMs: 60_000,
} as const;

const MAX_REMEMBERED_ADDRESSES = 64;

interface EventTimes {
  readonly startMs: number;
  readonly endMs: number;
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

/** A version waiting for its address. */
interface Pending extends EventTimes {
  readonly change: number;
  /** The document's fields as the change carried them. */
  readonly fields: ScheduleEntry;
  /** Not before this instant. */
  dueMs: number;
  failures: number;
  /** The try at the start (or at the first look after it) has been made. */
  triedAtStart: boolean;
  inFlight: boolean;
}

interface DocumentState {
  /** The change that last took charge of the document; older ones arriving late are dropped. */
  accepted: number;
  /** What the document puts on the air, if anything. */
  version: Version | undefined;
  /** The newest version, while its address is being resolved. */
  pending: Pending | undefined;
}

interface ResolvedAddress {
  readonly videoUrl: string | null;
  readonly expiresMs: number;
}

/** A version that waits for its address, first tried at `dueMs`. */
function waiting(
  { startMs, endMs }: EventTimes,
  change: number,
  fields: ScheduleEntry,
  dueMs: number,
  triedAtStart: boolean,
): Pending {
  return { startMs, endMs, change, fields, dueMs, failures: 0, triedAtStart, inFlight: false };
}

/** Which video fields an address was resolved from: versions naming the same video share it. */
function sourceKey(fields: ScheduleEntry): string {
  return JSON.stringify([fields.videoUrl ?? null, fields.videoEmbedUrl ?? null]);
}

/**
 * What is on the air comes first, the latest-starting of it (the one the screen shows) first; then
 * the soonest to start.
 */
function resolutionOrder(a: EventTimes, b: EventTimes, nowMs: number): number {
  const aOnAir = a.startMs <= nowMs;
  const bOnAir = b.startMs <= nowMs;
  if (aOnAir !== bOnAir) return aOnAir ? -1 : 1;
  return aOnAir ? b.startMs - a.startMs : a.startMs - b.startMs;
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
 * is on screen.
 */
export class ScheduleWatcher {
  private readonly documents = new Map<string, DocumentState>();
  /** Addresses resolved lately, by the video fields they came from. */
  private readonly resolved = new Map<string, ResolvedAddress>();
  private shown: ScheduleEntry | null = null;
  private changeCount = 0;
  private inFlight = 0;
  /** The video fields of the resolutions on their way. */
  private readonly resolving = new Set<string>();
  private retryMs = FIRST_RETRY_MS;
  private firstSnapshotPending = false;
  private nextLook: TimerHandle | undefined;
  private retry: TimerHandle | undefined;
  private unsubscribe: Unsubscribe | undefined;
  private stopped = false;
  private readonly random: () => number;
  private readonly onLifecycle: LifecycleObserver = (state) => {
    if (state === 'resumed') this.reconcile();
  };

  constructor(private readonly deps: ScheduleWatcherDeps) {
    this.random = deps.random ?? Math.random;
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
    this.retryMs = FIRST_RETRY_MS;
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
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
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

    const known = this.freshAddress(sourceKey(fields), times.startMs, nowMs);
    if (known)
      return this.takeCharge(id, change, this.makeVersion(id, { change, fields, ...times }, known));
    document.pending = waiting(times, change, fields, this.firstTryMs(times, nowMs), false);
  }

  /** This phone's own moment to resolve an event: see `RESOLUTION_PLAN`. */
  private firstTryMs({ startMs }: EventTimes, nowMs: number): number {
    const leftMs = startMs - nowMs;
    if (leftMs <= 0) return nowMs;
    const { aheadMs, reserveMs } = RESOLUTION_PLAN;
    const from = Math.max(nowMs, startMs - aheadMs);
    const until = startMs - Math.min(reserveMs, leftMs / 4);
    return from + this.random() * Math.max(0, until - from);
  }

  /** When to try again after `failures` failed tries, capped closer as the start nears. */
  private retryAtMs(pending: Pending, nowMs: number): number {
    const { firstRetryMs, maxRetryMs, nearRetryMs, onAirRetryMs } = RESOLUTION_PLAN;
    const leftMs = pending.startMs - nowMs;
    const capMs =
      leftMs > 0 ? Math.min(maxRetryMs, Math.max(nearRetryMs, leftMs / 4)) : onAirRetryMs;
    const waitMs = Math.min(capMs, firstRetryMs * 2 ** (pending.failures - 1));
    // Spread, so phones that failed together do not come back together.
    const atMs = nowMs + waitMs * (0.5 + this.random() / 2);
    // One more try at the start itself.
    return leftMs > 0 ? Math.min(atMs, pending.startMs) : atMs;
  }

  private freshAddress(key: string, startMs: number, nowMs: number): ResolvedAddress | undefined {
    const known = this.resolved.get(key);
    return known && this.freshAt(known.expiresMs, Math.max(startMs, nowMs)) ? known : undefined;
  }

  private freshAt(expiresMs: number, atMs: number): boolean {
    return expiresMs - RESOLUTION_PLAN.freshMarginMs > atMs;
  }

  private remember(key: string, address: ResolvedAddress): void {
    this.resolved.delete(key);
    this.resolved.set(key, address);
    if (this.resolved.size > MAX_REMEMBERED_ADDRESSES) {
      this.resolved.delete(this.resolved.keys().next().value!);
    }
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

  /** Starts the resolutions that are due, earliest start first, a few at once. */
  private resolveDue(nowMs: number): void {
    const due: [string, Pending][] = [];
    for (const [id, { pending }] of this.documents) {
      if (pending && !pending.inFlight && pending.dueMs <= nowMs) due.push([id, pending]);
    }
    due.sort(([, a], [, b]) => resolutionOrder(a, b, nowMs));
    for (const [id, pending] of due) {
      const key = sourceKey(pending.fields);
      const known = this.freshAddress(key, pending.startMs, nowMs);
      if (known) {
        this.documents.get(id)!.pending = undefined;
        this.takeCharge(id, pending.change, this.makeVersion(id, pending, known));
        continue;
      }
      // One request per video: versions naming one that is on its way wait for its answer.
      if (this.inFlight >= RESOLUTION_PLAN.maxAtOnce || this.resolving.has(key)) continue;
      void this.resolve(id, pending, key);
    }
  }

  private async resolve(id: string, pending: Pending, key: string): Promise<void> {
    pending.inFlight = true;
    if (pending.startMs <= this.nowMs()) pending.triedAtStart = true;
    this.inFlight += 1;
    this.resolving.add(key);
    let address: ResolvedAddress | undefined;
    let failure: string | undefined;
    let caught: unknown;
    try {
      const videoUrl = await this.deps.resolveVideoUrl({ ...pending.fields });
      address = { videoUrl, expiresMs: addressExpiresMs(videoUrl) };
      const nowMs = this.nowMs();
      if (!this.freshAt(address.expiresMs, Math.max(pending.startMs, nowMs))) {
        failure = 'the address it was given has expired';
      }
    } catch (error) {
      failure = String(error);
      caught = error;
    }
    this.inFlight -= 1;
    this.resolving.delete(key);
    pending.inFlight = false;
    if (this.stopped) return;
    const nowMs = this.nowMs();
    const document = this.documents.get(id);
    const current = document?.pending === pending;
    if (address && !failure) this.remember(key, address);
    if (!current) {
      // Overtaken by a newer version meanwhile; its address may still serve that one.
    } else if (address && !failure) {
      this.takeCharge(id, pending.change, this.makeVersion(id, pending, address));
    } else {
      pending.failures += 1;
      if (nowMs >= pending.endMs) {
        document.pending = undefined;
        this.deps.log.log(
          `Schedule ${id}: video address not resolved: ${failure}; the event has ended`,
          caught,
        );
      } else {
        pending.dueMs = this.retryAtMs(pending, nowMs);
        const waitMs = Math.round(pending.dueMs - nowMs);
        this.deps.log.log(
          `Schedule ${id}: video address not resolved (try ${pending.failures}), trying again in ${waitMs} ms: ${failure}`,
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
   * due, and looks again at the next start, end or try.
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
        (version.entry === this.shown || this.freshAt(version.expiresMs, nowMs));
      if (!playable) continue;
      const later =
        !onScreen ||
        version.startMs > onScreen.startMs ||
        (version.startMs === onScreen.startMs && version.change > onScreen.change);
      if (later) onScreen = version;
    }
    this.lookAgainIn(Math.max(0, nextMs - nowMs));
    this.present(onScreen?.entry ?? null);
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
    const playsFromMs = Math.max(version.startMs, nowMs);
    if (this.freshAt(version.expiresMs, playsFromMs)) return;
    const { freshMarginMs, onAirRetryMs } = RESOLUTION_PLAN;
    const dueMs =
      version.startMs <= nowMs
        ? nowMs
        : Math.max(
            nowMs + onAirRetryMs,
            Math.min(version.expiresMs - 2 * freshMarginMs, version.startMs),
          );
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
