import type HlsJs from 'hls.js/light';
import { useEffect, useRef } from 'react';
import { type HostInstance, View } from 'react-native';

import type { DebugLog } from '../debugLog/debugLog';
import { clampPosition, type VideoPlayer, type VideoPlayerController } from './videoPlayer';
import { loadHls } from '../browser/hlsLoader';
import { isHlsAddress } from '../browser/mediaAddress';

// The browser preview's player (loaded by ./adapter in a chunk of its own), straight on a <video>
// of its own per controller: expo-video's web player
// reaches an element only through a mounted view, knows no video size and releases nothing, and
// the rest of what it does is set the element's own properties. The overlay draws the view only
// after preparation; HLS goes through hls.js where the browser has Media Source Extensions.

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

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    this.element.currentTime = clampPosition(positionMs, this.durationMs) / 1000;
  }

  seekToLiveEdge(): void {
    if (this.released) return;
    const { seekable } = this.element;
    const edge =
      this.hls?.liveSyncPosition ?? (seekable.length ? seekable.end(seekable.length - 1) : null);
    if (edge !== null) this.element.currentTime = edge;
  }

  play(): void {
    if (this.released) return;
    this.element.play().catch((error: unknown) => {
      if (!this.released) this.log.log(`Special video did not start: ${String(error)}`, error);
    });
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.fail(new Error('The video player was released'));
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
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
export const WebVideoView: VideoPlayer['View'] = ({
  controller,
  width,
  height,
  accessibilityLabel,
}) => {
  if (!(controller instanceof WebVideoController)) {
    throw new Error('The web video view draws web players only');
  }
  return (
    <VideoElementHost
      element={controller.element}
      width={width}
      height={height}
      label={accessibilityLabel}
    />
  );
};

function VideoElementHost({
  element,
  width,
  height,
  label,
}: {
  element: HTMLVideoElement;
  width: number;
  height: number;
  label: string;
}) {
  const host = useRef<HostInstance>(null);
  useEffect(() => {
    // On the web a View's ref is its DOM node.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    element.setAttribute('aria-label', label);
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element, label]);
  return <View ref={host} testID="video-view" style={{ width, height }} />;
}
