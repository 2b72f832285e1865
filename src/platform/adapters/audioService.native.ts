import {
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
} from 'expo-audio';
import { AppState } from 'react-native';

import {
  AudioTimeLimitError,
  type AudioSessionConfig,
  type PlayerActivity,
  type StreamingPlayer,
} from '../audioService';
import type { Connectivity } from '../connectivity';
import type { DebugLog } from '../debugLog';
import {
  type AudioBackend,
  type CreateAudioService,
  createAudioServiceCore,
} from './audioServiceCore';
import { ReconnectPlan } from './reconnectPlan';

// Live radio in the background, in silent mode, taking the audio focus from other apps. expo-audio
// maps this to the iOS playback category; its iOS mode stays "default".
const BACKGROUND_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

/** A source that has not loaded by then counts as one that cannot load. */
const LOAD_TIME_LIMIT_MS = 15_000;

// Nothing here reads the position: one status a second is plenty (expo-audio's default is two).
const STATUS_INTERVAL_MS = 1000;

function waitForLoad(player: AudioPlayer): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      subscription.remove();
    };
    const timer = setTimeout(() => {
      done();
      reject(
        new AudioTimeLimitError(
          `Cannot load the stream: not loaded within ${LOAD_TIME_LIMIT_MS} ms`,
        ),
      );
    }, LOAD_TIME_LIMIT_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        done();
        reject(new Error(`Cannot load the stream: ${status.error}`));
      } else if (status.isLoaded) {
        done();
        resolve();
      }
    });
  });
}

/**
 * One task's view of the process's expo-audio player. expo-audio pauses and plays the player by
 * itself (lock screen and notification, headset, interruptions, focus loss, headphones gone) and
 * tells only through its status updates: this view follows them, so what it reports and what it
 * reconnects is what the listener last chose, wherever they chose it.
 *
 * Reconnecting: React Native on Android holds JS timers while the activity is paused, so with the
 * screen off a timer would wait until the app is opened. The player's own events drive the
 * attempts there (each failed attempt ends in an error status after the player's own retries);
 * timers pace them only while the app is active, and a return to the app or the network coming
 * back tries at once (the network's event reaches JS in the background too; a wait begun in the
 * foreground would otherwise be held until the app is opened).
 */
class ExpoStreamingPlayer implements StreamingPlayer {
  private url: string | undefined;
  private live = false;
  private wantsToPlay = false;
  /** Paused, or lost while paused: the next play reopens the stream at its live edge. */
  private reopenOnPlay = false;
  /** Our own play or pause, until a status shows it: older statuses in flight say nothing new. */
  private expecting: 'playing' | 'paused' | undefined;
  private readonly plan: ReconnectPlan;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private activityListeners: ((activity: PlayerActivity) => void)[] = [];
  private lastReport: PlayerActivity | undefined;
  private giveUpListeners: ((error: Error) => void)[] = [];
  private readonly subscriptions: { remove(): void }[];
  private released = false;

  constructor(
    private readonly player: AudioPlayer,
    reconnectWindowMs: number,
    connectivity: Connectivity,
  ) {
    this.plan = new ReconnectPlan(reconnectWindowMs);
    this.subscriptions = [
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(status)),
      AppState.addEventListener('change', (state) => {
        if (state === 'active') this.tryAgainNow();
      }),
      { remove: connectivity.onBackOnline(() => this.tryAgainNow()) },
    ];
  }

  async setUrl(url: string): Promise<void> {
    this.url = undefined;
    const loaded = waitForLoad(this.player);
    this.player.replace({ uri: url });
    await loaded;
    this.url = url;
    this.live = this.player.currentStatus.isLive;
    this.reopenOnPlay = false;
    this.plan.recovered();
  }

  /** expo-audio readies its player only for a source. */
  prepare(): void {}

  async play(): Promise<void> {
    this.wantsToPlay = true;
    this.expecting = 'playing';
    if (this.plan.reconnecting) {
      this.tryAgainNow();
      return;
    }
    // A live stream resumed after a pause reopens at its live edge rather than where it stopped.
    if (this.reopenOnPlay && this.url) this.player.replace({ uri: this.url });
    this.reopenOnPlay = false;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.wantsToPlay = false;
    this.expecting = 'paused';
    this.reopenOnPlay = this.live || this.plan.reconnecting;
    this.stopReconnecting();
    this.player.pause();
  }

  onActivity(listener: (activity: PlayerActivity) => void): void {
    this.activityListeners.push(listener);
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.giveUpListeners.push(listener);
  }

  release(): void {
    this.released = true;
    this.stopReconnecting();
    for (const subscription of this.subscriptions) subscription.remove();
    this.activityListeners = [];
    this.giveUpListeners = [];
  }

  private onStatus(status: AudioStatus): void {
    if (this.released || !this.url) return;
    if (status.error) {
      this.onLost(status.error);
      return;
    }
    if (this.plan.reconnecting) {
      if (!status.isLoaded || status.isBuffering) return this.report(true, true);
      this.plan.recovered();
    }
    const buffering = status.isBuffering;
    const playing = status.playing;
    if (this.expecting === 'playing') {
      if (!playing && !buffering) return;
      this.expecting = undefined;
    } else if (this.expecting === 'paused') {
      if (playing) return;
      this.expecting = undefined;
    } else if (playing && !this.wantsToPlay) {
      // Played from outside (lock screen, headset, the end of a call): live, as a press would.
      this.wantsToPlay = true;
      if (this.reopenOnPlay) {
        // Until the new source plays, its statuses say paused (iOS pauses to replace).
        this.expecting = 'playing';
        this.player.replace({ uri: this.url });
      }
      this.reopenOnPlay = false;
    } else if (!playing && !buffering && this.wantsToPlay && status.isLoaded) {
      // Paused from outside: nothing may start it again but the listener.
      this.wantsToPlay = false;
      this.reopenOnPlay = this.live;
    }
    this.report(buffering ? this.wantsToPlay : playing, buffering);
  }

  private onLost(error: string): void {
    this.expecting = undefined;
    if (!this.wantsToPlay) {
      this.reopenOnPlay = true;
      return this.report(false, false);
    }
    const delay = this.plan.nextDelay();
    if (delay === undefined) {
      this.stopReconnecting();
      const lost = new Error(`Stream lost: ${error}`);
      for (const listener of this.giveUpListeners.splice(0)) listener(lost);
      return;
    }
    this.report(true, true);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (AppState.currentState !== 'active') return this.tryAgain();
    this.retryTimer = setTimeout(() => this.tryAgain(), delay);
  }

  private tryAgainNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.tryAgain();
  }

  private tryAgain(): void {
    this.retryTimer = undefined;
    if (this.released || !this.url || !this.wantsToPlay) return;
    this.expecting = 'playing';
    this.player.replace({ uri: this.url });
    this.player.play();
  }

  private stopReconnecting(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.plan.recovered();
  }

  private report(playing: boolean, buffering: boolean): void {
    const last = this.lastReport;
    if (last && last.playing === playing && last.buffering === buffering) return;
    this.lastReport = { playing, buffering };
    for (const listener of [...this.activityListeners]) listener({ playing, buffering });
  }
}

/** What expo-audio cannot take of the session settings, said once in the debug log. */
function sessionConfigNotice(config: AudioSessionConfig): string {
  return (
    `audio session: expo-audio sets no iOS mode (${config.iosMode} not applied); on Android ` +
    'the patched player fixes usage media, content type speech, a full focus gain and pausing ' +
    `when ducked at build time (${config.androidUsage}, ${config.androidContentType}, ` +
    `${config.androidFocusGain}, ${config.androidWillPauseWhenDucked} not read)`
  );
}

function createExpoAudioBackend(
  log: DebugLog,
  reconnectWindowMs: number,
  connectivity: Connectivity,
): AudioBackend {
  let shared: AudioPlayer | undefined;
  // Each expo-audio player claims a media session, so the process keeps exactly one.
  const processPlayer = () =>
    (shared ??= createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS }));
  let current: ExpoStreamingPlayer | undefined;
  let optionsNoticeGiven = false;
  let sessionNoticeGiven = false;

  return {
    async beginTask(options) {
      if (!optionsNoticeGiven) {
        optionsNoticeGiven = true;
        log.log(
          'audio notification: expo-audio takes no options; the build names its channel ' +
            `(${options.androidNotificationChannelName} asked) and gives it notification_icon ` +
            `(${options.androidNotificationIcon} asked); colour ` +
            `${options.notificationColor.toString(16)} and queue ${options.androidEnableQueue} ` +
            'not applied',
        );
      }
      await setAudioModeAsync(BACKGROUND_MODE);
      await setIsAudioActiveAsync(true);
    },
    createPlayer() {
      current?.release();
      current = new ExpoStreamingPlayer(processPlayer(), reconnectWindowMs, connectivity);
      return current;
    },
    showMediaItem(item) {
      processPlayer().setActiveForLockScreen(
        true,
        { title: item.title, albumTitle: item.album },
        { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
      );
    },
    showState() {
      // expo-audio follows the player's own state on the lock screen.
    },
    async endTask() {
      try {
        current?.release();
        current = undefined;
        const player = processPlayer();
        // No replace(null): expo-audio 56.0.13 refuses a null source on both platforms (its
        // native replace takes a non-optional AudioSource), so the paused source stays loaded.
        player.pause();
        player.clearLockScreenControls();
      } finally {
        await setIsAudioActiveAsync(false);
      }
    },
    async getSession() {
      return {
        async configure(config) {
          if (!sessionNoticeGiven) {
            sessionNoticeGiven = true;
            log.log(sessionConfigNotice(config));
          }
          await setAudioModeAsync(BACKGROUND_MODE);
        },
      };
    },
  };
}

export const createAudioService: CreateAudioService = (services) =>
  createAudioServiceCore(
    createExpoAudioBackend(
      services.log,
      services.settings.audioReconnectWindowSeconds * 1000,
      services.connectivity,
    ),
    services,
  );
