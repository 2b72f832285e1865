import {
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
} from 'expo-audio';

import type { AudioSessionConfig, StreamingPlayer } from '../audioService';
import type { DebugLog } from '../debugLog';
import {
  type AudioBackend,
  type CreateAudioService,
  createAudioServiceCore,
} from './audioServiceCore';

// Live radio in the background, in silent mode, taking the audio focus from other apps. expo-audio
// maps this to the iOS playback category; its iOS mode stays "default".
const BACKGROUND_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

/** Delays before each reconnection attempt inside a loaded stream; then the player gives up. */
export const RECOVERY_DELAYS_MS = [1000, 2000, 4000, 8000, 8000, 8000] as const;

function waitForLoad(player: AudioPlayer): Promise<void> {
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        subscription.remove();
        reject(new Error(`Cannot load the stream: ${status.error}`));
      } else if (status.isLoaded) {
        subscription.remove();
        resolve();
      }
    });
  });
}

/** One task's view of the process's expo-audio player. */
class ExpoStreamingPlayer implements StreamingPlayer {
  private url: string | undefined;
  private pausedSinceLoad = false;
  private wantsToPlay = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpListeners: ((error: Error) => void)[] = [];
  private readonly statusSubscription: { remove(): void };
  private released = false;

  constructor(private readonly player: AudioPlayer) {
    this.statusSubscription = player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
  }

  async setUrl(url: string): Promise<void> {
    this.url = undefined;
    const loaded = waitForLoad(this.player);
    this.player.replace({ uri: url });
    await loaded;
    this.url = url;
    this.pausedSinceLoad = false;
    this.attempt = 0;
  }

  async play(): Promise<void> {
    this.wantsToPlay = true;
    // A live stream resumed after a pause reopens at its live edge rather than where it stopped.
    if (this.pausedSinceLoad && this.url && this.player.currentStatus.isLive) {
      this.player.replace({ uri: this.url });
    }
    this.pausedSinceLoad = false;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.wantsToPlay = false;
    this.pausedSinceLoad = true;
    this.player.pause();
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.giveUpListeners.push(listener);
  }

  release(): void {
    this.released = true;
    clearTimeout(this.retryTimer);
    this.statusSubscription.remove();
    this.giveUpListeners = [];
  }

  private onStatus(status: AudioStatus): void {
    if (this.released || !this.url) return;
    if (!status.error) {
      if (status.isLoaded && this.retryTimer === undefined) this.attempt = 0;
      return;
    }
    if (this.retryTimer !== undefined) return;
    const delay = RECOVERY_DELAYS_MS[this.attempt];
    if (delay === undefined) {
      const error = new Error(`Stream lost: ${status.error}`);
      for (const listener of this.giveUpListeners.splice(0)) listener(error);
      return;
    }
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.released || !this.url) return;
      this.player.replace({ uri: this.url });
      if (this.wantsToPlay) this.player.play();
    }, delay);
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

function createExpoAudioBackend(log: DebugLog): AudioBackend {
  let shared: AudioPlayer | undefined;
  // Each expo-audio player claims a media session, so the process keeps exactly one.
  const processPlayer = () => (shared ??= createAudioPlayer(null));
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
      current = new ExpoStreamingPlayer(processPlayer());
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
  createAudioServiceCore(createExpoAudioBackend(services.log), services);
