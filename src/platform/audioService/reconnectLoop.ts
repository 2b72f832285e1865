import type { PlayerActivity } from './audioService';
import { type ReconnectPacing, ReconnectPlan } from './reconnectPlan';

/**
 * When a streaming player tries a lost stream again, shared by the browser's and the phones'
 * players: each loss or failed attempt asks the plan for the next wait, arms one timer for the
 * player's own attempt, and gives up (once, to every listener) when the window is over. The
 * player decides what an attempt is and when to try at once.
 */
export class ReconnectLoop {
  private readonly plan: ReconnectPlan;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private giveUpListeners: ((error: Error) => void)[] = [];

  constructor(
    windowMs: number,
    pacing: ReconnectPacing,
    private readonly attempt: () => void,
  ) {
    this.plan = new ReconnectPlan(windowMs, pacing);
  }

  /** Between a loss and the stream's return (or the end of the window). */
  get reconnecting(): boolean {
    return this.plan.reconnecting;
  }

  /** An attempt waits for its timer. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.giveUpListeners.push(listener);
  }

  /**
   * The stream is lost, or an attempt failed: the wait before the next attempt (not armed yet:
   * see `arm` and `attemptNow`), or undefined once the window is over, after giving up.
   */
  lost(reason: string): number | undefined {
    this.cancelWait();
    const delay = this.plan.nextDelay();
    if (delay === undefined) this.giveUp(reason);
    return delay;
  }

  /** Ends reconnecting for good: the listeners hear the loss once. */
  giveUp(reason: string): void {
    this.stop();
    const error = new Error(`Stream lost: ${reason}`);
    for (const listener of this.giveUpListeners.splice(0)) listener(error);
  }

  /** The next attempt after this wait. */
  arm(delayMs: number): void {
    this.cancelWait();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.attempt();
    }, delayMs);
  }

  /** The next attempt now, instead of at the end of its wait. */
  attemptNow(): void {
    this.cancelWait();
    this.attempt();
  }

  /** An attempt that waits is made now (the network back, the app opened); otherwise nothing. */
  tryNow(): void {
    if (this.timer === undefined) return;
    this.attemptNow();
  }

  /** The stream plays again: a later loss starts a new window. */
  recovered(): void {
    this.plan.recovered();
  }

  /** Nothing more is attempted (a pause, a release); a later loss starts a new window. */
  stop(): void {
    this.cancelWait();
    this.plan.recovered();
  }

  /** No listener hears a give-up any more. */
  release(): void {
    this.stop();
    this.giveUpListeners = [];
  }

  private cancelWait(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** What a streaming player tells its task of its activity: each change once, in order. */
export class ActivityReports {
  private listeners: ((activity: PlayerActivity) => void)[] = [];
  private last: PlayerActivity | undefined;

  onActivity(listener: (activity: PlayerActivity) => void): void {
    this.listeners.push(listener);
  }

  report(playing: boolean, buffering: boolean): void {
    const last = this.last;
    if (last && last.playing === playing && last.buffering === buffering) return;
    this.last = { playing, buffering };
    for (const listener of [...this.listeners]) listener({ playing, buffering });
  }

  release(): void {
    this.listeners = [];
  }
}
