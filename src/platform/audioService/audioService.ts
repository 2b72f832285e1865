import type { ComponentType, ReactNode } from 'react';

import type { Settings } from '../../settings';
import type { Crypto } from '../crypto/crypto';
import type { DebugLog } from '../debugLog/debugLog';
import type { HttpClient } from '../http/http';
import type { ValueChannel } from '../shared/valueChannel';

// The background audio service. The screen side sends commands and watches published state; the
// task side runs the app's audio task in a context of its own. The two share no objects: every
// message between them is plain data.

export type ProcessingState = 'none' | 'buffering' | 'ready';

/** What the audio task publishes; the controls list is always empty (no notification buttons). */
export interface PlaybackState {
  readonly controls: readonly [];
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/**
 * Why the task ended without the listener asking: the start was refused (by the platform, the
 * stream-URL service or the stream), nothing answered the start in time, or a stream lost while
 * playing could not be got back.
 */
export type AudioFailure = 'startRefused' | 'startTimedOut' | 'gaveUp';

/** A start that waited too long for the stream-URL service or the stream. */
export class AudioTimeLimitError extends Error {}

/** What the service reports once the task has stopped. */
export const IDLE_STATE: PlaybackState = { controls: [], playing: false, processingState: 'none' };

/** Shown in the media notification and on the lock screen. */
export interface MediaItem {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly playable: boolean;
  /** Who is on the air, when a source says so. */
  readonly artist?: string;
  /** A picture of what is on the air: an address already checked. */
  readonly artworkUrl?: string;
}

/**
 * What is on the air, as a source tells it (the broadcaster's tools; later perhaps the stream's
 * own timed metadata), before the task has checked it. Plain data: it crosses to the task.
 */
export interface NowOnAir {
  readonly title: string;
  readonly performer?: string;
  readonly artworkUrl?: string;
  /** Wall-clock milliseconds after which the station's own item comes back. */
  readonly until?: number;
}

/** Android notification options handed to the start command; the rest stay at the defaults. */
export interface AudioNotificationOptions {
  readonly androidEnableQueue: boolean;
  readonly androidNotificationChannelName: string;
  /** ARGB. */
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

/** The app-wide audio session, configured from the screen side. */
export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
}

/**
 * Screen → task. `prepare` reaches a task made ahead of its start, which begins what needs no
 * decision yet (the stream's address, the player's attach); the `start` that follows commits it,
 * and `discard` ends it unseen and unheard, its work thrown away.
 */
export type AudioCommand =
  | { readonly kind: 'prepare' }
  | { readonly kind: 'discard' }
  | { readonly kind: 'start'; readonly params: Readonly<Record<string, string>> }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'nowOnAir'; readonly item: NowOnAir | null }
  | { readonly kind: 'sleepTimer'; readonly deadline: number | null };

/** A command as it travels to the task; its reply carries the same id. */
export interface AudioCommandMessage {
  readonly id: number;
  readonly command: AudioCommand;
}

/** Task → screen: a handler's outcome, a published state, or the end of the task. */
export type AudioTaskEvent =
  | { readonly kind: 'reply'; readonly id: number; readonly error?: string }
  | { readonly kind: 'state'; readonly state: PlaybackState }
  | { readonly kind: 'sleepTimer'; readonly deadline: number | null }
  | { readonly kind: 'stopped'; readonly failure?: AudioFailure };

/** The screen side of the background audio service. */
export interface AudioService {
  /** Whether the task runs; undefined until the host's first connection completes. */
  readonly running: boolean | undefined;
  /** Resolves with the running flag once it is known. */
  whenConnected(): Promise<boolean>;
  /** Runs the entry function in the task context; rejects while the host is not connected. */
  start(entrypoint: () => void, options: AudioNotificationOptions): Promise<void>;
  /**
   * Begins a start's work ahead of it (a press under way): makes the task and has it prepare,
   * nothing shown or heard. The next start with the same entry function commits it; nothing
   * while the task runs, the host is not connected or one is already prepared.
   */
  prepareStart(entrypoint: () => void): void;
  /** Throws the prepared start away, if there is one: nothing plays and nothing is reported. */
  discardPreparedStart(): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** The latest published state; after a stop, the idle state. */
  readonly playbackState: ValueChannel<PlaybackState>;
  getSession(): Promise<AudioSession>;
  /** Called each time the task ends for a failure, or a start is refused before it runs. */
  onFailure(listener: (failure: AudioFailure) => void): () => void;
  /** Tells the running task what is on the air (undefined: nothing known); not running, nothing. */
  showNowOnAir(item: NowOnAir | undefined): Promise<void>;
  /**
   * Asks the running task to fade out and stop at the wall-clock deadline (milliseconds), or
   * clears it (undefined). It never starts playback; not running, nothing.
   */
  setSleepTimer(deadline: number | undefined): Promise<void>;
  /** The deadline the task keeps (null: none); null again once the task has stopped. */
  readonly sleepTimer: ValueChannel<number | null>;
}

/**
 * Wraps the home screen. Connects it to the service when mounted and when the app resumes;
 * disconnects when the app goes to the background, on a system back action that no screen takes
 * (the one that leaves the app) and when unmounted.
 */
export type AudioServiceHost = ComponentType<{ children: ReactNode }>;

/**
 * What the player itself is doing, whoever made it so: the app, the lock screen or notification,
 * a headset, a call or another app taking the audio. Buffering includes reconnecting.
 */
export interface PlayerActivity {
  readonly playing: boolean;
  readonly buffering: boolean;
}

/** The streaming player, for the task only. */
export interface StreamingPlayer {
  /**
   * Opens the address and completes once the source has loaded; rejects when it cannot or when
   * it has not loaded within a time limit. A path ending in .m3u8 (any letter case) plays as HLS,
   * .mpd as DASH, anything else as a plain file. Inside a loaded stream the player recovers from
   * network loss by itself: it tries again at a capped interval for the reconnect window, and
   * only while the listener wants to hear it.
   */
  setUrl(url: string): Promise<void>;
  /**
   * Readies what does not depend on the address, so that the setUrl that follows opens it at
   * once. Fetches nothing; a player with nothing to ready does nothing.
   */
  prepare(): void;
  /**
   * Begins opening the address ahead of the setUrl that takes it (a press under way), silent
   * until then: the setUrl with the same address finds it loading or loaded. A player that can
   * open a source only to play it does nothing.
   */
  preload(url: string): void;
  /** The start that prepare and preload were for is not coming: what they began is dropped. */
  discardPrepared(): void;
  /** Plays; a live source resumed after a pause starts again at its live edge. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Called at each change of the loaded stream's activity, whatever caused it. */
  onActivity(listener: (activity: PlayerActivity) => void): void;
  /** Called once if the player gives up on a loaded stream. */
  onGiveUp(listener: (error: Error) => void): void;
  /** 0 (silent) to 1 (full, as each new player starts). */
  setVolume(volume: number): void;
  /**
   * Called at each status the platform player sends, whatever changed: in the browser a few
   * times a second while it plays; on the phones at each change of its state, and by `wakeBy`.
   */
  onTick(listener: () => void): void;
  /**
   * The next moment on the wall clock the task must look at the clock (null: none). Where JS
   * timers may be held (Android with the screen off), the platform player sends a status by then,
   * within a second after it, for onTick's listener; elsewhere the task's own timer does it.
   */
  wakeBy(at: number | null): void;
  /**
   * Where a new address comes from when the stream refuses the one the player has (401 or 403:
   * a signed address that expired): its next attempt asks for one, as a start does, instead of
   * trying the old one for the whole window. No address from it is a failed attempt.
   */
  renewAddressWith(source: () => Promise<string | undefined>): void;
}

/** What the task context offers the task: its own services, its player, and the base handlers. */
export interface AudioTaskContext {
  readonly log: DebugLog;
  readonly http: HttpClient;
  readonly crypto: Crypto;
  readonly settings: Pick<Settings, 'streamUrlEndpoint' | 'streamApiKey'>;
  createPlayer(): StreamingPlayer;
  publishState(state: PlaybackState): Promise<void>;
  publishMediaItem(item: MediaItem): Promise<void>;
  /** Tells the screen the sleep timer's deadline (null: none). */
  publishSleepTimer(deadline: number | null): void;
  /**
   * The base stop handler: deactivates the audio session, reports the task stopped (with the
   * failure that ended it, if one did) and ends the task context. Nothing the task started
   * completes after it.
   */
  stop(failure?: AudioFailure): Promise<void>;
}

/** A task of the background audio service. Base play and pause do nothing; base stop ends it. */
export abstract class BackgroundAudioTask {
  constructor(protected readonly context: AudioTaskContext) {}

  /** Work that may begin before the start, which commits it; nothing shown or heard. */
  async onPrepare(): Promise<void> {}

  /** The start is not coming: what onPrepare began is dropped. The task is not used again. */
  onDiscard(): void {}

  abstract onStart(params: Readonly<Record<string, string>>): Promise<void>;

  async onPlay(): Promise<void> {}

  async onPause(): Promise<void> {}

  async onNowOnAir(_item: NowOnAir | null): Promise<void> {}

  async onSleepTimer(_deadline: number | null): Promise<void> {}

  onStop(): Promise<void> {
    return this.context.stop();
  }
}

export type AudioTaskFactory = (context: AudioTaskContext) => BackgroundAudioTask;

let launching: ((factory: AudioTaskFactory) => void) | undefined;

/**
 * Task side: called by the entry function; the service makes one task with the factory and routes
 * its commands to it.
 */
export function runAudioTask(factory: AudioTaskFactory): void {
  if (!launching) throw new Error('runAudioTask: no audio task is being started');
  launching(factory);
}

/** Service side: runs the entry function and returns the task it made. */
export function launchAudioTask(
  entrypoint: () => void,
  context: AudioTaskContext,
): BackgroundAudioTask {
  let task: BackgroundAudioTask | undefined;
  launching = (factory) => {
    task = factory(context);
  };
  try {
    entrypoint();
  } finally {
    launching = undefined;
  }
  if (!task) throw new Error('The audio entry function did not run a task');
  return task;
}
