/**
 * The panel on a phone: the real audio task and expo-audio adapter over a model of expo-audio's
 * native side, with the phone's time. Native timers always run; JS timers run only while the app
 * is active, as React Native on Android holds them while the activity is paused, on a clock that
 * stops in deep sleep.
 */
// First: it puts expo-audio's native side in place before anything imports expo-audio.
import {
  type FakeExpoAudioDevice,
  type OutsidePause,
  type OutsidePlay,
  newFakeExpoAudioDevice,
} from '../platform/testing/fakeExpoAudio';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { BuildData } from '../kit/buildData';
import { createAudioService } from '../platform/adapters/audioService.native';
import { crypto } from '../platform/adapters/crypto';
import { PlatformContext } from '../platform/platform';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { AudioPlayout } from './AudioPlayout';

const STREAM = 'https://live.test/radio/index.m3u8';
const FACES = ['audio-ring', 'audio-start', 'audio-pause', 'audio-play'] as const;
type FaceId = (typeof FACES)[number];

let phone: FakeExpoAudioDevice;
let appState: AppStateStatus = 'active';

function shownFace(): FaceId | undefined {
  return FACES.find((id) => screen.queryByTestId(id));
}

/** The app goes to the background or comes back: AppState's listeners hear it. */
function moveApp(state: AppStateStatus): void {
  appState = state;
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') act(() => (listener as (status: AppStateStatus) => void)(state));
  }
}

/** Time passes on the phone: its native side always, JS timers only while the app is active. */
async function pass(ms: number): Promise<void> {
  // Fine steps for short spans; long ones in seconds, enough for attempts seconds apart.
  const step = ms > 10_000 ? 1000 : 100;
  for (let left = ms; left > 0; left -= step) {
    const now = Math.min(step, left);
    act(() => phone.elapse(now));
    if (appState === 'active') {
      await act(() => jest.advanceTimersByTimeAsync(now));
    } else {
      // The wall clock moves on; held timers keep what they had left to wait.
      jest.setSystemTime(Date.now() + now);
      await act(async () => {
        for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      });
    }
  }
}

async function playingPanel(os: 'android' | 'ios', settings = testSettings) {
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
    settings,
  });
  core.connect();
  const platform = { ...fakes.platform, audio: core.service };
  const build: BuildData = { screenSize: { width: 390, height: 844 }, headers: {} };
  render(
    <PlatformContext.Provider value={platform}>
      <AudioPlayout build={build} />
    </PlatformContext.Provider>,
  );
  await pass(100);
  fireEvent.press(screen.getByTestId('audio-start'));
  await pass(1000);
  expect(shownFace()).toBe('audio-pause');
  const native = phone.players[0]!;
  expect(native.isPlaying).toBe(true);
  return { ...fakes, service: core.service, native };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AppState.addEventListener).mockClear();
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
});
afterEach(() => jest.useRealTimers());

describe('the panel follows the player wherever playback changed', () => {
  it.each<['android' | 'ios', OutsidePause, OutsidePlay]>([
    ['android', 'notification', 'notification'],
    ['android', 'headset', 'headset'],
    ['android', 'focusLossTransient', 'focusGain'],
    ['android', 'focusLoss', 'notification'],
    ['android', 'headphonesUnplugged', 'headset'],
    ['ios', 'lockScreen', 'lockScreen'],
    ['ios', 'lockScreenToggle', 'lockScreenToggle'],
    ['ios', 'interruption', 'interruptionEnded'],
    ['ios', 'headphonesUnplugged', 'lockScreen'],
  ])('%s: paused by %s, played by %s', async (os, pausedBy, playedBy) => {
    const { native, analytics } = await playingPanel(os);
    phone.outsidePause(pausedBy);
    await pass(100);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
    // The listener pressed nothing.
    expect(analytics.events.map(({ parameters }) => parameters.action)).toEqual(['start']);

    phone.outsidePlay(playedBy);
    await pass(1000);
    expect(shownFace()).toBe('audio-pause');
    // Resumed at the live edge: the stream was opened again.
    expect(native.sources).toEqual([STREAM, STREAM]);
    expect(native.isPlaying).toBe(true);

    // One press pauses: the face was right.
    fireEvent.press(screen.getByTestId('audio-pause'));
    await pass(100);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
  });

  it('ios: after a second start a headset toggle pauses, once', async () => {
    const { service, native } = await playingPanel('ios');
    await act(() => service.stop());
    await pass(100);
    fireEvent.press(screen.getByTestId('audio-start'));
    await pass(1000);
    expect(shownFace()).toBe('audio-pause');
    expect(phone.lockScreenCalls.filter(({ active }) => active)).toHaveLength(2);

    phone.outsidePause('lockScreenToggle');
    await pass(100);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
    expect(phone.remoteTargets).toHaveLength(1);
  });

  it.each(['android', 'ios'] as const)(
    '%s: a stream lost while paused from outside is not started again by a reconnect',
    async (os) => {
      const { native } = await playingPanel(os);
      phone.outsidePause(os === 'android' ? 'notification' : 'lockScreen');
      await pass(100);
      phone.loseStream();
      await pass(60_000);
      phone.restoreStream();
      await pass(60_000);
      expect(native.sources).toEqual([STREAM]);
      expect(native.isPlaying).toBe(false);
      expect(shownFace()).toBe('audio-play');

      fireEvent.press(screen.getByTestId('audio-play'));
      await pass(1000);
      expect(native.isPlaying).toBe(true);
      expect(native.sources).toEqual([STREAM, STREAM]);
      expect(shownFace()).toBe('audio-pause');
    },
  );
});

describe('a lost stream', () => {
  it.each(['android', 'ios'] as const)(
    '%s: shows the ring while it reconnects, and plays within seconds of its return',
    async (os) => {
      const { native, service } = await playingPanel(os);
      phone.loseStream();
      await pass(20_000);
      expect(shownFace()).toBe('audio-ring');
      expect(service.running).toBe(true);
      expect(native.sources.length).toBeGreaterThan(3);

      phone.restoreStream();
      await pass(6000);
      expect(native.isPlaying).toBe(true);
      expect(shownFace()).toBe('audio-pause');
    },
  );

  it('gives up after the reconnect window: the task ends and the start button returns', async () => {
    const { service, log } = await playingPanel('android', {
      ...testSettings,
      audioReconnectWindowSeconds: 20,
    });
    phone.loseStream();
    await pass(18_000);
    expect(service.running).toBe(true);
    await pass(12_000);
    expect(service.running).toBe(false);
    expect(shownFace()).toBe('audio-start');
    expect(log.lines.at(-1)).toBe('An error occured Error: Stream lost: Unable to connect');
    expect(phone.sessionActivations.at(-1)).toBe(false);
  });

  it('android, screen off: comes back with the stream without the app being opened', async () => {
    const { native } = await playingPanel('android');
    moveApp('background');
    phone.loseStream();
    await pass(40_000);
    expect(native.isPlaying).toBe(false);
    phone.restoreStream();
    await pass(8000);
    // Back while still in the background: nothing waited on a JS timer.
    expect(native.isPlaying).toBe(true);

    moveApp('active');
    await pass(100);
    expect(shownFace()).toBe('audio-pause');
  });

  it('android, screen off when an attempt has to wait: a return to the app tries at once', async () => {
    const { native } = await playingPanel('android');
    phone.loseStream();
    // Lost in the foreground: the first attempt waits on a timer...
    await pass(3500);
    const attempts = native.sources.length;
    moveApp('background');
    phone.restoreStream();
    await pass(60_000);
    // ...which Android holds while the app is in the background.
    expect(native.sources.length).toBe(attempts);
    moveApp('active');
    await pass(1000);
    expect(native.isPlaying).toBe(true);
    expect(shownFace()).toBe('audio-pause');
  });
});
