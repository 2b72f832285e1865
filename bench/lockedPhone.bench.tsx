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
import {
  type FakeExpoAudioDevice,
  newFakeExpoAudioDevice,
} from '../src/platform/audioService/fakeExpoAudio';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AudioPlayout } from '../src/audio/AudioPlayout';
import type { BuildData } from '../src/kit/domain/buildData';
import { createAudioService } from '../src/platform/audioService/adapter.native';
import { crypto } from '../src/platform/crypto/adapter';
import { PlatformContext } from '../src/platform/platform';
import { createFakePlatform, testSettings } from '../src/platform/testing/fakePlatform';
import type { Figure } from './stats';

const STREAM = 'https://live.test/radio/index.m3u8';
const MINUTES = Number(process.env.BENCH_LOCKED_MINUTES ?? 10);
const MINUTE_MS = 60_000;
/** Phone time moves in steps this long: finer than the status interval of the adapter. */
const STEP_MS = 100;
/** What the listener can see or hear of a steady live stream on a locked phone changes never. */
const GOAL_PER_MINUTE = 0;

type Os = 'android' | 'ios';
type Listenable = { addListener(event: string, listener: () => void): unknown };

let phone: FakeExpoAudioDevice;
let appState: AppStateStatus = 'active';

/** The app goes to the background or comes back: AppState's listeners hear it. */
function moveApp(state: AppStateStatus): void {
  appState = state;
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') act(() => (listener as (status: AppStateStatus) => void)(state));
  }
}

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

/** Phone time passes: the native side always; JS timers while active, or always on iOS. */
async function pass(os: Os, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= STEP_MS) {
    const now = Math.min(STEP_MS, left);
    act(() => phone.elapse(now));
    if (appState === 'active' || os === 'ios') {
      await act(() => jest.advanceTimersByTimeAsync(now));
    } else {
      // The wall clock moves on; held timers keep what they had left to wait.
      jest.setSystemTime(Date.now() + now);
      await act(async () => {
        for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      });
    }
  }
}

interface PerMinute {
  statuses: number[];
  timers: number[];
  renders: number[];
  /** JS timers scheduled over the counted minutes (on Android held until the app is opened). */
  scheduled: number;
}

async function lockedListen(os: Os): Promise<PerMinute> {
  phone = newFakeExpoAudioDevice(os);
  const fakes = createFakePlatform();
  fakes.http.respond(() => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: STREAM }),
  }));
  const core = createAudioService({
    log: fakes.log,
    http: fakes.http,
    crypto,
    connectivity: fakes.connectivity,
    settings: testSettings,
  });
  core.connect();
  const platform = { ...fakes.platform, audio: core.service };
  const build: BuildData = { screenSize: { width: 390, height: 844 }, headers: {} };
  const commits = { count: 0 };
  render(
    <PlatformContext.Provider value={platform}>
      <Profiler id="player" onRender={() => (commits.count += 1)}>
        <AudioPlayout build={build} />
      </Profiler>
    </PlatformContext.Provider>,
  );
  await pass(os, 100);
  fireEvent.press(screen.getByTestId('audio-start'));
  await pass(os, 2000);
  const native = phone.players[0]!;
  if (!native.isPlaying) throw new Error(`${os}: the player does not play after the press`);
  const statuses = { count: 0 };
  // The native player is an expo SharedObject: an event emitter the JS side listens to.
  (native as unknown as Listenable).addListener('playbackStatusUpdate', () => {
    statuses.count += 1;
  });
  moveApp('background');
  // The lock itself is not steady play: a minute to settle, not counted.
  await pass(os, MINUTE_MS);
  const perMinute: PerMinute = { statuses: [], timers: [], renders: [], scheduled: 0 };
  const scheduledBefore = timers.scheduled;
  for (let minute = 0; minute < MINUTES; minute += 1) {
    const before = { statuses: statuses.count, timers: timers.fired, renders: commits.count };
    await pass(os, MINUTE_MS);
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
  jest.mocked(AppState.addEventListener).mockClear();
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
});
afterEach(() => jest.useRealTimers());
afterAll(() => {
  const out = process.env.BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(figures));
});

it.each<[Os, string]>([
  ['android', 'Android'],
  ['ios', 'iOS'],
])('%s: a locked phone playing steadily', async (os, name) => {
  const counts = await lockedListen(os);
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
