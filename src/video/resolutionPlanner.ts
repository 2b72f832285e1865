import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import { addressExpiresMs } from './addressExpiry';
import { RESOLUTION_PLAN, SCHEDULE_RETRIES } from './scheduleTiming';

const MAX_REMEMBERED_ADDRESSES = 64;

export interface EventTimes {
  readonly startMs: number;
  readonly endMs: number;
}

/** A version of a document waiting for its address. */
export interface Pending extends EventTimes {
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

export interface ResolvedAddress {
  readonly videoUrl: string | null;
  readonly expiresMs: number;
}

/** What one try gave: an address that lasts, or why not. */
export type Attempt =
  { readonly address: ResolvedAddress } | { readonly failure: string; readonly caught?: unknown };

/** A version that waits for its address, first tried at `dueMs`. */
export function waiting(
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
 * When and how this phone resolves video addresses (see `RESOLUTION_PLAN`): its own moment for a
 * new version, the waits after a failure, the order and number of requests at once (one per
 * video), and the addresses resolved lately, used again while they last.
 */
export class ResolutionPlanner {
  /** Addresses resolved lately, by the video fields they came from. */
  private readonly resolved = new Map<string, ResolvedAddress>();
  /** The video fields of the resolutions on their way. */
  private readonly resolving = new Set<string>();

  constructor(
    private readonly resolveVideoUrl: (entry: ScheduleEntry) => Promise<string | null>,
    private readonly random: () => number,
  ) {}

  /** This phone's own moment to resolve an event first. */
  firstTryMs({ startMs }: EventTimes, nowMs: number): number {
    const leftMs = startMs - nowMs;
    if (leftMs <= 0) return nowMs;
    const { aheadMs, reserveMs } = RESOLUTION_PLAN;
    const from = Math.max(nowMs, startMs - aheadMs);
    const until = startMs - Math.min(reserveMs, leftMs / 4);
    return from + this.random() * Math.max(0, until - from);
  }

  /**
   * When to try again after `failures` failed tries. Ahead of the reserve, a spread wait that
   * doubles up to a long cap, and a try that would land in the reserve goes to a moment of its own
   * in it; in the reserve and on the air, the cap closes in as the start nears.
   */
  retryAtMs(pending: Pending, nowMs: number): number {
    const { ahead, firstMs, nearMs, onAirMs } = SCHEDULE_RETRIES.resolution;
    // Spread, so phones that failed together do not come back together.
    const spread = (capMs: number) => capMs * (0.5 + this.random() / 2);
    const leftMs = pending.startMs - nowMs;
    const reserveFromMs = pending.startMs - RESOLUTION_PLAN.reserveMs;
    if (nowMs < reserveFromMs) {
      const atMs =
        nowMs + spread(Math.min(ahead.maxMs, ahead.firstMs * 2 ** (pending.failures - 1)));
      if (atMs < reserveFromMs) return atMs;
      const reserveUntilMs = pending.startMs - ahead.reserveEndMs;
      return reserveFromMs + this.random() * (reserveUntilMs - reserveFromMs);
    }
    const capMs = leftMs > 0 ? Math.max(nearMs, leftMs / 4) : onAirMs;
    const atMs = nowMs + spread(Math.min(capMs, firstMs * 2 ** (pending.failures - 1)));
    // One more try at the start itself.
    return leftMs > 0 ? Math.min(atMs, pending.startMs) : atMs;
  }

  /**
   * When a version whose address will not last to its start, or has run out on the air, is
   * resolved again; undefined while it lasts.
   */
  renewalDueMs(
    { startMs, expiresMs }: EventTimes & { readonly expiresMs: number },
    nowMs: number,
  ): number | undefined {
    if (this.freshAt(expiresMs, Math.max(startMs, nowMs))) return undefined;
    const { freshMarginMs } = RESOLUTION_PLAN;
    if (startMs <= nowMs) return nowMs;
    return Math.max(
      nowMs + SCHEDULE_RETRIES.resolution.onAirMs,
      Math.min(expiresMs - 2 * freshMarginMs, startMs),
    );
  }

  /** Whether an address that stops working at `expiresMs` can still go on screen at `atMs`. */
  freshAt(expiresMs: number, atMs: number): boolean {
    return expiresMs - RESOLUTION_PLAN.freshMarginMs > atMs;
  }

  /** An address resolved lately for these video fields that lasts from the start, or from now. */
  knownAddress(fields: ScheduleEntry, startMs: number, nowMs: number): ResolvedAddress | undefined {
    const known = this.resolved.get(sourceKey(fields));
    return known && this.freshAt(known.expiresMs, Math.max(startMs, nowMs)) ? known : undefined;
  }

  /** The due versions in the order they are resolved. */
  inResolutionOrder<T extends EventTimes>(due: [string, T][], nowMs: number): [string, T][] {
    return due.sort(([, a], [, b]) => resolutionOrder(a, b, nowMs));
  }

  /** A few at once, and one request per video: versions naming one on its way wait for it. */
  mayStart(fields: ScheduleEntry): boolean {
    return (
      this.resolving.size < RESOLUTION_PLAN.maxAtOnce && !this.resolving.has(sourceKey(fields))
    );
  }

  /** One try at the version's address; an address that lasts is remembered unless `forget()`. */
  async attempt(pending: Pending, now: () => number, forget: () => boolean): Promise<Attempt> {
    const key = sourceKey(pending.fields);
    this.resolving.add(key);
    let result: Attempt;
    try {
      const videoUrl = await this.resolveVideoUrl({ ...pending.fields });
      const address = { videoUrl, expiresMs: addressExpiresMs(videoUrl) };
      result = this.freshAt(address.expiresMs, Math.max(pending.startMs, now()))
        ? { address }
        : { failure: 'the address it was given has expired' };
    } catch (error) {
      result = { failure: String(error), caught: error };
    }
    this.resolving.delete(key);
    if ('address' in result && !forget()) this.remember(key, result.address);
    return result;
  }

  private remember(key: string, address: ResolvedAddress): void {
    this.resolved.delete(key);
    this.resolved.set(key, address);
    if (this.resolved.size > MAX_REMEMBERED_ADDRESSES) {
      this.resolved.delete(this.resolved.keys().next().value!);
    }
  }
}
