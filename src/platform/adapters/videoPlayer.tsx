import { createVideoPlayer as createExpoPlayer } from 'expo-video';
import type HlsJs from 'hls.js/light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { DebugLog } from '../debugLog';
import {
  clampPosition,
  type CreateVideoPlayer,
  type VideoPlayer,
  type VideoPlayerController,
} from '../videoPlayer';
import { loadHls } from './hlsLoader';
import { isHlsAddress } from './mediaAddress';

// The browser preview, over expo-video's web player. That player reaches a <video> only through a
// mounted view, knows no video size and releases nothing; so each controller makes its own element
// at once (the overlay draws the view only after preparation), reads the size from it, and tears
// it down for real. HLS goes through hls.js where the browser has Media Source Extensions.

/** The parts of expo-video's web player used here; its published type leaves them out. */
interface ExpoWebPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
  currentTime: number;
  pause(): void;
  release(): void;
}

function mediaError(video: HTMLVideoElement): Error {
  const error = video.error;
  return new Error(
    error
      ? `Media error ${error.code}: ${error.message || 'unknown'}`
      : 'The video cannot be played',
  );
}

export class WebVideoController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private readonly player: ExpoWebPlayer;
  private hls: HlsJs | undefined;
  private prepared = false;
  private released = false;
  private readonly preparation: Promise<void>;
  private fail: (error: Error) => void = () => undefined;

  constructor(
    url: string,
    private readonly log: DebugLog,
  ) {
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.controls = false;
    Object.assign(element.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    });
    this.element = element;
    this.player = createExpoPlayer(url) as unknown as ExpoWebPlayer;
    this.player.mountVideoView(element);

    this.preparation = new Promise<void>((resolve, reject) => {
      const settle = () => {
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
        this.fail = () => undefined;
      };
      const onMetadata = () => {
        settle();
        this.prepared = true;
        resolve();
      };
      const onError = () => {
        settle();
        reject(mediaError(element));
      };
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      this.fail = (error) => {
        settle();
        reject(error);
      };
    });
    this.load(url);
  }

  prepare(): Promise<void> {
    return this.preparation;
  }

  // A live stream's duration is Infinity (natively, and through hls.js with liveDurationInfinity).
  get durationMs(): number | undefined {
    return this.prepared ? this.element.duration * 1000 : undefined;
  }

  get isLive(): boolean {
    return this.prepared && this.element.duration === Infinity;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  // The element's own flag: expo-video's follows the play and pause events a task later.
  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    this.player.currentTime = clampPosition(positionMs, this.durationMs) / 1000;
  }

  seekToLiveEdge(): void {
    if (this.released) return;
    const { seekable } = this.element;
    const edge =
      this.hls?.liveSyncPosition ?? (seekable.length ? seekable.end(seekable.length - 1) : null);
    if (edge !== null) this.element.currentTime = edge;
  }

  // Straight to the element: expo-video's play drops the promise, so a refused autoplay would
  // surface as an unhandled rejection.
  play(): void {
    if (this.released) return;
    this.element.play().catch((error: unknown) => {
      if (!this.released) this.log.log(`Special video did not start: ${String(error)}`);
    });
  }

  pause(): void {
    if (!this.released) this.player.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.fail(new Error('The video player was released'));
    this.hls?.destroy();
    this.hls = undefined;
    this.player.unmountVideoView(this.element);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.player.release();
  }

  private load(url: string): void {
    if (!isHlsAddress(url)) {
      this.element.src = url;
      return;
    }
    loadHls().then(
      (Hls) => {
        if (!this.released) this.loadWithHls(Hls, url);
      },
      (error: unknown) => this.fail(new Error(`hls.js did not load: ${String(error)}`)),
    );
  }

  private loadWithHls(Hls: typeof HlsJs, url: string): void {
    if (!Hls.isSupported()) {
      this.element.src = url;
      return;
    }
    const hls = new Hls({ enableWorker: false, liveDurationInfinity: true });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || this.released) return;
      const error = new Error(`HLS ${data.type}: ${data.details}`);
      if (this.prepared) this.log.log(`Special video stream failed: ${error.message}`);
      else this.fail(error);
    });
    hls.attachMedia(this.element);
    hls.loadSource(url);
  }
}

/** A box of the given size that holds the controller's element while it is drawn. */
const WebVideoView: VideoPlayer['View'] = ({ controller, width, height }) => {
  if (!(controller instanceof WebVideoController)) {
    throw new Error('The web video view draws web players only');
  }
  return <VideoElementHost element={controller.element} width={width} height={height} />;
};

function VideoElementHost({
  element,
  width,
  height,
}: {
  element: HTMLVideoElement;
  width: number;
  height: number;
}) {
  const host = useRef<View>(null);
  useEffect(() => {
    // On the web a View's ref is its DOM node.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);
  return <View ref={host} testID="video-view" style={{ width, height }} />;
}

export const createVideoPlayer: CreateVideoPlayer = (log) => ({
  open: (url) => new WebVideoController(url, log),
  View: WebVideoView,
});
