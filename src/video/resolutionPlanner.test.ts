/*
 * Checks the retry arithmetic of ResolutionPlanner with fixed draws, then its effect on a crowd of
 * phones with seeded ones. No address is resolved here: the tests only ask for moments, handing in
 * the current time, so no timers are needed. The limits come from the timing constants rather than
 * being written out again.
 */
import { ResolutionPlanner, waiting } from './resolutionPlanner';
import { RESOLUTION_PLAN, SCHEDULE_RETRIES } from './scheduleTiming';
import { seeded } from './testing/seeded';

const MIN = 60_000;
const { firstMs, maxMs, reserveEndMs } = SCHEDULE_RETRIES.resolution.ahead;
const never = () => Promise.reject(new Error('not resolved here'));

/** A version that has failed `failures` times, for an event starting at `startMs`. */
function failed(startMs: number, failures: number) {
  // The failure count alone sets how far the wait has doubled; the empty fields play no part in
  // it.
  const pending = waiting({ startMs, endMs: startMs + 30 * MIN }, 1, {}, 0, false);
  pending.failures = failures;
  return pending;
}

describe('the wait after a failure, ahead of the reserve', () => {
  const startMs = 60 * MIN;

  it.each<[string, number, number, number]>([
    ['first failure, lowest draw: half the first wait', 1, 0, firstMs / 2],
    ['first failure, highest draw: the first wait', 1, 1, firstMs],
    ['fourth failure, lowest draw: half the doubled cap', 4, 0, 4 * firstMs],
    ['fourth failure, highest draw: the doubled cap', 4, 1, 8 * firstMs],
    ['many failures: no longer than the longest cap', 30, 1, maxMs],
    ['many failures: at least half of it', 30, 0, maxMs / 2],
  ])('%s', (_name, failures, draw, expectedWaitMs) => {
    const planner = new ResolutionPlanner(never, () => draw);
    // Worked for the fourth failure: 5_000 doubled three times is a cap of 40_000, and the draw
    // picks between 20_000 and 40_000.
    expect(planner.retryAtMs(failed(startMs, failures), 0)).toBeCloseTo(expectedWaitMs, 3);
  });

  it('a try that would land in the reserve goes to a moment in it, before the start', () => {
    const reserveFromMs = startMs - RESOLUTION_PLAN.reserveMs;
    // Ten seconds before the reserve even the shortest wait, 150 s after 30 failures, overshoots
    // its beginning.
    const nowMs = reserveFromMs - 10_000;
    for (const draw of [0.5, 0.999_999]) {
      const atMs = new ResolutionPlanner(never, () => draw).retryAtMs(failed(startMs, 30), nowMs);
      expect(atMs).toBeGreaterThanOrEqual(reserveFromMs);
      expect(atMs).toBeLessThanOrEqual(startMs - reserveEndMs);
    }
  });
});

it('phones failing through a long outage come back spread over the reserve, each before the start', () => {
  const phones = 20_000;
  const startMs = 10 * MIN;
  const siteBackMs = 9 * MIN;
  const perSecond = new Map<number, number>();
  const count = (atMs: number) => {
    const second = Math.floor(atMs / 1000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
  };
  // One seeded sequence serves all the phones, so the run is repeatable.
  const random = seeded(9);
  const backAt: number[] = [];
  for (let phone = 0; phone < phones; phone += 1) {
    const planner = new ResolutionPlanner(never, random);
    const pending = failed(startMs, 0);
    let atMs = planner.firstTryMs(pending, random() * 1_000);
    // The site returns just as the reserve begins, so the tries in this loop all fall ahead of it.
    while (atMs < siteBackMs) {
      count(atMs);
      pending.failures += 1;
      atMs = planner.retryAtMs(pending, atMs);
    }
    count(atMs);
    backAt.push(atMs);
  }
  // The last moment drawn is 2 s before the start; 20_000 phones over the 58 s before it make
  // about 345 a second, or 1.7 %.
  expect(Math.max(...backAt)).toBeLessThan(startMs - reserveEndMs / 2);
  // Before, in and after the outage: never more than 2 % of the phones in one second.
  expect(Math.max(...perSecond.values()) / phones).toBeLessThanOrEqual(0.02);
});
