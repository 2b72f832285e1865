import type { ComponentType } from 'react';

import type { DebugLog } from '../debugLog/debugLog';

/** One video player opened on a network address. */
export interface VideoPlayerController {
  /**
   * Completes once duration and size are known; rejects when the address cannot be played or the
   * player is released first. Every call returns the same preparation.
   */
  prepare(): Promise<void>;
  /** Milliseconds; undefined until prepared; Infinity for a live stream. */
  readonly durationMs: number | undefined;
  /** A live stream (known once prepared): it has no start to seek from, only its live edge. */
  readonly isLive: boolean;
  /** Width over height; 1 while the size is unknown or a side is zero. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  /** Clamped to 0..duration (only below, while the duration is unknown). */
  seekTo(positionMs: number): Promise<void>;
  /** A live stream: plays on from its live edge (where it also starts by itself). */
  seekToLiveEdge(): void;
  play(): void;
  pause(): void;
  /** Stops loading and frees the decoder; the controller is unusable afterwards. */
  release(): void;
}

export interface VideoPlayer {
  open(url: string): VideoPlayerController;
  /** Draws the controller's current frame at the size it is given. */
  readonly View: ComponentType<{
    controller: VideoPlayerController;
    width: number;
    height: number;
    /** What a screen reader calls the video. */
    accessibilityLabel: string;
  }>;
}

/** Both real adapters export one of these, so they cannot drift apart. */
export type CreateVideoPlayer = (log: DebugLog) => VideoPlayer;

/** The position to seek to, clamped to the video's length once that is known. */
export function clampPosition(positionMs: number, durationMs: number | undefined): number {
  const floor = Math.max(0, positionMs);
  return durationMs === undefined ? floor : Math.min(floor, durationMs);
}
