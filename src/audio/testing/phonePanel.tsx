/**
 * The player panel on a phone, for tests and the bench: the real audio task and expo-audio
 * adapter over the model of expo-audio's native side, with the phone's time. Native timers always
 * run; on Android JS timers run only while the app is active, as React Native holds them while the
 * activity is paused, on a clock that stops in deep sleep; on iOS they run while the audio session
 * keeps the app running.
 */
// First: it puts expo-audio's native side in place before anything imports expo-audio.
import {
  type FakeExpoAudioDevice,
  newFakeExpoAudioDevice,
} from '../../platform/audioService/fakeExpoAudio';

import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { BuildData } from '../../kit/domain/buildData';
import { createAudioService } from '../../platform/audioService/adapter.native';
import { crypto } from '../../platform/crypto/adapter';
import type { FakeLifecycle } from '../../platform/lifecycle/fakeLifecycle';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import { PlatformContext } from '../../platform/platform';
import { createFakePlatform, testSettings } from '../../platform/testing/fakePlatform';
import { AudioPlayout } from '../AudioPlayout';

export type Os = 'android' | 'ios';
export const STREAM = 'https://live.test/radio/index.m3u8';

let phone: FakeExpoAudioDevice | undefined;
let appState: AppStateStatus = 'active';
let lifecycle: FakeLifecycle | undefined;
/** What the app's lifecycle adapter makes of each AppState status. */
const LIFECYCLE_OF: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Before each test: the app active, and AppState's listeners heard afresh. */
export function resetApp(): void {
  jest.mocked(AppState.addEventListener).mockClear();
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
}

/** The app goes to the background or comes back: AppState's listeners hear it. */
export function moveApp(state: AppStateStatus): void {
  appState = state;
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') act(() => (listener as (status: AppStateStatus) => void)(state));
  }
  const told = LIFECYCLE_OF[state];
  if (told) act(() => lifecycle?.emit(told));
}

/**
 * Time passes on the phone: its native side always, JS timers as the system lets them run. Fine
 * steps for short spans, long ones in seconds (enough for attempts seconds apart), unless given.
 */
export async function pass(ms: number, step = ms > 10_000 ? 1000 : 100): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    const now = Math.min(step, left);
    act(() => phone?.elapse(now));
    if (appState === 'active' || phone?.os === 'ios') {
      await act(() => jest.advanceTimersByTimeAsync(now));
    } else {
      // The wall clock moves on; held timers keep what they had left to wait.
      jest.setSystemTime(Date.now() + now);
      await act(async () => {
        for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
      });
    }
  }
}

/**
 * A new phone of the system, the stream-URL service answering with the stream, and the panel
 * drawn on the phone's audio service (`wrap` puts something around it, a profiler say).
 */
export async function renderPanel(
  os: Os,
  settings = testSettings,
  wrap: (panel: ReactNode) => ReactNode = (panel) => panel,
) {
  phone = newFakeExpoAudioDevice(os);
  const fakes = createFakePlatform();
  lifecycle = fakes.lifecycle;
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
      {wrap(<AudioPlayout build={build} />)}
    </PlatformContext.Provider>,
  );
  await pass(100);
  return { ...fakes, phone, service: core.service };
}
