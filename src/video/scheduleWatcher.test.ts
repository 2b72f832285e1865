import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import type { DocumentChange, DocumentFields } from '../platform/firestore/firestore';
import { FakeClock } from '../platform/clock/fakeClock';
import { FakeFirestore, FakeTimestamp } from '../platform/firestore/fakeFirestore';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import { FakeLog } from '../platform/debugLog/fakeLog';
import { ScheduleWatcher } from './scheduleWatcher';

const T0 = Date.parse('2026-06-01T12:00:00.000Z');
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

/** A matching document of event `title`, on the air from `startMs` to `endMs` after T0. */
function event(title: string, startMs: number, endMs: number, extra: DocumentFields = {}) {
  return {
    videoEnv: 'prod',
    videoFloor: 'main',
    timeStart: at(startMs),
    timeEnd: at(endMs),
    videoUrl: `https://cdn.test/${title}.mp4`,
    title,
    ...extra,
  };
}

const added = (id: string, fields: DocumentFields): DocumentChange => ({
  id,
  kind: 'added',
  fields,
});
const modified = (id: string, fields: DocumentFields): DocumentChange => ({
  id,
  kind: 'modified',
  fields,
});
const removed = (id: string, fields: DocumentFields): DocumentChange => ({
  id,
  kind: 'removed',
  fields,
});

type Fakes = Omit<ReturnType<typeof setup>, 'run'>;

interface Step {
  /** Wall-clock time after T0 at which the step happens. */
  readonly atMs: number;
  readonly changes?: readonly DocumentChange[];
  /** Anything else the step does, after its changes are delivered. */
  readonly then?: (fakes: Fakes) => void;
}

function setup({
  resolutionMs = 0,
  random = (): number => 0,
  address = (entry: ScheduleEntry): string => `playable:${String(entry.title)}`,
} = {}) {
  const firestore = new FakeFirestore();
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const log = new FakeLog();
  const timeline: string[] = [];
  const resolutions: ScheduleEntry[] = [];
  const shown: ScheduleEntry[] = [];
  const resolver = { down: false, inFlight: 0, maxInFlight: 0 };
  const resolvedAt: number[] = [];
  const elapsed = () => clock.now().getTime() - T0;
  const watcher = new ScheduleWatcher({
    firestore,
    clock,
    lifecycle,
    log,
    resolveVideoUrl: async (entry) => {
      resolutions.push(entry);
      resolvedAt.push(elapsed());
      resolver.inFlight += 1;
      resolver.maxInFlight = Math.max(resolver.maxInFlight, resolver.inFlight);
      try {
        if (resolutionMs > 0) await new Promise((done) => setTimeout(done, resolutionMs));
        if (resolver.down) throw new Error('config service down');
        if (entry.videoUrl === 'https://cdn.test/broken.mp4') throw new Error('no config');
        return address(entry);
      } finally {
        resolver.inFlight -= 1;
      }
    },
    random,
    show: (entry) => {
      shown.push(entry);
      timeline.push(`show ${String(entry.title)}@${elapsed()}`);
    },
    withdraw: () => timeline.push(`withdraw@${elapsed()}`),
  });
  watcher.start();

  const fakes = {
    firestore,
    clock,
    lifecycle,
    log,
    timeline,
    resolutions,
    resolvedAt,
    shown,
    resolver,
    watcher,
  };
  async function run(steps: readonly Step[], untilMs: number): Promise<string[]> {
    for (const step of steps) {
      await jest.advanceTimersByTimeAsync(Math.max(0, step.atMs - elapsed()));
      if (step.changes) fakes.firestore.emit(step.changes);
      step.then?.(fakes);
    }
    await jest.advanceTimersByTimeAsync(untilMs - elapsed());
    return timeline;
  }
  return { ...fakes, run };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('schedule watcher', () => {
  it('listens to "videoSchedules" where "videoEnv" is "prod" and "videoFloor" is "main"', () => {
    const { firestore } = setup();
    expect(firestore.watches.map(({ collection, filters }) => ({ collection, filters }))).toEqual([
      {
        collection: 'videoSchedules',
        filters: [
          { field: 'videoEnv', value: 'prod' },
          { field: 'videoFloor', value: 'main' },
        ],
      },
    ]);
  });

  it.each<[string, readonly Step[], number, string[]]>([
    [
      'ahead by 10.9 s: on at "timeStart", not a second early',
      [{ atMs: 0, changes: [added('a', event('A', 10_900, 20_900))] }],
      30_000,
      ['show A@10900', 'withdraw@20900'],
    ],
    [
      'in progress at the first snapshot: on at once, off at its end',
      [{ atMs: 0, changes: [added('a', event('A', -5_000, 3_400))] }],
      10_000,
      ['show A@0', 'withdraw@3400'],
    ],
    [
      'started 0.4 s ago, within the current second',
      [{ atMs: 0, changes: [added('a', event('A', -400, 5_000))] }],
      10_000,
      ['show A@0', 'withdraw@5000'],
    ],
    [
      'starting in 0.4 s, within the current second',
      [{ atMs: 0, changes: [added('a', event('A', 400, 5_000))] }],
      10_000,
      ['show A@400', 'withdraw@5000'],
    ],
    [
      'ending at "24:00": on the air to the end of its day',
      [{ atMs: 0, changes: [added('a', event('A', -1_000, 0, { timeEnd: '2026-06-01T24:00Z' }))] }],
      43_300_000,
      ['show A@0', 'withdraw@43200000'],
    ],
    ['ended exactly now', [{ atMs: 0, changes: [added('a', event('A', -5_000, 0))] }], 10_000, []],
    [
      'ended an hour ago',
      [{ atMs: 0, changes: [added('a', event('A', -7_200_000, -3_600_000))] }],
      10_000,
      [],
    ],
    [
      'starting in 30 days (beyond one timer delay): not early',
      [{ atMs: 0, changes: [added('a', event('A', 30 * 86_400_000, 30 * 86_400_000 + 1_000))] }],
      30 * 86_400_000 + 5_000,
      [`show A@${30 * 86_400_000}`, `withdraw@${30 * 86_400_000 + 1_000}`],
    ],
    [
      'modified twice before its start: shown once, at the last times',
      [
        { atMs: 0, changes: [added('a', event('A', 10_000, 20_000))] },
        { atMs: 1_000, changes: [modified('a', event('A', 12_000, 22_000))] },
        { atMs: 2_000, changes: [modified('a', event('A', 15_000, 25_000))] },
      ],
      30_000,
      ['show A@15000', 'withdraw@25000'],
    ],
    [
      'moved later while on the air: off now, on again at the new start',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 10_000))] },
        { atMs: 3_000, changes: [modified('a', event('A', 6_000, 12_000))] },
      ],
      15_000,
      ['show A@1000', 'withdraw@3000', 'show A@6000', 'withdraw@12000'],
    ],
    [
      'end moved earlier while on the air',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 10_000))] },
        { atMs: 3_000, changes: [modified('a', event('A', 1_000, 5_000))] },
      ],
      15_000,
      ['show A@1000', 'show A@3000', 'withdraw@5000'],
    ],
    [
      'removed before its start: never shown',
      [
        { atMs: 0, changes: [added('a', event('A', 5_000, 10_000))] },
        { atMs: 1_000, changes: [removed('a', event('A', 5_000, 10_000))] },
      ],
      15_000,
      [],
    ],
    [
      'removed while on the air: withdrawn at once',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 10_000))] },
        { atMs: 4_000, changes: [removed('a', event('A', 1_000, 10_000))] },
      ],
      15_000,
      ['show A@1000', 'withdraw@4000'],
    ],
    [
      'overlapping A then B: B stays after A ends',
      [
        {
          atMs: 0,
          changes: [added('a', event('A', 1_000, 10_000)), added('b', event('B', 5_000, 15_000))],
        },
      ],
      20_000,
      ['show A@1000', 'show B@5000', 'withdraw@15000'],
    ],
    [
      'B inside A: A comes back at B’s end',
      [
        {
          atMs: 0,
          changes: [added('a', event('A', 1_000, 15_000)), added('b', event('B', 5_000, 10_000))],
        },
      ],
      20_000,
      ['show A@1000', 'show B@5000', 'show A@10000', 'withdraw@15000'],
    ],
    [
      'two in progress at the first snapshot: the later-starting one, whatever the order',
      [
        {
          atMs: 0,
          changes: [added('b', event('B', -1_000, 5_000)), added('a', event('A', -9_000, 9_000))],
        },
      ],
      20_000,
      ['show B@0', 'show A@5000', 'withdraw@9000'],
    ],
  ])('%s', async (_name, steps, untilMs, expected) => {
    const { run } = setup();
    expect(await run(steps, untilMs)).toEqual(expected);
  });

  it.each<[string, DocumentFields, RegExp]>([
    ['a missing "timeStart"', { timeStart: undefined }, /^Schedule bad: "timeStart"/],
    ['a number "timeEnd"', { timeEnd: 1_780_000_000 }, /^Schedule bad: "timeStart"/],
    ['a Timestamp "timeStart"', { timeStart: new FakeTimestamp(T0) }, /^Schedule bad: "timeStart"/],
    ['garbled text', { timeStart: 'tomorrow at noon' }, /^Schedule bad: .*tomorrow at noon/],
    [
      'hour 24 past the end of the day',
      { timeEnd: '2026-06-01T24:30Z' },
      /^Schedule bad: Date-time field out of range: "2026-06-01T24:30Z"/,
    ],
    ['an end before the start', { timeEnd: at(500) }, /^Schedule bad: "timeEnd" is not after/],
    ['an end equal to the start', { timeEnd: at(1_000) }, /^Schedule bad: "timeEnd" is not after/],
  ])(
    '%s: one debug line, nothing armed, the other change still handled',
    async (_name, bad, line) => {
      const { run, log, resolutions } = setup();
      const timeline = await run(
        [
          {
            atMs: 0,
            changes: [
              added('bad', event('X', 1_000, 8_000, bad)),
              added('b', event('B', 2_000, 4_000)),
            ],
          },
        ],
        10_000,
      );
      expect(timeline).toEqual(['show B@2000', 'withdraw@4000']);
      expect(log.lines).toEqual([expect.stringMatching(line)]);
      expect(resolutions.map((entry) => entry.title)).toEqual(['B']);
    },
  );

  it('publishes the entry with its playable address, the document left as it was', async () => {
    const { run, resolutions, shown, firestore } = setup({ resolutionMs: 700 });
    const fields = event('A', 3_000, 6_000);
    firestore.emit([added('a', fields)]);
    const timeline = await run([], 10_000);
    expect(timeline).toEqual(['show A@3000', 'withdraw@6000']);
    expect(resolutions).toHaveLength(1);
    expect(shown[0]).toMatchObject({ videoUrl: 'playable:A', title: 'A' });
    expect(fields.videoUrl).toBe('https://cdn.test/A.mp4');
  });

  it('versions take charge as they resolve; the newest one holds', async () => {
    const { run, resolutions } = setup({ resolutionMs: 2_000 });
    const timeline = await run(
      [
        { atMs: 0, changes: [added('a', event('A', 5_000, 8_000))] },
        { atMs: 1_000, changes: [modified('a', event('A', 9_000, 12_000, { videoUrl: 'b.mp4' }))] },
      ],
      15_000,
    );
    expect(resolutions.map((entry) => entry.videoUrl)).toEqual(['https://cdn.test/A.mp4', 'b.mp4']);
    expect(timeline).toEqual(['show A@9000', 'withdraw@12000']);
  });

  it('after a query error, logs once and listens again with growing, bounded delays', async () => {
    const { firestore, log, run } = setup();
    const retries: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const before = Date.now();
      firestore.fail(new Error('unavailable'));
      while (firestore.activeWatches.length === 0) await jest.advanceTimersByTimeAsync(100);
      retries.push(Date.now() - before);
    }
    expect(retries).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    expect(log.lines).toHaveLength(8);
    expect(log.lines[0]).toMatch(
      /^Schedule query failed, listening again in 1000 ms: .*unavailable/,
    );

    // A snapshot on the new listener works as before and starts the delays over.
    const startAt = Date.now() - T0 + 1_000;
    const timeline = await run(
      [{ atMs: Date.now() - T0, changes: [added('a', event('A', startAt, startAt + 1_000))] }],
      startAt + 2_000,
    );
    expect(timeline).toEqual([`show A@${startAt}`, `withdraw@${startAt + 1_000}`]);
    firestore.fail(new Error('unavailable'));
    expect(log.lines[8]).toMatch(/in 1000 ms/);
  });

  it('on listening again, a document gone meanwhile is taken off the air and disarmed', async () => {
    const { firestore, run } = setup();
    await run(
      [
        {
          atMs: 0,
          changes: [added('a', event('A', 1_000, 20_000)), added('b', event('B', 30_000, 40_000))],
        },
      ],
      2_000,
    );
    firestore.fail(new Error('unavailable'));
    const timeline = await run(
      [{ atMs: 5_000, changes: [added('c', event('C', 50_000, 60_000))] }],
      70_000,
    );
    expect(timeline).toEqual(['show A@1000', 'withdraw@5000', 'show C@50000', 'withdraw@60000']);
  });
});

const A_1H_AHEAD = [{ atMs: 0, changes: [added('a', event('A', 3_600_000, 5_400_000))] }];
const background = (atMs: number, sleepMs = 0): Step => ({
  atMs,
  then: ({ lifecycle, clock }) => {
    lifecycle.emit('paused');
    clock.holdTimers();
    clock.moveWallClock(sleepMs);
  },
});
const resumedThenTimers = (atMs: number): Step => ({
  atMs,
  then: ({ lifecycle, clock }) => {
    lifecycle.emit('resumed');
    clock.releaseTimers();
  },
});
const timersThenResumed = (atMs: number): Step => ({
  atMs,
  then: ({ lifecycle, clock }) => {
    clock.releaseTimers();
    lifecycle.emit('resumed');
  },
});

describe('on a phone whose timers sleep (Android holds them in the background, deep sleep stops them)', () => {
  it.each<[string, readonly Step[], number, string[]]>([
    [
      'asleep through a whole event: never shown, however late the timers come',
      [...A_1H_AHEAD, background(600_000, 7_200_000), resumedThenTimers(7_800_000)],
      12_000_000,
      [],
    ],
    [
      'the same, the held timers released before the return is reported',
      [...A_1H_AHEAD, background(600_000, 7_200_000), timersThenResumed(7_800_000)],
      12_000_000,
      [],
    ],
    [
      'back in the middle of it: shown at once, gone at its end by the wall clock',
      [...A_1H_AHEAD, background(600_000, 4_200_000), resumedThenTimers(4_800_000)],
      12_000_000,
      ['show A@4800000', 'withdraw@5400000'],
    ],
    [
      'back in the middle, the held timers first: shown at once all the same',
      [...A_1H_AHEAD, background(600_000, 4_200_000), timersThenResumed(4_800_000)],
      12_000_000,
      ['show A@4800000', 'withdraw@5400000'],
    ],
    [
      'in the background, awake, across the whole event: held timers released after its end',
      [
        { atMs: 0, changes: [added('a', event('A', 10_000, 20_000))] },
        background(5_000),
        timersThenResumed(30_000),
      ],
      40_000,
      [],
    ],
    [
      'on the air when it went to the background and ended meanwhile: withdrawn on return',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 20_000))] },
        background(5_000, 3_600_000),
        resumedThenTimers(3_610_000),
      ],
      3_700_000,
      ['show A@1000', 'withdraw@3610000'],
    ],
    [
      'A ended and B on the air on return: B at once',
      [
        {
          atMs: 0,
          changes: [
            added('a', event('A', 1_000, 60_000)),
            added('b', event('B', 30_000, 7_200_000)),
          ],
        },
        background(5_000, 3_600_000),
        resumedThenTimers(3_610_000),
      ],
      7_300_000,
      ['show A@1000', 'show B@3610000', 'withdraw@7200000'],
    ],
    [
      'the wall clock set an hour on while the app runs: the late start timer shows nothing',
      [
        { atMs: 0, changes: [added('a', event('A', 10_000, 20_000))] },
        { atMs: 5_000, then: ({ clock }) => clock.moveWallClock(3_600_000) },
      ],
      3_700_000,
      [],
    ],
    [
      'the wall clock set back an hour before the start: not shown early',
      [
        { atMs: 0, changes: [added('a', event('A', 10_000, 20_000))] },
        { atMs: 5_000, then: ({ clock }) => clock.moveWallClock(-3_600_000) },
      ],
      30_000,
      ['show A@10000', 'withdraw@20000'],
    ],
    [
      'the wall clock set back an hour, then put right after the start: shown within 30 s',
      [
        { atMs: 0, changes: [added('a', event('A', 10_000, 120_000))] },
        { atMs: 5_000, then: ({ clock }) => clock.moveWallClock(-3_600_000) },
        { atMs: 12_000 - 3_600_000, then: ({ clock }) => clock.moveWallClock(3_600_000) },
      ],
      130_000,
      ['show A@40000', 'withdraw@120000'],
    ],
  ])('%s', async (_name, steps, untilMs, expected) => {
    const { run } = setup();
    expect(await run(steps, untilMs)).toEqual(expected);
  });
});

describe('a version that cannot be used leaves the one on the air', () => {
  const broken = (startMs: number, endMs: number) =>
    event('A', startMs, endMs, { videoUrl: 'https://cdn.test/broken.mp4' });

  it.each<[string, readonly Step[], string[]]>([
    [
      'an edit that fails to resolve: the earlier version stays to its own end',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 10_000))] },
        { atMs: 3_000, changes: [modified('a', broken(1_000, 20_000))] },
      ],
      ['show A@1000', 'withdraw@10000'],
    ],
    [
      'a failed edit, then a good one: the good one takes over',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 10_000))] },
        { atMs: 3_000, changes: [modified('a', broken(1_000, 20_000))] },
        { atMs: 5_000, changes: [modified('a', event('A', 1_000, 15_000))] },
      ],
      ['show A@1000', 'show A@5000', 'withdraw@15000'],
    ],
    [
      'an edit with unreadable times',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 10_000))] },
        { atMs: 3_000, changes: [modified('a', event('A', 1_000, 10_000, { timeEnd: 'soon' }))] },
      ],
      ['show A@1000', 'withdraw@10000'],
    ],
    [
      'listening again while the address cannot be resolved',
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 30_000))] },
        {
          atMs: 3_000,
          then: ({ firestore, resolver }) => {
            resolver.down = true;
            firestore.fail(new Error('unavailable'));
          },
        },
        { atMs: 4_000, changes: [added('a', event('A', 1_000, 30_000, { videoUrl: 'new.mp4' }))] },
      ],
      ['show A@1000', 'withdraw@30000'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { run } = setup();
    expect(await run(steps, 40_000)).toEqual(expected);
  });
});

describe('an entry whose video cannot be played', () => {
  it('leaves the screen to another event on the air, then to none, and stays off', async () => {
    const { run, watcher, shown, lifecycle } = setup();
    await run(
      [
        {
          atMs: 0,
          changes: [added('a', event('A', 1_000, 20_000)), added('b', event('B', 2_000, 20_000))],
        },
      ],
      3_000,
    );
    watcher.cannotPlay(shown.at(-1)!);
    await run([], 4_000);
    watcher.cannotPlay(shown.at(-1)!);
    lifecycle.emit('resumed');
    const timeline = await run([], 30_000);
    expect(timeline).toEqual(['show A@1000', 'show B@2000', 'show A@3000', 'withdraw@4000']);
  });

  it('a corrected version of the document goes on the air', async () => {
    const { run, watcher, shown } = setup();
    const timeline = await run(
      [
        { atMs: 0, changes: [added('a', event('A', 1_000, 20_000))] },
        { atMs: 2_000, then: () => watcher.cannotPlay(shown.at(-1)!) },
        { atMs: 5_000, changes: [modified('a', event('A', 1_000, 20_000, { videoUrl: 'x' }))] },
      ],
      30_000,
    );
    expect(timeline).toEqual(['show A@1000', 'withdraw@2000', 'show A@5000', 'withdraw@20000']);
  });
});

it('once stopped, hears no query, timer or return to the foreground', async () => {
  const { run, watcher, firestore, lifecycle, clock } = setup();
  await run([{ atMs: 0, changes: [added('a', event('A', 5_000, 10_000))] }], 1_000);
  watcher.stop();
  expect(firestore.activeWatches).toEqual([]);
  expect(lifecycle.observers.size).toBe(0);
  expect(clock.timers.every(({ cancelled }) => cancelled)).toBe(true);
  expect(await run([], 20_000)).toEqual([]);
});

describe('resolving without a storm, and until the event is shown or ends', () => {
  const MIN = 60_000;

  it.each<[string, number, number, number]>([
    ['written an hour ahead, earliest moment: 10 min before', 60 * MIN, 0, 50 * MIN],
    ['written an hour ahead, latest moment: a minute before', 60 * MIN, 0.999_999, 59 * MIN],
    ['written an hour ahead, halfway through the window', 60 * MIN, 0.5, 54.5 * MIN],
    ['written 2 min ahead: in the first 90 s, a quarter kept', 2 * MIN, 0.5, 45_000],
    ['written 20 s ahead: in the first 15 s', 20_000, 1, 15_000],
    ['on the air already: at once, whatever the moment', -1_000, 0.9, 0],
  ])('%s', async (_name, startMs, moment, expectedMs) => {
    const { run, resolvedAt } = setup({ random: () => moment });
    const timeline = await run(
      [{ atMs: 0, changes: [added('a', event('A', startMs, startMs + 10 * MIN))] }],
      Math.max(0, startMs) + 1_000,
    );
    expect(resolvedAt).toHaveLength(1);
    expect(resolvedAt[0]).toBeCloseTo(expectedMs, -1);
    expect(timeline).toEqual([`show A@${Math.max(0, startMs)}`]);
  });

  it('never resolves an ended document, however many there are', async () => {
    const ended = Array.from({ length: 3_000 }, (_, n) =>
      added(`old${n}`, event(`Old${n}`, -2 * MIN - n, -MIN)),
    );
    const { run, resolutions } = setup();
    const timeline = await run(
      [{ atMs: 0, changes: [...ended, added('a', event('A', -1_000, MIN))] }],
      1_000,
    );
    expect(resolutions.map((entry) => entry.title)).toEqual(['A']);
    expect(timeline).toEqual(['show A@0']);
  });

  it('resolves a few at once, what is on the air first', async () => {
    const soon = Array.from({ length: 12 }, (_, n) =>
      added(`s${n}`, event(`S${n}`, 20_000 + n * 1_000, 60_000)),
    );
    const { run, resolver, resolutions } = setup({ resolutionMs: 500 });
    await run(
      [{ atMs: 0, changes: [...soon, added('now', event('Now', -1_000, 10_000))] }],
      40_000,
    );
    expect(resolver.maxInFlight).toBe(3);
    expect(resolutions[0]!.title).toBe('Now');
    expect(resolutions).toHaveLength(13);
  });

  it('the one on the air shows once its own address is in, while those listed before it still wait', async () => {
    const soon = Array.from({ length: 12 }, (_, n) =>
      added(`s${n}`, event(`S${n}`, 20_000 + n * 1_000, 60_000)),
    );
    const { run, resolver } = setup({ resolutionMs: 500 });
    const timeline = await run(
      [
        { atMs: 0, changes: [...soon, added('now', event('Now', -1_000, 10_000))] },
        { atMs: 600, then: () => expect(resolver.inFlight).toBeGreaterThan(0) },
      ],
      1_000,
    );
    expect(timeline).toEqual(['show Now@500']);
  });

  it('a failed resolution is tried again, each failure logged, waits growing but landing on the start', async () => {
    const { run, resolver, resolvedAt, log } = setup();
    resolver.down = true;
    const timeline = await run(
      [
        { atMs: 0, changes: [added('a', event('A', 30_000, 90_000))] },
        { atMs: 45_000, then: () => (resolver.down = false) },
      ],
      100_000,
    );
    const tries = resolvedAt.slice(0, -1);
    const waits = tries.slice(1).map((at, n) => at - tries[n]!);
    const beforeStart = waits.slice(0, tries.filter((at) => at < 30_000).length - 1);
    expect(beforeStart.slice(0, 3)).toEqual([500, 1_000, 2_000]);
    expect(tries).toContain(30_000);
    expect(
      Math.max(
        ...tries.filter((at) => at > 30_000).map((at, n, after) => at - (after[n - 1] ?? 30_000)),
      ),
    ).toBeLessThanOrEqual(4_000);
    expect(log.lines).toHaveLength(tries.length);
    expect(log.lines[0]).toMatch(
      /^Schedule a: video address not resolved \(try 1\), trying again in 500 ms: .*config service down/,
    );
    // Shown at the first try after the site is back.
    expect(timeline).toEqual([`show A@${resolvedAt.at(-1)}`, 'withdraw@90000']);
    expect(resolvedAt.at(-1)! - 45_000).toBeLessThanOrEqual(4_000);
  });

  it('gives up at the end of an event that never resolves, saying so', async () => {
    const { run, log, resolvedAt } = setup();
    await run(
      [
        {
          atMs: 0,
          changes: [
            added('a', event('broken', 1_000, 10_000, { videoUrl: 'https://cdn.test/broken.mp4' })),
          ],
        },
      ],
      60_000,
    );
    expect(resolvedAt.at(-1)).toBeLessThan(10_000);
    expect(log.lines.at(-1)).toBe('Schedule a: video address never resolved; the event has ended');
  });

  it('500 rapid edits of one document on the air: one request, the last edit on screen', async () => {
    const edits = Array.from({ length: 500 }, (_, n): Step => ({
      atMs: n * 20,
      changes: [
        modified('a', event(`A${n}`, -MIN, 5 * MIN, { videoUrl: 'https://cdn.test/a.mp4' })),
      ],
    }));
    const { run, resolutions, shown } = setup({ resolutionMs: 300 });
    await run(edits, 10_100);
    expect(resolutions.length).toBeLessThanOrEqual(2);
    expect(shown.at(-1)!.title).toBe('A499');
  });

  it('add/delete cycles: nothing comes up after the last delete, and a last add shows', async () => {
    const cycles = Array.from({ length: 300 }, (_, n): Step[] => [
      { atMs: n * 10, changes: [added(`d${n}`, event('A', -1_000, 5_000))] },
      { atMs: n * 10 + 5, changes: [removed(`d${n}`, event('A', -1_000, 5_000))] },
    ]).flat();
    const { run, timeline } = setup({ resolutionMs: 50 });
    await run(cycles, 3_100);
    expect(timeline.at(-1)).toBe('withdraw@2995');
    await run([{ atMs: 3_200, changes: [added('last', event('Last', -1_000, 5_000))] }], 3_300);
    expect(timeline.at(-1)).toBe('show Last@3250');
  });
});

describe('a signed address that expires', () => {
  const MIN = 60_000;
  /** Addresses that last `lifetimeMs` from their resolution, as Vimeo's signed ones do. */
  const expiring = (lifetimeMs: number) => (entry: ScheduleEntry) =>
    `https://cdn.test/${String(entry.title)}.mp4?exp=${Math.floor((Date.now() + lifetimeMs) / 1000)}&hmac=x`;
  const expiryOf = (entry: ScheduleEntry) =>
    Number(/exp=(\d+)/.exec(String(entry.videoUrl))![1]) * 1000;

  it('one that would not last to the start is resolved again before it', async () => {
    const { run, shown, resolvedAt } = setup({ address: expiring(5 * MIN) });
    const timeline = await run(
      [{ atMs: 0, changes: [added('a', event('A', 60 * MIN, 70 * MIN))] }],
      61 * MIN,
    );
    expect(timeline).toEqual([`show A@${60 * MIN}`]);
    expect(resolvedAt.length).toBeGreaterThan(1);
    expect(resolvedAt.every((at) => at < 60 * MIN)).toBe(true);
    expect(expiryOf(shown[0]!)).toBeGreaterThan(T0 + 61 * MIN);
  });

  it('one that ran out while another event covered it is resolved again before it returns', async () => {
    const { run, shown, resolvedAt } = setup({ address: expiring(5 * MIN) });
    const timeline = await run(
      [
        {
          atMs: 0,
          changes: [
            added('a', event('A', -1_000, 20 * MIN)),
            added('b', event('B', MIN, 10 * MIN)),
          ],
        },
      ],
      11 * MIN,
    );
    // Looked at again while B covers it, its address is renewed in time: back at B's end at once.
    expect(timeline).toEqual(['show A@0', `show B@${MIN}`, `show A@${10 * MIN}`]);
    const renewals = resolvedAt.slice(1);
    expect(renewals.length).toBeGreaterThan(0);
    expect(renewals.every((at) => at < 10 * MIN)).toBe(true);
    expect(expiryOf(shown.at(-1)!)).toBeGreaterThan(T0 + 11 * MIN);
  });
});
