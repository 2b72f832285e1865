import type { default as HlsJs, ErrorData } from 'hls.js/light';

import type { MediaItem, PlaybackState, PlayerActivity, StreamingPlayer } from './audioService';
import type { Connectivity } from '../connectivity/connectivity';
import type { DebugLog } from '../debugLog/debugLog';
import {
  type AudioBackend,
  type CreateAudioService,
  createAudioServiceCore,
} from './audioServiceCore';
import { afterStartUp } from '../shared/afterStartUp';
import { loadHls } from '../browser/hlsLoader';
import { isHlsAddress } from '../browser/mediaAddress';
import { ActivityReports, ReconnectLoop } from './reconnectLoop';
import { BROWSER_RECONNECT_CAP_MS } from './reconnectPlan';

// The browser preview: one <audio> element for the process, driven by hls.js where the browser
// has Media Source Extensions (Chromium's own HLS player fails on live streams loaded paused).

// Played seconds are dropped 30 s behind the playhead: otherwise a long listen keeps them all.
const HLS_CONFIG = {
  liveDurationInfinity: true,
  enableWorker: false,
  backBufferLength: 30,
} as const;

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

interface AttachedHls {
  readonly hls: HlsJs;
  /** Loads the address; resolves once its playlist is parsed. */
  open(url: string): Promise<void>;
}

/**
 * One task's view of the process's audio element. It reports what the element does, whoever
 * made it so, and reconnects a lost stream by opening it afresh at a capped interval, at once
 * when the browser is back online, while the listener wants to hear it.
 */
class WebStreamingPlayer implements StreamingPlayer {
  private Hls: typeof HlsJs | undefined;
  private hls: HlsJs | undefined;
  /** An instance attached ahead of its address, if any: taken by the next setUrl. */
  private prepared: Promise<AttachedHls | undefined> | undefined;
  /** An address opened ahead of its setUrl, if any: loaded once the promise has its instance. */
  private preloaded: { url: string; opened: Promise<AttachedHls | undefined> } | undefined;
  private url: string | undefined;
  private loaded = false;
  private wantsToPlay = false;
  /** Paused, or lost while paused: the next play starts at the live edge, reopening if lost. */
  private pausedSinceLoad = false;
  private lostWhilePaused = false;
  /** Unloaded by the listener's pause: the next play opens the stream again, at its live edge. */
  private unloaded = false;
  /** Our own play, until the element plays: the short wait at the live edge is not a stall. */
  private resuming = false;
  private readonly loop: ReconnectLoop;
  /** The stream refused the address: the next attempt asks for a new one, from here. */
  private refused = false;
  private renewAddress: (() => Promise<string | undefined>) | undefined;
  private readonly reports = new ActivityReports();
  private readonly removeListeners: (() => void)[] = [];
  private released = false;

  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly log: DebugLog,
    reconnectWindowMs: number,
    connectivity: Connectivity,
  ) {
    this.loop = new ReconnectLoop(reconnectWindowMs, { capMs: BROWSER_RECONNECT_CAP_MS }, () =>
      this.reconnect(),
    );
    this.listen(audio, 'playing', () => {
      this.resuming = false;
      this.report(true, false);
    });
    this.listen(audio, 'waiting', () => {
      if (!this.resuming) this.report(this.wantsToPlay, true);
    });
    this.listen(audio, 'pause', () => this.onPaused());
    this.removeListeners.push(connectivity.onBackOnline(() => this.loop.tryNow()));
  }

  async setUrl(url: string): Promise<void> {
    const prepared = this.prepared;
    this.prepared = undefined;
    const preloaded = this.preloaded?.url === url ? this.preloaded.opened : undefined;
    this.preloaded = undefined;
    this.url = undefined;
    this.Hls = isHlsAddress(url) ? await loadHls() : undefined;
    if (this.Hls?.isSupported()) {
      // Opened ahead: its failure to load is this setUrl's, as if it had opened it itself. One
      // lost since (its instance gone) is opened afresh.
      const opened = preloaded && (await preloaded);
      const attached = prepared && (await prepared);
      const loaded = opened !== undefined && this.hls === opened.hls;
      if (!loaded && attached && this.hls === attached.hls) await attached.open(url);
      else if (!loaded) {
        this.detach();
        await this.loadWithHls(this.Hls, url);
      }
    } else {
      this.detach();
      if (this.Hls) {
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
    }
    this.url = url;
    this.loaded = true;
    this.pausedSinceLoad = false;
    this.lostWhilePaused = false;
    this.loop.recovered();
  }

  /**
   * Attaches a new hls.js instance to the element while the address is still being asked for:
   * its media source is open by the time the address comes, and only the playlist is left to load.
   */
  prepare(): void {
    if (this.released || this.prepared) return;
    this.prepared = loadHls().then(
      (Hls) => {
        if (this.released || !Hls.isSupported()) return undefined;
        this.detach();
        return this.attachHls(Hls);
      },
      () => undefined,
    );
  }

  /**
   * Opens the address on the instance prepare attached, while nothing plays: the playlist and
   * the first segments load, and the element has them by the time setUrl takes the address.
   */
  preload(url: string): void {
    const prepared = this.prepared;
    if (this.released || !prepared || !isHlsAddress(url)) return;
    this.prepared = undefined;
    const opened = prepared.then(async (attached) => {
      if (!attached || this.hls !== attached.hls) return undefined;
      await attached.open(url);
      return attached;
    });
    // A failure is the setUrl's that takes it; none may follow.
    opened.catch(() => undefined);
    this.preloaded = { url, opened };
  }

  /**
   * The start is not coming: the instance goes, the element is emptied and this player is done.
   * Once the next task's player has taken the element, nothing is left to drop.
   */
  discardPrepared(): void {
    if (!this.released) this.release();
  }

  async play(): Promise<void> {
    this.wantsToPlay = true;
    if (this.loop.reconnecting) return this.loop.tryNow();
    if (this.unloaded && this.url && this.Hls) {
      this.unloaded = false;
      this.lostWhilePaused = false;
      this.pausedSinceLoad = false;
      this.resuming = true;
      try {
        await this.loadWithHls(this.Hls, this.url);
        if (this.released || !this.wantsToPlay) return;
        await this.audio.play();
      } catch (error) {
        this.resuming = false;
        if (this.cutShortByReconnecting(error)) return;
        if (error instanceof Error && error.message.startsWith('Cannot load')) {
          this.onLost(this.Hls, {
            type: this.Hls.ErrorTypes.NETWORK_ERROR,
            details: error.message,
          });
          return;
        }
        throw error;
      }
      return;
    }
    if (this.lostWhilePaused) {
      this.lostWhilePaused = false;
      this.reconnect();
      return;
    }
    if (this.pausedSinceLoad) this.seekToLiveEdge();
    this.pausedSinceLoad = false;
    this.resuming = true;
    try {
      await this.audio.play();
    } catch (error) {
      this.resuming = false;
      if (this.cutShortByReconnecting(error)) return;
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.wantsToPlay = false;
    this.pausedSinceLoad = true;
    if (this.loop.reconnecting) {
      this.loop.stop();
      this.lostWhilePaused = true;
      this.report(false, false);
    }
    this.audio.pause();
    // A paused hls.js instance goes on reloading the live playlist and its segments: it goes, and
    // the next play opens the stream afresh.
    if (this.url && this.Hls?.isSupported() && this.hls) {
      this.detach();
      this.unloaded = true;
    }
  }

  onActivity(listener: (activity: PlayerActivity) => void): void {
    this.reports.onActivity(listener);
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.loop.onGiveUp(listener);
  }

  renewAddressWith(source: () => Promise<string | undefined>): void {
    this.renewAddress = source;
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  /** The element's time updates come a few times a second while it plays, in a hidden tab too. */
  onTick(listener: () => void): void {
    this.listen(this.audio, 'timeupdate', listener);
  }

  /** A browser runs the task's timers in a hidden tab too. */
  wakeBy(): void {}

  release(): void {
    this.released = true;
    this.loop.release();
    this.detach();
    for (const remove of this.removeListeners.splice(0)) remove();
    this.reports.release();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.removeListeners.push(() => target.removeEventListener(type, listener));
  }

  private loadWithHls(Hls: typeof HlsJs, url: string): Promise<void> {
    return this.attachHls(Hls).open(url);
  }

  /**
   * A new hls.js instance on the element, opened later with an address. Loaded once the playlist
   * is parsed: a play() from then on starts the element while the first segment is still coming,
   * as a page calling play() at once would. Failures before that reject the open (or, before it,
   * drop the instance); later ones are a lost stream. The stream counts as back once a segment
   * is in.
   */
  private attachHls(Hls: typeof HlsJs): AttachedHls {
    const hls = new Hls(HLS_CONFIG);
    this.hls = hls;
    let parsed = false;
    let opening: { resolve: () => void; reject: (error: Error) => void } | undefined;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      parsed = true;
      opening?.resolve();
    });
    hls.on(Hls.Events.FRAG_BUFFERED, () => this.loop.recovered());
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || this.hls !== hls) return;
      this.detach();
      if (parsed) this.onLost(Hls, data);
      else opening?.reject(new Error(`Cannot load the stream: ${data.details}`));
    });
    hls.attachMedia(this.audio);
    return {
      hls,
      open: (url) =>
        new Promise((resolve, reject) => {
          opening = { resolve, reject };
          hls.loadSource(url);
        }),
    };
  }

  private onPaused(): void {
    this.resuming = false;
    // Paused from outside (the browser's own controls, a headset): nothing may resume it but
    // the listener. A pause of the element while reconnecting is the reconnection's own.
    if (this.loop.reconnecting) return;
    if (this.wantsToPlay && this.loaded) {
      this.wantsToPlay = false;
      this.pausedSinceLoad = true;
    }
    this.report(false, false);
  }

  private onLost(
    Hls: typeof HlsJs,
    data: { type: ErrorData['type']; details: string; response?: { code?: number } },
  ): void {
    // An expired signed address: the next attempt asks for a new one.
    if (data.response?.code === 401 || data.response?.code === 403) this.refused = true;
    const recoverable =
      data.type === Hls.ErrorTypes.NETWORK_ERROR || data.type === Hls.ErrorTypes.MEDIA_ERROR;
    if (!this.wantsToPlay && recoverable) {
      this.lostWhilePaused = true;
      return;
    }
    if (!recoverable) return this.loop.giveUp(data.details);
    const delay = this.loop.lost(data.details);
    if (delay === undefined) return;
    this.log.log(`audio: ${data.details}, reconnecting in ${delay} ms`);
    this.report(true, true);
    this.loop.arm(delay);
  }

  /**
   * A play still waiting for its first sound when the stream is lost: dropping the lost stream
   * interrupts it. That is no refusal to play: the reconnection plays once the stream is back.
   */
  private cutShortByReconnecting(error: unknown): boolean {
    return (
      error instanceof DOMException &&
      error.name === 'AbortError' &&
      this.wantsToPlay &&
      this.loop.reconnecting
    );
  }

  /** Opens the stream afresh at its live edge: after a long outage the old playlist is long gone. */
  private reconnect(): void {
    const { url, Hls } = this;
    if (this.released || !url || !Hls || !this.wantsToPlay) return;
    this.report(true, true);
    const renew = this.refused ? this.renewAddress : undefined;
    if (renew) {
      this.refused = false;
      const failed = (details: string) =>
        this.onLost(Hls, { type: Hls.ErrorTypes.NETWORK_ERROR, details });
      renew().then(
        (next) => {
          if (this.released || !this.wantsToPlay) return;
          if (next === undefined) return failed('got no new stream address');
          this.url = next;
          this.reconnect();
        },
        (error: unknown) => {
          if (!this.released) failed(`got no new stream address: ${String(error)}`);
        },
      );
      return;
    }
    this.loadWithHls(Hls, url).then(
      () => {
        if (this.released || !this.wantsToPlay) return;
        this.pausedSinceLoad = false;
        this.audio.play().catch((error: unknown) => this.log.log(`audio: ${String(error)}`, error));
      },
      (error: Error) => {
        if (this.released) return;
        this.onLost(Hls, { type: Hls.ErrorTypes.NETWORK_ERROR, details: error.message });
      },
    );
  }

  private seekToLiveEdge(): void {
    const edge = this.hls?.liveSyncPosition;
    if (edge !== null && edge !== undefined) {
      this.audio.currentTime = edge;
    } else if (!this.hls && this.audio.seekable.length > 0) {
      this.audio.currentTime = this.audio.seekable.end(this.audio.seekable.length - 1);
    }
  }

  private detach(): void {
    this.hls?.destroy();
    this.hls = undefined;
  }

  private report(playing: boolean, buffering: boolean): void {
    this.reports.report(playing, buffering);
  }
}

type MediaSessionLike = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;

// The notification's play and pause reach the task as the panel's would; it offers nothing else.
const UNHANDLED_ACTIONS: MediaSessionAction[] = [
  'stop',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
];

function setHandler(
  mediaSession: MediaSessionLike,
  action: MediaSessionAction,
  handler: (() => void) | null,
): void {
  try {
    mediaSession.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know.
  }
}

function mediaSessionOf(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

/** The session's texts and picture; a picture that does not load is left out by the browser. */
function mediaMetadataOf(item: MediaItem): MediaMetadata | null {
  if (typeof MediaMetadata === 'undefined') return null;
  return new MediaMetadata({
    title: item.title,
    album: item.album,
    ...(item.artist !== undefined ? { artist: item.artist } : {}),
    ...(item.artworkUrl !== undefined ? { artwork: [{ src: item.artworkUrl }] } : {}),
  });
}

function createWebAudioBackend(
  log: DebugLog,
  reconnectWindowMs: number,
  connectivity: Connectivity,
): AudioBackend {
  let element: HTMLAudioElement | undefined;
  const audio = () => (element ??= document.createElement('audio'));
  let current: WebStreamingPlayer | undefined;
  const mediaSession = mediaSessionOf();

  return {
    async beginTask(_options, remote) {
      // Fetched while the stream's address is being asked for, if it is not in yet.
      loadHls().catch(() => undefined);
      if (!mediaSession) {
        log.log('audio notification: this browser has no media session');
        return;
      }
      // Without handlers the browser plays and pauses the element itself, behind the task's back.
      setHandler(mediaSession, 'play', () => remote.play());
      setHandler(mediaSession, 'pause', () => remote.pause());
      for (const action of UNHANDLED_ACTIONS) setHandler(mediaSession, action, null);
    },
    createPlayer() {
      current?.release();
      current = new WebStreamingPlayer(audio(), log, reconnectWindowMs, connectivity);
      return current;
    },
    showMediaItem(item: MediaItem) {
      if (!mediaSession) return;
      mediaSession.metadata = mediaMetadataOf(item);
    },
    updateMediaItem(item: MediaItem) {
      if (mediaSession) mediaSession.metadata = mediaMetadataOf(item);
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
        setHandler(mediaSession, 'play', null);
        setHandler(mediaSession, 'pause', null);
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
  return createAudioServiceCore(
    createWebAudioBackend(
      services.log,
      services.settings.audioReconnectWindowSeconds * 1000,
      services.connectivity,
    ),
    services,
  );
};
