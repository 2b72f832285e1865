/** The first attempt to reopen a lost live stream waits up to this; each later one up to twice as long as the one before, to the cap. */
const FIRST_MAX_MS = 1000;
/** Even the luckiest draw waits this long: an attempt is never made at once. */
const MIN_DELAY_MS = 250;
/**
 * Phones: attempts wait up to a minute (30 s on average) once the outage is long, so that after a
 * CDN outage a million phones come back spread over that minute rather than in step. The network
 * coming back or the app opened still tries at once.
 */
export const PHONE_RECONNECT_CAP_MS = 60_000;
/** The browser preview: back within seconds of its stream. */
export const BROWSER_RECONNECT_CAP_MS = 5000;

export interface ReconnectPacing {
  /** The longest wait between attempts. */
  readonly capMs: number;
  readonly now?: () => number;
  /** In [0, 1): the draw of each wait. */
  readonly random?: () => number;
}

/**
 * When to try a lost live stream again, and when to stop: waits with full jitter (a draw between
 * nothing and a bound that doubles from 1 s up to a cap), for the reconnect window counted from
 * the loss on the given clock (one that counts the time a phone sleeps). The window is time only:
 * attempts that fail fast do not shorten it.
 */
export class ReconnectPlan {
  private lostAt: number | undefined;
  private attempts = 0;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly capMs: number;

  constructor(
    private readonly windowMs: number,
    pacing: ReconnectPacing,
  ) {
    this.capMs = pacing.capMs;
    this.now = pacing.now ?? Date.now;
    this.random = pacing.random ?? Math.random;
  }

  get reconnecting(): boolean {
    return this.lostAt !== undefined;
  }

  /** The stream is lost, or an attempt failed: the wait before the next attempt, or undefined to give up. */
  nextDelay(): number | undefined {
    const now = this.now();
    this.lostAt ??= now;
    if (now - this.lostAt >= this.windowMs) return undefined;
    const bound = Math.min(this.capMs, FIRST_MAX_MS * 2 ** Math.min(this.attempts, 30));
    this.attempts += 1;
    return Math.max(MIN_DELAY_MS, Math.round(this.random() * bound));
  }

  /** The stream plays again: a later loss starts a new window. */
  recovered(): void {
    this.lostAt = undefined;
    this.attempts = 0;
  }
}
