import type {
  AudioFailure,
  AudioNotificationOptions,
  AudioService,
  AudioSession,
  AudioSessionConfig,
  MediaItem,
  NowOnAir,
  PlaybackState,
  PlayerActivity,
  StreamingPlayer,
} from './audioService';
import {
  type AudioBackend,
  type AudioServiceCore,
  type AudioTaskServices,
  createAudioServiceCore,
} from './audioServiceCore';
import type { ValueChannel } from '../shared/valueChannel';

/** A task's player: records what it is asked; loads and plays at once unless told otherwise. */
export class FakeStreamingPlayer implements StreamingPlayer {
  readonly calls: string[] = [];
  load: (url: string) => Promise<void> = async () => undefined;
  playResult: () => Promise<void> = async () => undefined;
  private readonly giveUpListeners: ((error: Error) => void)[] = [];
  private readonly activityListeners: ((activity: PlayerActivity) => void)[] = [];
  private readonly tickListeners: (() => void)[] = [];
  volume = 1;

  setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    return this.load(url);
  }

  prepare(): void {
    this.calls.push('prepare');
  }

  preload(url: string): void {
    this.calls.push(`preload ${url}`);
  }

  discardPrepared(): void {
    this.calls.push('discardPrepared');
  }

  play(): Promise<void> {
    this.calls.push('play');
    return this.playResult();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  onActivity(listener: (activity: PlayerActivity) => void): void {
    this.activityListeners.push(listener);
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.giveUpListeners.push(listener);
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  onTick(listener: () => void): void {
    this.tickListeners.push(listener);
  }

  /** The moment the task last asked to be woken at, null for none. */
  wakeAt: number | null = null;

  wakeBy(at: number | null): void {
    this.wakeAt = at;
  }

  /** A status of the platform player, as it sends them while it plays. */
  tick(): void {
    for (const listener of this.tickListeners) listener();
  }

  /** Where the task said a new address comes from, if it did. */
  addressSource: (() => Promise<string | undefined>) | undefined;

  renewAddressWith(source: () => Promise<string | undefined>): void {
    this.addressSource = source;
  }

  /** The player's own activity changed: played or paused from outside, buffering, back. */
  report(activity: PlayerActivity): void {
    for (const listener of this.activityListeners) listener(activity);
  }

  /** What the platform player does once its recovery inside a loaded stream is exhausted. */
  giveUp(error: Error): void {
    for (const listener of this.giveUpListeners) listener(error);
  }
}

/** The platform side of the service: records notifications, sessions and players. */
export class FakeAudioBackend implements AudioBackend {
  readonly players: FakeStreamingPlayer[] = [];
  readonly begun: AudioNotificationOptions[] = [];
  readonly mediaItems: MediaItem[] = [];
  readonly shownStates: PlaybackState[] = [];
  readonly sessionConfigs: AudioSessionConfig[] = [];
  sessionRequests = 0;
  endedTasks = 0;
  /** Called with each new player, before the task uses it. */
  onPlayer: (player: FakeStreamingPlayer) => void = () => undefined;
  /** How long readying the platform for a task takes: at once unless told otherwise. */
  readying: () => Promise<void> = async () => undefined;

  async beginTask(options: AudioNotificationOptions): Promise<void> {
    this.begun.push(options);
    await this.readying();
  }

  createPlayer(): StreamingPlayer {
    const player = new FakeStreamingPlayer();
    this.players.push(player);
    this.onPlayer(player);
    return player;
  }

  showMediaItem(item: MediaItem): void {
    this.mediaItems.push(item);
  }

  /** Recorded with the items shown: the latest of `mediaItems` is what the lock screen shows. */
  updateMediaItem(item: MediaItem): void {
    this.mediaItems.push(item);
  }

  showState(state: PlaybackState): void {
    this.shownStates.push(state);
  }

  async endTask(): Promise<void> {
    this.endedTasks += 1;
  }

  async getSession(): Promise<AudioSession> {
    this.sessionRequests += 1;
    return { configure: async (config) => void this.sessionConfigs.push(config) };
  }

  get lastPlayer(): FakeStreamingPlayer | undefined {
    return this.players.at(-1);
  }
}

export type RecordedAudioCommand =
  | {
      readonly kind: 'start';
      readonly entrypoint: () => void;
      readonly options: AudioNotificationOptions;
    }
  | { readonly kind: 'prepareStart'; readonly entrypoint: () => void }
  | { readonly kind: 'play' | 'pause' | 'stop' | 'discardPreparedStart' }
  | { readonly kind: 'sleepTimer'; readonly deadline: number | undefined };

/**
 * The service as the app's adapters build it, over a fake platform side, recording each command
 * the screen sends. Connected from the start (the flag is known a turn later) unless told not to.
 */
export class FakeAudioService implements AudioService {
  readonly commands: RecordedAudioCommand[] = [];
  readonly backend = new FakeAudioBackend();
  private readonly core: AudioServiceCore;

  constructor(services: AudioTaskServices, { connected = true } = {}) {
    this.core = createAudioServiceCore(this.backend, services);
    if (connected) this.core.connect();
  }

  get Host() {
    return this.core.Host;
  }

  get running(): boolean | undefined {
    return this.core.service.running;
  }

  get playbackState(): ValueChannel<PlaybackState> {
    return this.core.service.playbackState;
  }

  connect(): void {
    this.core.connect();
  }

  disconnect(): void {
    this.core.disconnect();
  }

  whenConnected(): Promise<boolean> {
    return this.core.service.whenConnected();
  }

  start(entrypoint: () => void, options: AudioNotificationOptions): Promise<void> {
    this.commands.push({ kind: 'start', entrypoint, options });
    return this.core.service.start(entrypoint, options);
  }

  prepareStart(entrypoint: () => void): void {
    this.commands.push({ kind: 'prepareStart', entrypoint });
    this.core.service.prepareStart(entrypoint);
  }

  discardPreparedStart(): void {
    this.commands.push({ kind: 'discardPreparedStart' });
    this.core.service.discardPreparedStart();
  }

  play(): Promise<void> {
    this.commands.push({ kind: 'play' });
    return this.core.service.play();
  }

  pause(): Promise<void> {
    this.commands.push({ kind: 'pause' });
    return this.core.service.pause();
  }

  stop(): Promise<void> {
    this.commands.push({ kind: 'stop' });
    return this.core.service.stop();
  }

  getSession(): Promise<AudioSession> {
    return this.core.service.getSession();
  }

  onFailure(listener: (failure: AudioFailure) => void): () => void {
    return this.core.service.onFailure(listener);
  }

  showNowOnAir(item: NowOnAir | undefined): Promise<void> {
    return this.core.service.showNowOnAir(item);
  }

  setSleepTimer(deadline: number | undefined): Promise<void> {
    this.commands.push({ kind: 'sleepTimer', deadline });
    return this.core.service.setSleepTimer(deadline);
  }

  get sleepTimer(): ValueChannel<number | null> {
    return this.core.service.sleepTimer;
  }
}
