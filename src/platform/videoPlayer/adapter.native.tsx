import {
  createVideoPlayer as createExpoPlayer,
  type VideoPlayer as ExpoPlayer,
  type VideoSize,
  VideoView,
} from 'expo-video';

import type { DebugLog } from '../debugLog/debugLog';
import {
  clampPosition,
  type CreateVideoPlayer,
  type VideoPlayer,
  type VideoPlayerController,
} from './videoPlayer';

// iOS and Android: expo-video's native player. Its source load reports the duration and the video
// tracks, which is all the overlay waits for.
//
// Live streams, as expo-video 58.0.14 reports them (as 56.1.4 did): on iOS the source load's duration is the item's
// `duration.seconds`, NaN for a live item (CMTime indefinite), and `isLive` is
// `currentItem?.duration.isIndefinite`; on Android `isLive` is ExoPlayer's
// `isCurrentMediaItemLive`, refreshed just before the source load is sent. Neither seeks on load,
// so a live item starts at the players' default position, its live edge; seeking to a position
// (iOS clamps a NaN one to 0) would land at the start of the live window instead. Rejoining the
// edge later goes through `replaceAsync`: a fresh item starts at the edge again.

export class NativeVideoController implements VideoPlayerController {
  readonly player: ExpoPlayer;
  private durationSeconds: number | undefined;
  private live = false;
  private loadedSize: VideoSize | undefined;
  private released = false;
  private readonly preparation: Promise<void>;
  private abandon: (error: Error) => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly log: DebugLog,
  ) {
    this.player = createExpoPlayer(url);
    this.preparation = new Promise<void>((resolve, reject) => {
      let subscriptions: { remove(): void }[] = [];
      const settle = () => {
        subscriptions.forEach((subscription) => subscription.remove());
        subscriptions = [];
      };
      subscriptions = [
        this.player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
          settle();
          this.live = this.player.isLive || Number.isNaN(duration);
          this.durationSeconds = this.live ? Infinity : duration;
          this.loadedSize = availableVideoTracks[0]?.size;
          resolve();
        }),
        this.player.addListener('statusChange', ({ status, error }) => {
          if (status !== 'error') return;
          settle();
          reject(new Error(error?.message ?? 'The video cannot be played'));
        }),
      ];
      this.abandon = (error) => {
        settle();
        reject(error);
      };
    });
  }

  prepare(): Promise<void> {
    return this.preparation;
  }

  get durationMs(): number | undefined {
    return this.durationSeconds === undefined ? undefined : this.durationSeconds * 1000;
  }

  get isLive(): boolean {
    return this.live;
  }

  get aspectRatio(): number {
    if (this.released) return 1;
    const size = this.player.videoTrack?.size ?? this.loadedSize;
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
  }

  get isPlaying(): boolean {
    return !this.released && this.player.playing;
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    this.player.currentTime = clampPosition(positionMs, this.durationMs) / 1000;
  }

  seekToLiveEdge(): void {
    if (this.released) return;
    this.player.replaceAsync(this.url).catch((error: unknown) => {
      if (!this.released)
        this.log.log(`Special video did not rejoin the live edge: ${String(error)}`, error);
    });
  }

  play(): void {
    if (!this.released) this.player.play();
  }

  pause(): void {
    if (!this.released) this.player.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.abandon(new Error('The video player was released'));
    this.player.release();
  }
}

const NativeVideoView: VideoPlayer['View'] = ({
  controller,
  width,
  height,
  accessibilityLabel,
}) => {
  if (!(controller instanceof NativeVideoController)) {
    throw new Error('The native video view draws native players only');
  }
  return (
    <VideoView
      player={controller.player}
      style={{ width, height }}
      nativeControls={false}
      contentFit="contain"
      accessible
      accessibilityLabel={accessibilityLabel}
    />
  );
};

export const createVideoPlayer: CreateVideoPlayer = (log) => ({
  open: (url) => new NativeVideoController(url, log),
  View: NativeVideoView,
});
