import { RECONNECT_CAP_MS, ReconnectPlan } from './reconnectPlan';

function planAt(windowMs: number) {
  let now = 1_000_000;
  const plan = new ReconnectPlan(windowMs, () => now);
  return { plan, pass: (ms: number) => (now += ms) };
}

describe('ReconnectPlan', () => {
  it('waits 1, 2 and 4 s, then 5 s each time for the whole window, then gives up', () => {
    const { plan, pass } = planAt(600_000);
    const delays: number[] = [];
    for (;;) {
      const delay = plan.nextDelay();
      if (delay === undefined) break;
      delays.push(delay);
      // Each attempt fails after the wait and 3 s of the player's own retries.
      pass(delay + 3000);
    }
    expect(delays.slice(0, 5)).toEqual([1000, 2000, 4000, 5000, 5000]);
    expect(Math.max(...delays)).toBe(RECONNECT_CAP_MS);
    const tried = delays.reduce((sum, delay) => sum + delay + 3000, 0);
    expect(tried).toBeGreaterThanOrEqual(600_000);
    expect(tried).toBeLessThan(600_000 + 8000);
  });

  it('counts the window on the wall clock, time asleep included', () => {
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
    expect(plan.nextDelay()).toBe(1000);
    expect(plan.reconnecting).toBe(true);
    pass(59_000);
    expect(plan.nextDelay()).toBe(2000);
  });
});
