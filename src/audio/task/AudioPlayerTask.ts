import {
  type AudioFailure,
  type AudioTaskContext,
  AudioTimeLimitError,
  BackgroundAudioTask,
  type MediaItem,
  type PlaybackState,
  type PlayerActivity,
  type ProcessingState,
  type StreamingPlayer,
} from '../../platform/audioService/audioService';
import { fetchStreamUrl } from '../streamUrl';

const MEDIA_ITEM: MediaItem = {
  id: '',
  album: 'Yondra',
  title: 'Yondra Live配信',
  playable: true,
};

const stateOf = (playing: boolean, processingState: ProcessingState): PlaybackState => ({
  controls: [],
  playing,
  processingState,
});

/** Plays the live stream: fetches its address at each start, loads it, and plays. */
export class AudioPlayerTask extends BackgroundAudioTask {
  readonly player: StreamingPlayer;
  readonly streamUrlEndpoint: string;
  readonly streamApiKey: string;
  private loaded = false;
  private published: PlaybackState | undefined;

  constructor(context: AudioTaskContext) {
    super(context);
    this.player = context.createPlayer();
    this.streamUrlEndpoint = context.settings.streamUrlEndpoint;
    this.streamApiKey = context.settings.streamApiKey;
    // A stream lost for good ends the task like a failed start, so the start button returns.
    this.player.onGiveUp((error) => void this.fail(error, 'gaveUp'));
    this.player.onActivity((activity) => this.followPlayer(activity));
    // A signed address that expired is asked for again, as at a start.
    this.player.renewAddressWith(() =>
      fetchStreamUrl(this.streamUrlEndpoint, this.streamApiKey, this.context),
    );
  }

  async onStart(_params: Readonly<Record<string, string>>): Promise<void> {
    try {
      this.publish(stateOf(false, 'buffering'));
      // The lock-screen player first, while the screen is still up: on Android it starts the
      // media service in the foreground, which the system refuses once the phone is locked.
      void this.context.publishMediaItem(MEDIA_ITEM);
      const url = await fetchStreamUrl(
        this.streamUrlEndpoint,
        this.streamApiKey,
        this.context,
        () => this.player.prepare(),
      );
      if (url === undefined) {
        // Nothing to play: end the task rather than leave the panel buffering.
        await this.context.stop('startRefused');
        return;
      }
      await this.player.setUrl(url);
      this.loaded = true;
      this.publish(stateOf(true, 'ready'));
      this.playWithoutWaiting();
    } catch (error) {
      await this.fail(
        error,
        error instanceof AudioTimeLimitError ? 'startTimedOut' : 'startRefused',
      );
    }
  }

  async onPlay(): Promise<void> {
    this.publish(stateOf(true, 'ready'));
    this.playWithoutWaiting();
    await super.onPlay();
  }

  async onPause(): Promise<void> {
    this.publish(stateOf(false, 'ready'));
    void this.player.pause();
    await super.onPause();
  }

  private playWithoutWaiting(): void {
    // A player that refuses to play (a browser blocking autoplay) leaves the play button up.
    this.player.play().catch((error: unknown) => {
      this.context.log.log(`An error occured ${String(error)}`, error);
      this.publish(stateOf(false, 'ready'));
    });
  }

  /**
   * Once the stream has loaded, the panel shows what the player does, whoever paused or played it
   * (lock screen, headset, a call) and while it buffers or reconnects.
   */
  private followPlayer({ playing, buffering }: PlayerActivity): void {
    if (!this.loaded) return;
    const state = stateOf(playing, buffering ? 'buffering' : 'ready');
    const last = this.published;
    if (last?.playing === state.playing && last.processingState === state.processingState) return;
    this.publish(state);
  }

  private publish(state: PlaybackState): void {
    this.published = state;
    void this.context.publishState(state);
  }

  /** Ends the task, telling the screen why, so that the listener is told. */
  private async fail(error: unknown, failure: AudioFailure): Promise<void> {
    this.context.log.log(`An error occured ${String(error)}`, error);
    await this.context.stop(failure);
  }
}
