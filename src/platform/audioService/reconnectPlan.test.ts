/*
 * Runs ReconnectPlan on a hand-moved clock and a chosen draw, so waits of up to ten minutes are
 * checked without timers. `planAt` builds the plan with a `pass` that advances its clock, and
 * `waitsOf` plays a whole outage by feeding each wait back into that clock. Time moves only
 * through `pass`, so a test that skips it asks the plan again at the same instant.
 */
import { BROWSER_RECONNECT_CAP_MS, PHONE_RECONNECT_CAP_MS, ReconnectPlan } from './reconnectPlan';

/**
 * The default draw of 1 lies just outside the [0, 1) of real draws, so each wait equals its bound
 * exactly.
 */
function planAt(windowMs: number, draw: () => number = () => 1, capMs = PHONE_RECONNECT_CAP_MS) {
  let now = 1_000_000;
  const plan = new ReconnectPlan(windowMs, { capMs, now: () => now, random: draw });
  return { plan, pass: (ms: number) => (now += ms) };
}

/** Every wait of a window in which each attempt fails after the wait and 3 s of its own retries. */
function waitsOf(plan: ReconnectPlan, pass: (ms: number) => void): number[] {
  const delays: number[] = [];
  // Ends only because `pass` moves the clock on; with a still clock the window would never run
  // out.
  for (;;) {
    const delay = plan.nextDelay();
    if (delay === undefined) return delays;
    delays.push(delay);
    pass(delay + 3000);
  }
}

describe('ReconnectPlan', () => {
  it.each([
    ['phones', PHONE_RECONNECT_CAP_MS, [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]],
    ['the browser', BROWSER_RECONNECT_CAP_MS, [1000, 2000, 4000, 5000, 5000]],
  ])(
    '%s: the bound of each wait doubles from 1 s to its cap, for the whole window',
    (_who, cap, bounds) => {
      // Rounding lifts this draw to the bound: 0.999999 of 60,000 is 59,999.94, which becomes
      // 60,000.
      const { plan, pass } = planAt(600_000, () => 0.999_999, cap);
      const delays = waitsOf(plan, pass);
      expect(delays.slice(0, bounds.length)).toEqual(bounds);
      expect(Math.max(...delays)).toBe(cap);
      const tried = delays.reduce((sum, delay) => sum + delay + 3000, 0);
      expect(tried).toBeGreaterThanOrEqual(600_000);
      // The last wait is granted before 600 s, so it can overrun the window by less than the cap
      // plus 3 s.
      expect(tried).toBeLessThan(600_000 + cap + 3000);
    },
  );

  it('draws each wait between a quarter second and its bound: phones do not retry in step', () => {
    const draws = [0, 0.5, 0.25, 0.1, 0.9];
    const { plan } = planAt(600_000, () => draws.shift()!);
    // Bounds 1000, 2000, 4000, 8000 and 16,000 times the draws give 0, 1000, 1000, 800 and 14,400;
    // the floor lifts the 0 to 250.
    expect([1, 2, 3, 4, 5].map(() => plan.nextDelay())).toEqual([250, 1000, 1000, 800, 14_400]);

    // Two phones that lost the stream together, drawing apart, are apart from the first attempt.
    const first = planAt(600_000, Math.random).plan;
    const second = planAt(600_000, Math.random).plan;
    const attemptTimes = (plan: ReconnectPlan) => {
      let at = 0;
      return Array.from({ length: 8 }, () => (at += plan.nextDelay()!));
    };
    expect(attemptTimes(first)).not.toEqual(attemptTimes(second));
  });

  it('counts the window on its clock from the loss, time asleep included', () => {
    const { plan, pass } = planAt(600_000);
    expect(plan.nextDelay()).toBe(1000);
    pass(599_000);
    expect(plan.nextDelay()).toBe(2000);
    pass(1000);
    expect(plan.nextDelay()).toBeUndefined();
  });

  it('attempts that fail at once do not use the window up: it is time only', () => {
    const { plan, pass } = planAt(30_000);
    for (let attempt = 0; attempt < 1000; attempt += 1) expect(plan.nextDelay()).toBeDefined();
    pass(29_000);
    expect(plan.nextDelay()).toBeDefined();
    pass(1000);
    expect(plan.nextDelay()).toBeUndefined();
  });

  it('a stream that came back starts a new window and new short waits at its next loss', () => {
    const { plan, pass } = planAt(60_000);
    plan.nextDelay();
    pass(50_000);
    plan.nextDelay();
    plan.recovered();
    expect(plan.reconnecting).toBe(false);
    pass(30_000);
    // This is 80 s after the first loss, past the 60 s window, so without `recovered` the plan
    // would give up here.
    expect(plan.nextDelay()).toBe(1000);
    expect(plan.reconnecting).toBe(true);
    pass(59_000);
    expect(plan.nextDelay()).toBe(2000);
  });
});
