import { type Clock, startTimer, type TimerHandle } from './clock';

export interface ArmedTimer {
  readonly delayMs: number;
  readonly armedAt: number;
  cancelled: boolean;
}

/**
 * The clock for tests: runs on the global timers and Date, so jest's fake timers drive it, and
 * records every timer armed.
 *
 * It can also behave as a phone's clock does on Android: React Native's JavaTimerManager holds
 * every JS timer while the app is in the background (`holdTimers` until `releaseTimers`), and
 * counts delays on a clock that stands still in deep sleep, while the wall clock goes on
 * (`moveWallClock`): timers then fire late by as long as the phone slept.
 */
export class FakeClock implements Clock {
  readonly timers: ArmedTimer[] = [];
  private wallOffsetMs = 0;
  private held: (() => void)[] | undefined;

  now(): Date {
    return new Date(Date.now() + this.wallOffsetMs);
  }

  setTimer(delayMs: number, action: () => void): TimerHandle {
    const timer: ArmedTimer = { delayMs, armedAt: this.now().getTime(), cancelled: false };
    this.timers.push(timer);
    const fire = () => {
      if (timer.cancelled) return;
      if (this.held) this.held.push(fire);
      else action();
    };
    return { id: { timer, native: startTimer(delayMs, fire) } };
  }

  cancelTimer(handle: TimerHandle): void {
    const { timer, native } = handle.id as {
      timer: ArmedTimer;
      native: ReturnType<typeof startTimer>;
    };
    timer.cancelled = true;
    native.cancel();
  }

  /** The wall clock moves by this much (a sleep, or a clock set by hand); the timers do not. */
  moveWallClock(ms: number): void {
    this.wallOffsetMs += ms;
  }

  /** The app goes to the background: timers that come due wait. */
  holdTimers(): void {
    this.held ??= [];
  }

  /** Back in the foreground: the timers that came due meanwhile fire, on a later turn. */
  releaseTimers(): void {
    const due = this.held ?? [];
    this.held = undefined;
    startTimer(0, () => due.forEach((fire) => fire()));
  }
}
