import {
  createVideoPlayer as createExpoPlayer,
  type VideoPlayer as ExpoPlayer,
  type VideoSize,
  VideoView,
} from 'expo-video';

import {
  clampPosition,
  type CreateVideoPlayer,
  type VideoPlayer,
  type VideoPlayerController,
} from '../videoPlayer';

// iOS and Android: expo-video's native player. Its source load reports the duration and the video
// tracks, which is all the overlay waits for.

export class NativeVideoController implements VideoPlayerController {
  readonly player: ExpoPlayer;
  private durationSeconds: number | undefined;
  private loadedSize: VideoSize | undefined;
  private released = false;
  private readonly preparation: Promise<void>;
  private abandon: (error: Error) => void = () => undefined;

  constructor(url: string) {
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
          this.durationSeconds = duration;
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

const NativeVideoView: VideoPlayer['View'] = ({ controller, width, height }) => {
  if (!(controller instanceof NativeVideoController)) {
    throw new Error('The native video view draws native players only');
  }
  return (
    <VideoView
      player={controller.player}
      style={{ width, height }}
      nativeControls={false}
      contentFit="contain"
    />
  );
};

export const createVideoPlayer: CreateVideoPlayer = () => ({
  open: (url) => new NativeVideoController(url),
  View: NativeVideoView,
});
