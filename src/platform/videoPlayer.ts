import type { ComponentType } from 'react';

/** One video player opened on a network address. */
export interface VideoPlayerController {
  /** Completes once duration and size are known; rejects when the address cannot be played. */
  prepare(): Promise<void>;
  /** Milliseconds; undefined until prepared. */
  readonly durationMs: number | undefined;
  /** Width over height; 1 while the size is unknown or a side is zero. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  /** Clamped to 0..duration. */
  seekTo(positionMs: number): Promise<void>;
  play(): void;
  pause(): void;
  release(): void;
}

export interface VideoPlayer {
  open(url: string): VideoPlayerController;
  /** Draws the controller's current frame at the size it is given. */
  readonly View: ComponentType<{
    controller: VideoPlayerController;
    width: number;
    height: number;
  }>;
}
