import * as ExpoAudio from 'expo-audio';

import {
  type AudioNotificationOptions,
  BackgroundAudioTask,
  runAudioTask,
  type StreamingPlayer,
} from '../audioService';
import { FakeHttpClient } from '../testing/fakeHttp';
import { FakeLog } from '../testing/fakeLog';
import { testSettings } from '../testing/fakePlatform';
import { crypto } from './crypto';
import { createAudioService, RECOVERY_DELAYS_MS } from './audioService.native';

type MockListener = (update: object) => void;

// expo-audio needs its native module: here it is replaced by a recorder of what it is asked.
jest.mock('expo-audio', () => {
  class MockAudioPlayer {
    currentStatus = { isLive: true };
    private listeners = new Set<MockListener>();
    replace = jest.fn();
    play = jest.fn();
    pause = jest.fn();
    setActiveForLockScreen = jest.fn();
    clearLockScreenControls = jest.fn();
    addListener(_event: string, listener: MockListener) {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }
    emit(status: object) {
      for (const listener of [...this.listeners])
        listener({ isLoaded: false, error: null, ...status });
    }
  }
  return {
    createAudioPlayer: jest.fn(() => new MockAudioPlayer()),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});

interface MockPlayer {
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  clearLockScreenControls: jest.Mock;
  currentStatus: { isLive: boolean };
  emit(status: { isLoaded?: boolean; error?: string | null }): void;
}

const audio = jest.mocked(ExpoAudio);
const nativePlayer = () => audio.createAudioPlayer.mock.results[0]!.value as MockPlayer;

const OPTIONS: AudioNotificationOptions = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};
const BACKGROUND_MODE = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};
const STREAM = 'https://live.test/index.m3u8';

/** A bare task that hands its player and context to the test. */
class ProbeTask extends BackgroundAudioTask {
  readonly player: StreamingPlayer = this.context.createPlayer();
  readonly ctx = this.context;
  async onStart(): Promise<void> {}
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function startService() {
  const log = new FakeLog();
  const core = createAudioService({
    log,
    http: new FakeHttpClient(),
    crypto,
    settings: testSettings,
  });
  core.connect();
  await turn();
  let task: ProbeTask | undefined;
  const start = async () => {
    await core.service.start(
      () => runAudioTask((context) => (task = new ProbeTask(context))),
      OPTIONS,
    );
    await turn();
    return task!;
  };
  return { core, log, start };
}

async function loadedTask() {
  const service = await startService();
  const task = await service.start();
  const loading = task.player.setUrl(STREAM);
  nativePlayer().emit({ isLoaded: true });
  await loading;
  return { ...service, task, native: nativePlayer() };
}

beforeEach(() => jest.clearAllMocks());

describe('expo-audio background service', () => {
  it('readies background playback at each start and says once which options it cannot take', async () => {
    const { start, log, core } = await startService();
    await start();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(BACKGROUND_MODE);
    expect(audio.setIsAudioActiveAsync).toHaveBeenCalledWith(true);
    await core.service.stop();
    await turn();
    await start();
    expect(log.lines).toEqual([
      'audio notification: expo-audio takes no options; the build names its channel (Yondra ' +
        'asked) and gives it notification_icon (mipmap/ic_launcher asked); colour ffe4548c and ' +
        'queue true not applied',
    ]);
  });

  it('keeps one expo-audio player for the process across tasks', async () => {
    const { start, core } = await startService();
    const first = await start();
    await core.service.stop();
    await turn();
    const second = await start();
    expect(second).not.toBe(first);
    expect(second.player).not.toBe(first.player);
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
  });

  it('set URL replaces the source and completes once it has loaded', async () => {
    const { start } = await startService();
    const task = await start();
    let loaded = false;
    const loading = task.player.setUrl(STREAM).then(() => (loaded = true));
    expect(nativePlayer().replace).toHaveBeenCalledWith({ uri: STREAM });
    nativePlayer().emit({ isLoaded: false });
    await turn();
    expect(loaded).toBe(false);
    nativePlayer().emit({ isLoaded: true });
    await loading;
    expect(loaded).toBe(true);
  });

  it('set URL fails with the player error when the source cannot load', async () => {
    const { start } = await startService();
    const task = await start();
    const loading = task.player.setUrl('https://live.test/missing.m3u8');
    nativePlayer().emit({ error: 'Response code: 404' });
    await expect(loading).rejects.toThrow('Cannot load the stream: Response code: 404');
  });

  it('shows the media item on the lock screen as a live stream, without seek buttons', async () => {
    const { task, native } = await loadedTask();
    await task.ctx.publishMediaItem({
      id: '',
      album: 'Yondra',
      title: 'Yondra Live配信',
      playable: true,
    });
    expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Yondra Live配信', albumTitle: 'Yondra' },
      { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
    );
  });

  it('plays, pauses, and resumes a live stream at its live edge by reopening it', async () => {
    const { task, native } = await loadedTask();
    native.replace.mockClear();
    await task.player.play();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.replace).not.toHaveBeenCalled();
    await task.player.pause();
    expect(native.pause).toHaveBeenCalledTimes(1);
    await task.player.play();
    expect(native.replace).toHaveBeenCalledWith({ uri: STREAM });
    expect(native.play).toHaveBeenCalledTimes(2);
  });

  it('a stop silences the player, clears the lock screen and deactivates the session', async () => {
    const { core, native } = await loadedTask();
    await core.service.stop();
    await turn();
    expect(native.pause).toHaveBeenCalled();
    expect(native.clearLockScreenControls).toHaveBeenCalled();
    expect(native.replace).not.toHaveBeenCalledWith(null);
    expect(audio.setIsAudioActiveAsync).toHaveBeenLastCalledWith(false);
    expect(core.service.running).toBe(false);
  });

  it('a stop deactivates the session even when taking the lock screen down fails', async () => {
    const { core, native } = await loadedTask();
    native.clearLockScreenControls.mockImplementation(() => {
      throw new Error('Cannot clear');
    });
    await core.service.stop();
    await turn();
    expect(audio.setIsAudioActiveAsync).toHaveBeenLastCalledWith(false);
    expect(core.service.running).toBe(false);
  });

  it('configures the session for background playback and says once what it cannot set', async () => {
    const { core, log } = await startService();
    const session = await core.service.getSession();
    const config = {
      iosCategory: 'playback',
      iosMode: 'spokenAudio',
      androidContentType: 'speech',
      androidFlags: 0,
      androidUsage: 1,
      androidFocusGain: 1,
      androidWillPauseWhenDucked: true,
    } as const;
    await session.configure(config);
    await session.configure(config);
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(2);
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(BACKGROUND_MODE);
    expect(log.lines).toEqual([
      'audio session: expo-audio sets no iOS mode (spokenAudio not applied); on Android the ' +
        'patched player fixes usage media, content type speech, a full focus gain and pausing ' +
        'when ducked at build time (1, speech, 1, true not read)',
    ]);
  });

  describe('inside a loaded stream', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    it('reconnects after each error with growing delays, then gives up', async () => {
      const { task, native } = await loadedTask();
      await task.player.play();
      const gaveUp: Error[] = [];
      task.player.onGiveUp((error) => gaveUp.push(error));
      native.replace.mockClear();
      native.play.mockClear();

      for (const delay of RECOVERY_DELAYS_MS) {
        native.emit({ error: 'Unable to connect' });
        jest.advanceTimersByTime(delay - 1);
        expect(native.replace).not.toHaveBeenCalled();
        jest.advanceTimersByTime(1);
        expect(native.replace).toHaveBeenCalledWith({ uri: STREAM });
        expect(native.play).toHaveBeenCalledTimes(1);
        native.replace.mockClear();
        native.play.mockClear();
      }
      expect(gaveUp).toEqual([]);
      native.emit({ error: 'Unable to connect' });
      expect(gaveUp.map(String)).toEqual(['Error: Stream lost: Unable to connect']);
      jest.runAllTimers();
      expect(native.replace).not.toHaveBeenCalled();
    });

    it('starts counting again once the stream has come back', async () => {
      const { task, native } = await loadedTask();
      const gaveUp: Error[] = [];
      task.player.onGiveUp((error) => gaveUp.push(error));
      for (let round = 0; round < 3; round += 1) {
        for (const delay of RECOVERY_DELAYS_MS.slice(0, 4)) {
          native.emit({ error: 'timeout' });
          jest.advanceTimersByTime(delay);
        }
        native.emit({ isLoaded: true });
      }
      expect(gaveUp).toEqual([]);
    });

    it('a paused stream reconnects without starting to play', async () => {
      const { task, native } = await loadedTask();
      await task.player.pause();
      native.play.mockClear();
      native.emit({ error: 'Unable to connect' });
      jest.advanceTimersByTime(RECOVERY_DELAYS_MS[0]);
      expect(native.replace).toHaveBeenLastCalledWith({ uri: STREAM });
      expect(native.play).not.toHaveBeenCalled();
    });
  });
});
