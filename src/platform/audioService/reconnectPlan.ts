/** Waits before the first attempts to reopen a lost live stream; later ones wait the cap. */
const FIRST_DELAYS_MS = [1000, 2000, 4000] as const;
/** A radio should be back within seconds of its stream: attempts never wait longer than this. */
export const RECONNECT_CAP_MS = 5000;

/**
 * When to try a lost live stream again, and when to stop: growing waits up to a cap, for the
 * reconnect window counted on the wall clock from the loss (so a phone asleep meanwhile still
 * counts the time). The window is time only: attempts that fail fast do not shorten it.
 */
export class ReconnectPlan {
  private lostAt: number | undefined;
  private attempts = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get reconnecting(): boolean {
    return this.lostAt !== undefined;
  }

  /** The stream is lost, or an attempt failed: the wait before the next attempt, or undefined to give up. */
  nextDelay(): number | undefined {
    const now = this.now();
    this.lostAt ??= now;
    if (now - this.lostAt >= this.windowMs) return undefined;
    const delay = FIRST_DELAYS_MS[this.attempts] ?? RECONNECT_CAP_MS;
    this.attempts += 1;
    return delay;
  }

  /** The stream plays again: a later loss starts a new window. */
  recovered(): void {
    this.lostAt = undefined;
    this.attempts = 0;
  }
}
