import { type Clock, startTimer, type TimerHandle } from '../clock';

export interface ArmedTimer {
  readonly delayMs: number;
  readonly armedAt: number;
  cancelled: boolean;
}

/**
 * The clock for tests: runs on the global timers and Date, so jest's fake timers drive it, and
 * records every timer armed.
 */
export class FakeClock implements Clock {
  readonly timers: ArmedTimer[] = [];

  now(): Date {
    return new Date();
  }

  setTimer(delayMs: number, action: () => void): TimerHandle {
    const timer: ArmedTimer = { delayMs, armedAt: Date.now(), cancelled: false };
    this.timers.push(timer);
    return { id: { timer, native: startTimer(delayMs, action) } };
  }

  cancelTimer(handle: TimerHandle): void {
    const { timer, native } = handle.id as {
      timer: ArmedTimer;
      native: ReturnType<typeof startTimer>;
    };
    timer.cancelled = true;
    native.cancel();
  }
}
