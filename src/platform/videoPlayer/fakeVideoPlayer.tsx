import { View } from 'react-native';

import { clampPosition, type VideoPlayer, type VideoPlayerController } from './videoPlayer';

export interface FakeVideo {
  /** Infinity: a live stream. */
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A player that records what it is asked (`calls`) and prepares only when the test says the
 * platform has loaded the video. Seeks clamp as the contract says; play and pause take effect at
 * once.
 */
export class FakeVideoController implements VideoPlayerController {
  readonly calls: string[] = [];
  durationMs: number | undefined = undefined;
  isPlaying = false;
  positionMs = 0;
  released = false;
  private width = 0;
  private height = 0;
  private readonly preparation: Promise<void>;
  private settle!: { resolve: () => void; reject: (error: Error) => void };

  constructor(readonly url: string) {
    this.preparation = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  get isLive(): boolean {
    return this.durationMs === Infinity;
  }

  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }

  prepare(): Promise<void> {
    this.calls.push('prepare');
    return this.preparation;
  }

  seekTo(positionMs: number): Promise<void> {
    this.positionMs = clampPosition(positionMs, this.durationMs);
    this.calls.push(`seek ${positionMs}`);
    return Promise.resolve();
  }

  seekToLiveEdge(): void {
    this.calls.push('live edge');
  }

  play(): void {
    this.calls.push('play');
    this.isPlaying = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.isPlaying = false;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.isPlaying = false;
  }

  /** The platform has loaded the video's metadata. */
  finishPreparation(video: FakeVideo): void {
    this.durationMs = video.durationMs;
    this.width = video.width;
    this.height = video.height;
    this.settle.resolve();
  }

  /** The platform cannot open the address. */
  failPreparation(error: Error): void {
    this.settle.reject(error);
  }

  /** Playback ran to the end by itself. */
  reachEnd(): void {
    this.isPlaying = false;
    this.positionMs = this.durationMs ?? 0;
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly opened: FakeVideoController[] = [];

  open(url: string): FakeVideoController {
    const controller = new FakeVideoController(url);
    this.opened.push(controller);
    return controller;
  }

  get last(): FakeVideoController | undefined {
    return this.opened.at(-1);
  }

  readonly View: VideoPlayer['View'] = ({ width, height, accessibilityLabel }) => (
    <View testID="video-view" style={{ width, height }} accessibilityLabel={accessibilityLabel} />
  );
}
