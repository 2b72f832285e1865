import {
  type AudioFailure,
  type AudioTaskContext,
  AudioTimeLimitError,
  BackgroundAudioTask,
  type MediaItem,
  type NowOnAir,
  type PlaybackState,
  type PlayerActivity,
  type ProcessingState,
  type StreamingPlayer,
} from '../../platform/audioService/audioService';
import { isLoopbackHttpAddress } from '../../platform/shared/untrustedAddress';
import { fetchStreamUrl } from '../streamUrl';
import { onAirItem, sameItem } from './onAirItem';
import { nextSleepCheck, sleepVolume } from './sleepTimer';

const HOUR_MS = 3_600_000;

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
  /** What a source last said is on the air; the item shown follows it and the clock. */
  private nowOnAir: NowOnAir | null = null;
  private shownItem: MediaItem | undefined;
  /** The sleep timer's deadline on the wall clock, if one is set. */
  private sleepDeadline: number | null = null;
  private volume: number | undefined;
  private clockTimer: ReturnType<typeof setTimeout> | undefined;
  private clockTimerAt = Infinity;
  private stopped = false;
  /** The address asked for ahead of the start, if a press began it. */
  private preparedUrl: Promise<string | undefined> | undefined;

  constructor(context: AudioTaskContext) {
    super(context);
    this.player = context.createPlayer();
    this.streamUrlEndpoint = context.settings.streamUrlEndpoint;
    this.streamApiKey = context.settings.streamApiKey;
    // A stream lost for good ends the task like a failed start, so the start button returns.
    this.player.onGiveUp((error) => void this.fail(error, 'gaveUp'));
    this.player.onActivity((activity) => this.followPlayer(activity));
    // The platform player's statuses keep coming with the screen off, when JS timers may be held.
    this.player.onTick(() => this.checkClock());
    // A signed address that expired is asked for again, as at a start.
    this.player.renewAddressWith(() =>
      fetchStreamUrl(this.streamUrlEndpoint, this.streamApiKey, this.context),
    );
  }

  /**
   * A press under way: asks for the stream's address and readies the player while the press
   * lands, and has the player open the address once it comes. The start that follows takes
   * both; nothing is shown or played before it.
   */
  async onPrepare(): Promise<void> {
    if (this.preparedUrl) return;
    const url = this.fetchUrl();
    url.then(
      (address) => {
        if (address !== undefined && !this.stopped && !this.loaded) this.player.preload(address);
      },
      // A failure is the start's to report.
      () => undefined,
    );
    this.preparedUrl = url;
  }

  onDiscard(): void {
    this.preparedUrl = undefined;
    this.player.discardPrepared();
  }

  async onStart(_params: Readonly<Record<string, string>>): Promise<void> {
    try {
      this.publish(stateOf(false, 'buffering'));
      // The process's one player may have been faded out by an earlier task's sleep timer.
      this.setVolume(1);
      // The lock-screen item first, while the screen is still up: on Android it starts the media
      // service in the foreground, which the system refuses once the phone is locked.
      this.showItem();
      // Each address is asked for once, with a nonce of its own: a prepared one is taken once.
      const prepared = this.preparedUrl;
      this.preparedUrl = undefined;
      const url = await (prepared ?? this.fetchUrl());
      if (url === undefined) {
        // Nothing to play: end the task rather than leave the panel buffering.
        this.halt();
        await this.context.stop('startRefused');
        return;
      }
      await this.player.setUrl(url);
      this.loaded = true;
      this.publish(stateOf(true, 'ready'));
      // What a source said while the stream loaded shows now.
      this.showItem();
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
    // The listener's own pause ends the sleep timer.
    this.clearSleepTimer();
    await super.onPause();
  }

  async onStop(): Promise<void> {
    this.halt();
    await super.onStop();
  }

  /** A source's word on what is on the air (null: nothing known). Shown once the stream plays. */
  async onNowOnAir(item: NowOnAir | null): Promise<void> {
    this.nowOnAir = item;
    this.checkClock();
  }

  /** Sets or clears the sleep timer. It only ever stops: nothing here starts playback. */
  async onSleepTimer(deadline: number | null): Promise<void> {
    if (deadline === null) {
      this.clearSleepTimer();
      return;
    }
    this.sleepDeadline = deadline;
    this.context.publishSleepTimer(deadline);
    this.checkClock();
  }

  /** The stream's address, signed afresh; the player readies itself meanwhile. */
  private fetchUrl(): Promise<string | undefined> {
    return fetchStreamUrl(this.streamUrlEndpoint, this.streamApiKey, this.context, () =>
      this.player.prepare(),
    );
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

  private clearSleepTimer(): void {
    if (this.sleepDeadline === null) return;
    this.sleepDeadline = null;
    this.setVolume(1);
    this.context.publishSleepTimer(null);
    this.checkClock();
  }

  /**
   * The wall clock decides: at the sleep deadline the task stops as the listener's stop does,
   * fading out before it; past an item's `until` the station's own item comes back. Run at each
   * player status and at a timer for the next moment that matters.
   */
  private checkClock(): void {
    if (this.stopped) return;
    const now = Date.now();
    const deadline = this.sleepDeadline;
    if (deadline !== null && now >= deadline) {
      this.halt();
      void this.context.stop();
      return;
    }
    if (deadline !== null) this.setVolume(sleepVolume(deadline, now));
    this.showItem();
    const until = this.nowOnAir?.until;
    const next = Math.min(
      deadline === null ? Infinity : nextSleepCheck(deadline, now),
      until !== undefined && until > now ? until : Infinity,
    );
    // Where JS timers may be held, the player's own status wakes the task by then.
    this.player.wakeBy(next === Infinity ? null : next);
    // A timer that fires no later than the next moment that matters stays (firing early only
    // looks again).
    if (this.clockTimer !== undefined && this.clockTimerAt <= next) return;
    clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
    if (next !== Infinity) {
      // Far-off moments are looked at again within the hour: setTimeout takes no long delays.
      const at = Math.min(next, now + HOUR_MS);
      this.clockTimerAt = at;
      this.clockTimer = setTimeout(() => {
        this.clockTimer = undefined;
        this.checkClock();
      }, at - now);
    }
  }

  private showItem(): void {
    const item = onAirItem(
      this.nowOnAir,
      Date.now(),
      isLoopbackHttpAddress(this.streamUrlEndpoint),
    );
    if (sameItem(this.shownItem, item)) return;
    this.shownItem = item;
    void this.context.publishMediaItem(item);
  }

  private setVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.player.setVolume(volume);
  }

  private publish(state: PlaybackState): void {
    this.published = state;
    void this.context.publishState(state);
  }

  /** Ends the task, telling the screen why, so that the listener is told. */
  private async fail(error: unknown, failure: AudioFailure): Promise<void> {
    this.context.log.log(`An error occured ${String(error)}`, error);
    this.halt();
    await this.context.stop(failure);
  }

  /** The task is ending: nothing more is looked at on the clock. */
  private halt(): void {
    this.stopped = true;
    clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
    this.player.wakeBy(null);
  }
}
