/**
 * Figure 11, the phone's half, under jest-expo: what a locked phone's JavaScript does per minute
 * while the radio plays steadily. The app's player panel, audio task and expo-audio adapter run
 * on the model of expo-audio's native side (src/platform/audioService/fakeExpoAudio.ts). Native
 * time always passes; JS timers fire only while the app is active on Android, where React Native
 * holds them while the activity is paused, and go on firing on iOS, where a playing app keeps
 * running. Counted: status updates the JS side is sent, JS timers fired, and commits of the
 * panel's React tree. Writes its figures as JSON to BENCH_RESULTS for bench/run.ts to print.
 */
// First: it puts expo-audio's native side in place before anything imports expo-audio.
import { moveApp, type Os, pass, renderPanel, resetApp } from '../src/audio/testing/phonePanel';

import { fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import type { Figure } from './stats';

const MINUTES = Number(process.env.BENCH_LOCKED_MINUTES ?? 10);
const MINUTE_MS = 60_000;
/** Phone time moves in steps this long: finer than the status interval of the adapter. */
const STEP_MS = 100;
/** What the listener can see or hear of a steady live stream on a locked phone changes never. */
const GOAL_PER_MINUTE = 0;

type Listenable = { addListener(event: string, listener: () => void): unknown };

/** JS timers scheduled and fired, counted by wrapping each as it is scheduled. */
const timers = { scheduled: 0, fired: 0 };
function countTimers(): void {
  for (const name of ['setTimeout', 'setInterval', 'setImmediate'] as const) {
    const schedule = globalThis[name] as (...args: unknown[]) => unknown;
    (globalThis as Record<string, unknown>)[name] = (callback: unknown, ...rest: unknown[]) => {
      timers.scheduled += 1;
      return schedule(
        typeof callback === 'function'
          ? (...args: unknown[]) => {
              timers.fired += 1;
              return (callback as (...a: unknown[]) => unknown)(...args);
            }
          : callback,
        ...rest,
      );
    };
  }
}

interface PerMinute {
  statuses: number[];
  timers: number[];
  renders: number[];
  /** JS timers scheduled over the counted minutes (on Android held until the app is opened). */
  scheduled: number;
}

/** A sleep timer this long outlasts the counted minutes: its fade and stop are not counted. */
const SLEEP_TIMER = '30分';

async function lockedListen(os: Os, withSleepTimer: boolean): Promise<PerMinute> {
  const commits = { count: 0 };
  const { phone } = await renderPanel(os, undefined, (panel) => (
    <Profiler id="player" onRender={() => (commits.count += 1)}>
      {panel}
    </Profiler>
  ));
  fireEvent.press(screen.getByTestId('audio-start'));
  await pass(2000, STEP_MS);
  const native = phone.players[0]!;
  if (!native.isPlaying) throw new Error(`${os}: the player does not play after the press`);
  if (withSleepTimer) {
    fireEvent.press(screen.getByTestId('sleep-timer'));
    await pass(100, STEP_MS);
    fireEvent.press(screen.getByRole('button', { name: SLEEP_TIMER }));
    await pass(100, STEP_MS);
  }
  const statuses = { count: 0 };
  // The native player is an expo SharedObject: an event emitter the JS side listens to.
  (native as unknown as Listenable).addListener('playbackStatusUpdate', () => {
    statuses.count += 1;
  });
  moveApp('background');
  // The lock itself is not steady play: a minute to settle, not counted.
  await pass(MINUTE_MS, STEP_MS);
  const perMinute: PerMinute = { statuses: [], timers: [], renders: [], scheduled: 0 };
  const scheduledBefore = timers.scheduled;
  for (let minute = 0; minute < MINUTES; minute += 1) {
    const before = { statuses: statuses.count, timers: timers.fired, renders: commits.count };
    await pass(MINUTE_MS, STEP_MS);
    perMinute.statuses.push(statuses.count - before.statuses);
    perMinute.timers.push(timers.fired - before.timers);
    perMinute.renders.push(commits.count - before.renders);
  }
  if (!native.isPlaying) throw new Error(`${os}: the player stopped during the listen`);
  perMinute.scheduled = timers.scheduled - scheduledBefore;
  return perMinute;
}

const figures: Figure[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  countTimers();
  timers.scheduled = timers.fired = 0;
  resetApp();
});
afterEach(() => jest.useRealTimers());
afterAll(() => {
  const out = process.env.BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(figures));
});

it.each<[Os, string, boolean]>([
  ['android', 'Android', false],
  ['ios', 'iOS', false],
  ['android', `Android, sleep timer ${SLEEP_TIMER}`, true],
  ['ios', `iOS, sleep timer ${SLEEP_TIMER}`, true],
])('%s: a locked phone playing steadily (%s)', async (os, name, withSleepTimer) => {
  const counts = await lockedListen(os, withSleepTimer);
  const goal = { label: 'goal', samples: [GOAL_PER_MINUTE] };
  const timersNote =
    `${counts.scheduled} scheduled in the ${MINUTES} minutes; ` +
    (os === 'android' ? 'held while locked' : 'they run while a playing app is in the background');
  figures.push(
    {
      figure: '11',
      label: `${name}, locked: status updates a minute`,
      unit: 'count',
      samples: counts.statuses,
      reference: goal,
      note: `each minute of ${MINUTES}, after a minute to settle; the model's native side`,
    },
    {
      figure: '11',
      label: `  JS timers fired a minute`,
      unit: 'count',
      samples: counts.timers,
      reference: goal,
      note: timersNote,
    },
    {
      figure: '11',
      label: `  renders of the player panel a minute`,
      unit: 'count',
      samples: counts.renders,
      reference: goal,
      note: 'React commits of its tree',
    },
  );
});
