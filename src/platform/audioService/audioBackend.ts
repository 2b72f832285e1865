import type {
  AudioNotificationOptions,
  AudioService,
  AudioServiceHost,
  AudioSession,
  AudioTaskContext,
  MediaItem,
  PlaybackState,
  StreamingPlayer,
} from './audioService';
import type { Settings } from '../../settings';
import type { Connectivity } from '../connectivity/connectivity';

/** The service's own play and pause, for the platform's media controls to send. */
export interface RemoteCommands {
  play(): void;
  pause(): void;
}

/** What a platform's audio adapter provides; the core does the routing between the two sides. */
export interface AudioBackend {
  /** Readies the platform for a task: activates the audio session, applies what it can of the options. */
  beginTask(options: AudioNotificationOptions, remote: RemoteCommands): Promise<void>;
  /** A new player for a task, over the process's one platform player. */
  createPlayer(): StreamingPlayer;
  showMediaItem(item: MediaItem): void;
  /** A new item for the task whose item is shown: the same session, its texts and picture replaced. */
  updateMediaItem(item: MediaItem): void;
  showState(state: PlaybackState): void;
  /** Silences the player, takes the notification down and deactivates the audio session. */
  endTask(): Promise<void>;
  getSession(): Promise<AudioSession>;
}

export type AudioTaskServices = Pick<AudioTaskContext, 'log' | 'http' | 'crypto'> & {
  /** The adapter's own, to reopen a lost stream as soon as the network is back. */
  readonly connectivity: Connectivity;
  readonly settings: AudioTaskContext['settings'] & Pick<Settings, 'audioReconnectWindowSeconds'>;
};

/** Both platform adapters make their service with this signature. */
export type CreateAudioService = (services: AudioTaskServices) => AudioServiceCore;

export interface AudioServiceCore {
  readonly service: AudioService;
  readonly Host: AudioServiceHost;
  connect(): void;
  disconnect(): void;
}
