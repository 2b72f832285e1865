import type { default as HlsJs, ErrorData } from 'hls.js/light';

import type { MediaItem, PlaybackState, StreamingPlayer } from '../audioService';
import type { DebugLog } from '../debugLog';
import {
  type AudioBackend,
  type CreateAudioService,
  createAudioServiceCore,
} from './audioServiceCore';
import { afterStartUp } from './afterStartUp';
import { loadHls } from './hlsLoader';
import { isHlsAddress } from './mediaAddress';

// The browser preview: one <audio> element for the process, driven by hls.js where the browser
// has Media Source Extensions (Chromium's own HLS player fails on live streams loaded paused).

/** Delays before each reconnection attempt inside a loaded stream; then the player gives up. */
const RECOVERY_DELAYS_MS = [1000, 2000, 4000, 8000, 8000, 8000] as const;

const HLS_CONFIG = { liveDurationInfinity: true, enableWorker: false } as const;

function once(target: EventTarget, type: string, error: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onDone = () => {
      target.removeEventListener('error', onError);
      resolve();
    };
    const onError = () => {
      target.removeEventListener(type, onDone);
      reject(new Error(error));
    };
    target.addEventListener(type, onDone, { once: true });
    target.addEventListener('error', onError, { once: true });
  });
}

/** One task's view of the process's audio element. */
class WebStreamingPlayer implements StreamingPlayer {
  private hls: HlsJs | undefined;
  private pausedSinceLoad = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpListeners: ((error: Error) => void)[] = [];
  private released = false;

  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly log: DebugLog,
  ) {}

  async setUrl(url: string): Promise<void> {
    this.detach();
    const Hls = isHlsAddress(url) ? await loadHls() : undefined;
    if (Hls?.isSupported()) {
      await this.loadWithHls(Hls, url);
    } else if (Hls) {
      // The browser's own HLS: nothing is fetched until play.
      this.audio.preload = 'none';
      this.audio.src = url;
    } else {
      this.audio.preload = 'auto';
      const ready = once(this.audio, 'canplay', `Cannot load ${url}`);
      this.audio.src = url;
      this.audio.load();
      await ready;
    }
    this.pausedSinceLoad = false;
    this.attempt = 0;
  }

  async play(): Promise<void> {
    if (this.pausedSinceLoad) this.seekToLiveEdge();
    this.pausedSinceLoad = false;
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.pausedSinceLoad = true;
    this.audio.pause();
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.giveUpListeners.push(listener);
  }

  release(): void {
    this.released = true;
    this.detach();
    this.giveUpListeners = [];
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  /**
   * Loaded once the playlist is parsed: a play() from then on starts the element while the first
   * segment is still coming, as a page calling play() at once would. Failures before that reject.
   */
  private loadWithHls(Hls: typeof HlsJs, url: string): Promise<void> {
    const hls = new Hls(HLS_CONFIG);
    this.hls = hls;
    let parsed = false;
    return new Promise((resolve, reject) => {
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        parsed = true;
        resolve();
      });
      hls.on(Hls.Events.FRAG_BUFFERED, () => {
        this.attempt = 0;
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        if (!parsed) {
          this.detach();
          reject(new Error(`Cannot load the stream: ${data.details}`));
        } else {
          this.recover(Hls, hls, data);
        }
      });
      hls.attachMedia(this.audio);
      hls.loadSource(url);
    });
  }

  private seekToLiveEdge(): void {
    const edge = this.hls?.liveSyncPosition;
    if (edge !== null && edge !== undefined) {
      this.audio.currentTime = edge;
    } else if (!this.hls && this.audio.seekable.length > 0) {
      this.audio.currentTime = this.audio.seekable.end(this.audio.seekable.length - 1);
    }
  }

  private recover(Hls: typeof HlsJs, hls: HlsJs, data: ErrorData): void {
    if (this.retryTimer !== undefined || this.released) return;
    const delay = RECOVERY_DELAYS_MS[this.attempt];
    const recoverable =
      data.type === Hls.ErrorTypes.NETWORK_ERROR || data.type === Hls.ErrorTypes.MEDIA_ERROR;
    if (delay === undefined || !recoverable) {
      const error = new Error(`Stream lost: ${data.details}`);
      this.detach();
      for (const listener of this.giveUpListeners.splice(0)) listener(error);
      return;
    }
    this.log.log(`audio: ${data.details}, reconnecting in ${delay} ms`);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.hls !== hls) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
      else hls.startLoad(-1);
    }, delay);
  }

  private detach(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.hls?.destroy();
    this.hls = undefined;
  }
}

type MediaSessionLike = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;

// The notification offers no buttons: every action the app could handle is left unset.
const MEDIA_ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
];

function mediaSessionOf(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

function createWebAudioBackend(log: DebugLog): AudioBackend {
  let element: HTMLAudioElement | undefined;
  const audio = () => (element ??= document.createElement('audio'));
  let current: WebStreamingPlayer | undefined;
  const mediaSession = mediaSessionOf();

  return {
    async beginTask() {
      // Fetched while the stream's address is being asked for, if it is not in yet.
      loadHls().catch(() => undefined);
      if (!mediaSession) log.log('audio notification: this browser has no media session');
    },
    createPlayer() {
      current?.release();
      current = new WebStreamingPlayer(audio(), log);
      return current;
    },
    showMediaItem(item: MediaItem) {
      if (!mediaSession) return;
      mediaSession.metadata =
        typeof MediaMetadata === 'undefined'
          ? null
          : new MediaMetadata({ title: item.title, album: item.album });
      for (const action of MEDIA_ACTIONS) {
        try {
          mediaSession.setActionHandler(action, null);
        } catch {
          // An action this browser does not know.
        }
      }
    },
    showState(state: PlaybackState) {
      if (mediaSession && state.processingState === 'ready') {
        mediaSession.playbackState = state.playing ? 'playing' : 'paused';
      }
    },
    async endTask() {
      current?.release();
      current = undefined;
      if (mediaSession) {
        mediaSession.metadata = null;
        mediaSession.playbackState = 'none';
      }
    },
    async getSession() {
      return {
        async configure() {
          log.log('audio session: the browser has no audio session to configure');
        },
      };
    },
  };
}

export const createAudioService: CreateAudioService = (services) => {
  // In before the first press, but only once the start-up is over.
  void afterStartUp()
    .then(loadHls)
    .catch(() => undefined);
  return createAudioServiceCore(createWebAudioBackend(services.log), services);
};
