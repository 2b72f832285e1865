import type { ComponentType, ReactNode } from 'react';

import type { ValueChannel } from './valueChannel';

export type ProcessingState = 'none' | 'buffering' | 'ready';

/** What the audio task publishes; the controls list is always empty (no notification buttons). */
export interface PlaybackState {
  readonly controls: readonly [];
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Android notification options handed to the start command. */
export interface AudioNotificationOptions {
  readonly androidEnableQueue: boolean;
  readonly androidNotificationChannelName: string;
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
}

export interface AudioSessionConfig {
  readonly iosCategory: 'playback';
  readonly iosMode: 'spokenAudio';
  readonly androidContentType: 'speech';
  readonly androidFlags: number;
  readonly androidUsage: number;
  readonly androidFocusGain: number;
  readonly androidWillPauseWhenDucked: boolean;
}

/** The screen side of the background audio service. */
export interface AudioService {
  /** Whether the task runs; undefined until the host's first connection completes. */
  readonly running: boolean | undefined;
  /** Resolves with the running flag once it is known. */
  whenConnected(): Promise<boolean>;
  start(entrypoint: () => void, options: AudioNotificationOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  readonly playbackState: ValueChannel<PlaybackState>;
  configureSession(config: AudioSessionConfig): Promise<void>;
}

/** Wraps the home screen; connects it to the service. */
export type AudioServiceHost = ComponentType<{ children: ReactNode }>;
