// First: it puts expo-audio's native side in place before anything imports expo-audio.
import { type FakeExpoAudioDevice, OWN_RETRY_MS, newFakeExpoAudioDevice } from './fakeExpoAudio';

import { AppState, type AppStateStatus } from 'react-native';

import {
  type AudioNotificationOptions,
  BackgroundAudioTask,
  type PlayerActivity,
  runAudioTask,
  type StreamingPlayer,
} from './audioService';
import { FakeConnectivity } from '../connectivity/fakeConnectivity';
import { FakeHttpClient } from '../http/fakeHttp';
import { FakeLog } from '../debugLog/fakeLog';
import { testSettings } from '../testing/fakePlatform';
import { crypto } from '../crypto/adapter';
import { IDLE_STATUS_INTERVAL_MS, createAudioService } from './adapter.native';
import { PHONE_RECONNECT_CAP_MS } from './reconnectPlan';

const OPTIONS: AudioNotificationOptions = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};
/** The background mode as expo-audio's JS hands it to each system's native side. */
const BACKGROUND_MODE = {
  android: {
    shouldPlayInBackground: true,
    shouldRouteThroughEarpiece: false,
    interruptionMode: 'doNotMixPersistent',
    allowsBackgroundRecording: undefined,
    playsInSilentMode: true,
  },
  ios: {
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  },
};
const STREAM = 'https://live.test/index.m3u8';

/** A bare task that hands its player and context to the test, and notes the player's activity. */
class ProbeTask extends BackgroundAudioTask {
  readonly player: StreamingPlayer = this.context.createPlayer();
  readonly ctx = this.context;
  readonly activity: PlayerActivity[] = [];
  readonly gaveUp: Error[] = [];
  constructor(context: ConstructorParameters<typeof BackgroundAudioTask>[0]) {
    super(context);
    this.player.onActivity((activity) => this.activity.push(activity));
    this.player.onGiveUp((error) => this.gaveUp.push(error));
  }
  async onStart(): Promise<void> {}
}

let phone: FakeExpoAudioDevice;
let network: FakeConnectivity;
let appState: AppStateStatus = 'active';

const turn = async () => {
  for (let step = 0; step < 5; step += 1) await Promise.resolve();
};

/** Native and JS time pass together, as in an app in the foreground. */
async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    phone.elapse(Math.min(250, left));
    await jest.advanceTimersByTimeAsync(Math.min(250, left));
  }
}

async function startService(os: 'android' | 'ios' = 'android') {
  phone = newFakeExpoAudioDevice(os);
  network = new FakeConnectivity();
  const log = new FakeLog();
  const core = createAudioService({
    log,
    http: new FakeHttpClient(),
    crypto,
    connectivity: network,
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

async function loadedTask(os: 'android' | 'ios' = 'android') {
  const service = await startService(os);
  const task = await service.start();
  const loading = task.player.setUrl(STREAM);
  await pass(500);
  await loading;
  return { ...service, task, native: phone.players[0]! };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Reconnect waits drawn near their bounds: 0.95, 1.9, 3.8 s and on, doubling to the cap.
  jest.spyOn(Math, 'random').mockReturnValue(0.95);
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('expo-audio background service', () => {
  it.each(['android', 'ios'] as const)(
    '%s: readies background playback at each start and says once which options it cannot take',
    async (os) => {
      const { start, log, core } = await startService(os);
      await start();
      expect(phone.audioModes).toEqual([BACKGROUND_MODE[os]]);
      expect(phone.sessionActivations).toEqual([true]);
      await core.service.stop();
      await turn();
      await start();
      expect(log.lines).toEqual([
        'audio notification: expo-audio takes no options; the build names its channel (Yondra ' +
          'asked) and gives it notification_icon (mipmap/ic_launcher asked); colour ffe4548c and ' +
          'queue true not applied',
      ]);
    },
  );

  it('keeps one expo-audio player for the process, made with no periodic status to speak of', async () => {
    const { start, core } = await startService();
    const first = await start();
    await core.service.stop();
    await turn();
    const second = await start();
    expect(second.player).not.toBe(first.player);
    expect(phone.players).toHaveLength(1);
    expect(phone.players[0]!.updateIntervals).toEqual([IDLE_STATUS_INTERVAL_MS]);
  });

  it('set URL replaces the source and completes once it has loaded', async () => {
    const { start } = await startService();
    const task = await start();
    let loaded = false;
    const loading = task.player.setUrl(STREAM).then(() => (loaded = true));
    expect(phone.players[0]!.sources).toEqual([STREAM]);
    await pass(250);
    expect(loaded).toBe(false);
    await pass(100);
    await loading;
    expect(loaded).toBe(true);
  });

  it.each([
    ['the server fails', { streamUp: false }, 'Cannot load the stream: Unable to connect'],
    [
      'the server never answers',
      { streamHangs: true },
      'Cannot load the stream: not loaded within 15000 ms',
    ],
  ])('set URL fails when %s', async (_case, server, message) => {
    const { start } = await startService();
    const task = await start();
    Object.assign(phone, server);
    const loading = task.player.setUrl('https://live.test/missing.m3u8');
    const outcome = loading.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await pass(15_000);
    await expect(outcome).resolves.toBe(message);
  });

  it('shows the media item on the lock screen as a live stream, without seek buttons', async () => {
    const { task } = await loadedTask();
    await task.ctx.publishMediaItem({
      id: '',
      album: 'Yondra',
      title: 'Yondra Live配信',
      playable: true,
    });
    expect(phone.lockScreenCalls).toEqual([
      {
        active: true,
        metadata: { title: 'Yondra Live配信', albumTitle: 'Yondra' },
        options: { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
      },
    ]);
  });

  it.each(['android', 'ios'] as const)(
    '%s: plays, pauses with the source unloaded, and resumes at the live edge by reopening it',
    async (os) => {
      const { task, native } = await loadedTask(os);
      await task.player.play();
      await pass(100);
      expect(native.isPlaying).toBe(true);
      expect(native.sources).toEqual([STREAM]);
      await task.player.pause();
      // Nothing is fetched while paused: the live playlist is not reloaded.
      expect(native.isPlaying).toBe(false);
      expect(native.fetching).toBe(false);
      await pass(60_000);
      expect(native.sources).toEqual([STREAM, null]);
      await task.player.play();
      await pass(500);
      expect(native.sources).toEqual([STREAM, null, STREAM]);
      expect(native.isPlaying).toBe(true);
      expect(task.activity).toEqual([
        { playing: true, buffering: false },
        { playing: false, buffering: false },
        { playing: true, buffering: true },
        { playing: true, buffering: false },
      ]);
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: a stop silences and unloads the player, clears the lock screen and deactivates the session',
    async (os) => {
      const { core, task, native, log } = await loadedTask(os);
      await task.player.play();
      await task.ctx.publishMediaItem({ id: '', album: 'Yondra', title: 'x', playable: true });
      await pass(100);
      await core.service.stop();
      await turn();
      expect(native.isPlaying).toBe(false);
      expect(native.fetching).toBe(false);
      expect(native.sources.at(-1)).toBeNull();
      expect(phone.lockScreenPlayer).toBeUndefined();
      expect(phone.sessionActivations.at(-1)).toBe(false);
      expect(core.service.running).toBe(false);
      expect(log.lines.join('\n')).not.toMatch(/error/i);
    },
  );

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
    expect(phone.audioModes).toEqual([BACKGROUND_MODE.android, BACKGROUND_MODE.android]);
    expect(log.lines).toEqual([
      'audio session: expo-audio sets no iOS mode (spokenAudio not applied); on Android it asks ' +
        'for a full focus gain by its interruption mode and the system ducks the player under a ' +
        'navigation prompt (usage 1, content type speech, gain 1, pause when ducked true not ' +
        'applied)',
    ]);
  });

  describe('inside a loaded stream', () => {
    it('reports buffering while it reconnects for the whole window, at most a minute apart', async () => {
      const { task, native } = await loadedTask();
      await task.player.play();
      await pass(100);
      phone.loseStream();
      const attemptTimes: number[] = [];
      let seen = native.sources.length;
      const started = Date.now();
      while (Date.now() - started < 9.5 * 60_000) {
        await pass(1000);
        if (native.sources.length > seen) attemptTimes.push(Date.now());
        seen = native.sources.length;
      }
      expect(task.gaveUp).toEqual([]);
      expect(task.activity.at(-1)).toEqual({ playing: true, buffering: true });
      expect(attemptTimes.length).toBeGreaterThan(10);
      const gaps = attemptTimes.slice(1).map((time, index) => time - attemptTimes[index]!);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(PHONE_RECONNECT_CAP_MS + OWN_RETRY_MS + 1000);
      // Backed off: the late waits are long, not the first seconds' again.
      expect(Math.min(...gaps.slice(-3))).toBeGreaterThan(30_000);

      await pass(2 * 60_000);
      expect(task.gaveUp.map(String)).toEqual(['Error: Stream lost: Unable to connect']);
      const attempts = native.sources.length;
      await pass(60_000);
      expect(native.sources.length).toBe(attempts);
    });

    it('a stream back after a short outage plays on, and a later loss has a full window', async () => {
      const { task, native } = await loadedTask();
      await task.player.play();
      await pass(100);
      phone.loseStream();
      await pass(8 * 60_000);
      phone.restoreStream();
      // Back at the next attempt, a minute at most after a long outage.
      await pass(PHONE_RECONNECT_CAP_MS + OWN_RETRY_MS);
      expect(native.isPlaying).toBe(true);
      expect(task.activity.at(-1)).toEqual({ playing: true, buffering: false });
      phone.loseStream();
      await pass(8 * 60_000);
      expect(task.gaveUp).toEqual([]);
    });

    it('a pause stops the reconnecting; a play tries at once', async () => {
      const { task, native } = await loadedTask();
      await task.player.play();
      await pass(100);
      phone.loseStream();
      await pass(OWN_RETRY_MS + 500);
      await task.player.pause();
      const attempts = native.sources.length;
      await pass(60_000);
      expect(native.sources.length).toBe(attempts);
      phone.restoreStream();
      await task.player.play();
      expect(native.sources.length).toBe(attempts + 1);
      await pass(500);
      expect(native.isPlaying).toBe(true);
    });

    it('the network back while it waits reopens the stream at once; while it plays, nothing', async () => {
      const { task, native } = await loadedTask();
      await task.player.play();
      await pass(100);
      phone.loseStream();
      // The stream's error has come; the next attempt waits (and with the screen off on Android,
      // JS timers would hold it until the app is opened).
      await pass(OWN_RETRY_MS + 600);
      const attempts = native.sources.length;
      phone.restoreStream();
      network.backOnline();
      expect(native.sources.length).toBe(attempts + 1);
      phone.elapse(500);
      await turn();
      expect(native.isPlaying).toBe(true);
      expect(task.activity.at(-1)).toEqual({ playing: true, buffering: false });
      network.backOnline();
      await pass(10_000);
      expect(native.sources.length).toBe(attempts + 1);
    });
  });
});
