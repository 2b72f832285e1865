import {
  type AudioMetadata,
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
} from 'expo-audio';
import { requireNativeModule } from 'expo';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import {
  AudioTimeLimitError,
  type AudioSessionConfig,
  type MediaItem,
  type PlayerActivity,
  type StreamingPlayer,
} from './audioService';
import type { Connectivity } from '../connectivity/connectivity';
import type { DebugLog } from '../debugLog/debugLog';
import {
  type AudioBackend,
  type CreateAudioService,
  createAudioServiceCore,
} from './audioServiceCore';
import { ActivityReports, ReconnectLoop } from './reconnectLoop';
import { PHONE_RECONNECT_CAP_MS } from './reconnectPlan';

// Live radio in the background, in silent mode, taking the audio focus from other apps. On
// Android the persistent mode asks for a full focus gain (a radio plays for hours, and others
// should not resume under it); on iOS both modes are the playback category, and the plain one
// lets the app that was playing before resume after a stop.
const backgroundMode = (): Partial<AudioMode> => ({
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: Platform.OS === 'android' ? 'doNotMixPersistent' : 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
});

/** A source that has not loaded by then counts as one that cannot load. */
const LOAD_TIME_LIMIT_MS = 15_000;

/**
 * A play from outside this soon after a pause from outside (the end of a call, a short loss of
 * the audio focus, a quick pause and play on the lock screen) goes on where it stopped; a later
 * one reopens the stream at its live edge.
 */
const SHORT_PAUSE_MS = 30_000;

/**
 * The players' periodic status, as the player is made: a day, next to never. Each status wakes JS
 * and, on iOS, rewrites the lock screen's info, for hours while the radio plays, to say nothing
 * new: nothing here reads the position, and every change of state comes as a status of its own
 * (Android: each change of playback state, is-playing and wanted, errors; iOS: the item ready or
 * failed, and the time observer's call whenever playback starts or stops, a stall included).
 * Neither system takes 0 (Android's job would send without a pause, BaseAudioPlayer.kt:64-68;
 * AVPlayer takes only a positive interval), nor more than a CMTime in nanoseconds holds.
 */
export const IDLE_STATUS_INTERVAL_MS = 24 * 3_600_000;

/**
 * Android, screen off: the shortest interval a wake asks for (the sleep timer's fade steps), and
 * how far a wanted interval may be from the one set before it is set again (a wake comes at most
 * this late; the statuses a new interval sends at once do not set it again).
 */
const WAKE_STEP_MS = 500;
const WAKE_SLACK_MS = 1000;

/**
 * A status as the app's patched expo-audio sends it: Android says whether playback is wanted; iOS
 * says when the headphones went, to every player, paused or between attempts.
 */
type NativeStatus = AudioStatus & {
  playWhenReady?: boolean;
  headphonesGone?: boolean;
  /** Android: the HTTP status of a refused load. */
  httpStatus?: number | null;
  /** iOS: the item's last access-log error, "HTTP 403: Forbidden" for a refused address. */
  errorLogComment?: string;
};

/** The stream refused the address itself (an expired signature), not the network. */
function addressRefused(status: NativeStatus): boolean {
  if (status.httpStatus === 401 || status.httpStatus === 403) return true;
  return /\bHTTP 40[13]\b/.test(status.errorLogComment ?? '');
}

/**
 * iOS: a stall that never fails says only, at its start, that it waits to play (the time observer's
 * call as playback stops; none comes during it). One that still waits this long after, looked at
 * by a timer (iOS runs JS timers while the audio session is active), is a lost stream.
 */
const STALL_LIMIT_MS = 10_000;

/**
 * Whether the native side wants to play, whatever it is doing: undefined when a status cannot
 * tell. Android's patched status says it; iOS's time-control status says paused only when no
 * play is wanted (a player waiting for its stream waits "to play at the specified rate").
 */
function nativeWish(status: NativeStatus): boolean | undefined {
  if (typeof status.playWhenReady === 'boolean') return status.playWhenReady;
  if (status.playing) return true;
  if (Platform.OS === 'android') return undefined;
  if (status.timeControlStatus === 'waitingToPlayAtSpecifiedRate') return true;
  // A failed or still loading item stops AVPlayer too (rate 0), and its "paused" status comes
  // before or after the error: only a loaded item's pause is a pause.
  if (status.timeControlStatus === 'paused') return status.isLoaded ? false : undefined;
  return undefined;
}

/**
 * iOS: a failure stops AVPlayer, and its "paused" status (no error, the item not loaded) comes
 * within moments of the error status, before or after it. A pause of an item not loaded that no
 * error joins within this time is the listener's (the lock screen, headphones gone).
 */
const FAILURE_PAUSE_MS = 500;

/** iOS: "paused" of an item that is not loaded: a failure's or a pause, as yet unknown. */
function isUnloadedPause(status: NativeStatus): boolean {
  return (
    Platform.OS === 'ios' &&
    !status.error &&
    !status.playing &&
    !status.isLoaded &&
    status.timeControlStatus === 'paused'
  );
}

/**
 * The clock the reconnect window is counted on: it never jumps (a clock corrected by the network,
 * by hand, a time-zone trip) and counts the time the phone sleeps. The patch's elapsedRealtimeMs:
 * Android's SystemClock.elapsedRealtime (CLOCK_BOOTTIME), iOS's CLOCK_MONOTONIC (Darwin's counts
 * sleep, unlike mach_absolute_time and performance.now). The wall clock where it is missing.
 */
function sleepCountingClock(): () => number {
  const native = requireNativeModule<{ elapsedRealtimeMs?: () => number }>('ExpoAudio');
  const elapsed = native.elapsedRealtimeMs;
  return typeof elapsed === 'function' ? () => elapsed.call(native) : Date.now;
}

/**
 * Android: the process player's status interval (the patch's setUpdateInterval, which starts its
 * update job again), idle but while the screen is off and the task has a moment to be woken at.
 */
class StatusInterval {
  private interval = IDLE_STATUS_INTERVAL_MS;

  constructor(
    private readonly player: AudioPlayer,
    private readonly log: DebugLog,
  ) {}

  /** The wall-clock moment to be woken at (null: none), with JS timers held or not. */
  wakeBy(at: number | null, timersHeld: boolean): void {
    const wanted =
      at === null || !timersHeld
        ? IDLE_STATUS_INTERVAL_MS
        : Math.min(IDLE_STATUS_INTERVAL_MS, Math.max(WAKE_STEP_MS, at - Date.now()));
    if (Math.abs(wanted - this.interval) < WAKE_SLACK_MS) return;
    // Set first: the new job's first statuses come back here.
    this.interval = wanted;
    const player = this.player as AudioPlayer & { setUpdateInterval(interval: number): void };
    safely(this.log, 'status interval', () => player.setUpdateInterval(wanted));
  }
}

/** Calls into the player from a timer or an event: what fails there must not end the app. */
function safely(log: DebugLog, what: string, call: () => void): boolean {
  try {
    call();
    return true;
  } catch (error) {
    log.log(`audio: ${what} failed: ${String(error)}`);
    return false;
  }
}

/**
 * One task's view of the process's expo-audio player. expo-audio pauses and plays the player by
 * itself (lock screen and notification, headset, interruptions, focus loss, headphones gone) and
 * tells only through its status updates: this view follows them, so what it reports and what it
 * reconnects is what the listener last chose, wherever they chose it. A pause from outside at any
 * moment, reconnecting included, ends the wish to play.
 *
 * Reconnecting: waits with full jitter, backing off to a minute (ReconnectPlan). React Native on
 * Android holds JS timers while the activity is paused, so with the screen off a timer would wait
 * until the app is opened: there timers pace the attempts only while the app is active; leaving
 * it starts a waiting attempt at once, and from then on the player's own events drive them (each
 * failed attempt ends in an error status after the player's own retries, spaced by the patch's
 * load-error policy). iOS runs JS timers while the audio session is active: the waits hold in
 * every state. A return to the app or the network coming back tries at once. Time limits and
 * the window are counted on a clock that counts sleep and never jumps, and a limit passed while
 * timers were held ends its wait on the next event. On Android an attempt only gives the player its source again: playback is still wanted
 * there, so the player plays as soon as there is sound, and the audio focus, kept through the
 * outage, is asked for again only then if it was given back.
 */
class ExpoStreamingPlayer implements StreamingPlayer {
  private url: string | undefined;
  private live = false;
  private wantsToPlay = false;
  /** Paused (from outside: when) on a live stream: the next play may reopen it at its live edge. */
  private reopenOnPlay = false;
  private pausedFromOutsideAt: number | undefined;
  /** The source was unloaded or lost while paused: the next play must open it again. */
  private mustReopen = false;
  /** iOS: an unloaded item's pause not yet told apart from a failure: when it came, its timer. */
  private unloadedPause: { at: number; timer: ReturnType<typeof setTimeout> } | undefined;
  /** The stream refused the address: the next attempt asks for a new one, from here. */
  private refused = false;
  private renewAddress: (() => Promise<string | undefined>) | undefined;
  /** Counts attempts, so that a new address that comes late for its attempt is not used. */
  private attemptId = 0;
  /** iOS: since when the statuses say it waits to play, outside a reconnect, and its timer. */
  private stalledSince: number | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The task's next moment on the clock (null: none). */
  private wakeAt: number | null = null;
  /** iOS: when the last error status came. */
  private lastErrorAt: number | undefined;
  /** Our own play or pause, until a status shows it: older statuses in flight say nothing new. */
  private expecting: 'playing' | 'paused' | undefined;
  private readonly loop: ReconnectLoop;
  /** The attempt in flight: when it counts as failed, on the wall clock, and its timer. */
  private attemptDeadline: number | undefined;
  private attemptTimer: ReturnType<typeof setTimeout> | undefined;
  /** The first load in flight: when it counts as failed, and how to end it. */
  private loading: { deadline: number; fail: (error: Error) => void } | undefined;
  private readonly reports = new ActivityReports();
  private readonly subscriptions: { remove(): void }[];
  private released = false;
  /** Every time limit and the window, on the clock that counts sleep and never jumps. */
  private readonly now = sleepCountingClock();

  constructor(
    private readonly player: AudioPlayer,
    private readonly log: DebugLog,
    reconnectWindowMs: number,
    connectivity: Connectivity,
    private readonly statusInterval: StatusInterval,
  ) {
    this.loop = new ReconnectLoop(
      reconnectWindowMs,
      { capMs: PHONE_RECONNECT_CAP_MS, now: this.now },
      () => this.tryAgain(),
    );
    this.subscriptions = [
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(status)),
      AppState.addEventListener('change', (state) => this.onAppState(state)),
      {
        remove: connectivity.onBackOnline(() => {
          if (this.checkLimits()) return;
          this.loop.tryNow();
        }),
      },
    ];
  }

  async setUrl(url: string): Promise<void> {
    this.url = undefined;
    const loaded = this.waitForLoad();
    this.player.replace({ uri: url });
    await loaded;
    this.url = url;
    this.live = this.player.currentStatus.isLive;
    this.reopenOnPlay = false;
    this.mustReopen = false;
    this.refused = false;
    this.loop.recovered();
  }

  /** expo-audio readies its player only for a source, and loads one only to play it. */
  prepare(): void {}

  preload(): void {}

  discardPrepared(): void {}

  async play(): Promise<void> {
    this.wantsToPlay = true;
    this.expecting = 'playing';
    this.pausedFromOutsideAt = undefined;
    if (this.loop.reconnecting) {
      this.loop.tryNow();
      return;
    }
    // A live stream resumed after a pause reopens at its live edge rather than where it stopped.
    if ((this.reopenOnPlay || this.mustReopen) && this.url) this.player.replace({ uri: this.url });
    this.reopenOnPlay = false;
    this.mustReopen = false;
    this.player.play();
  }

  /**
   * The listener's pause: the source is unloaded, so nothing is fetched until the next play,
   * which opens the stream again at its live edge.
   */
  async pause(): Promise<void> {
    this.wantsToPlay = false;
    this.expecting = 'paused';
    this.pausedFromOutsideAt = undefined;
    this.stopReconnecting();
    this.player.pause();
    if (this.url) {
      this.player.replace(null);
      this.mustReopen = true;
    }
  }

  onActivity(listener: (activity: PlayerActivity) => void): void {
    this.reports.onActivity(listener);
  }

  onGiveUp(listener: (error: Error) => void): void {
    this.loop.onGiveUp(listener);
  }

  renewAddressWith(source: () => Promise<string | undefined>): void {
    this.renewAddress = source;
  }

  setVolume(volume: number): void {
    safely(this.log, 'volume', () => (this.player.volume = Math.min(1, Math.max(0, volume))));
  }

  /** Statuses come whether JS timers run or not. */
  onTick(listener: () => void): void {
    this.subscriptions.push(
      this.player.addListener('playbackStatusUpdate', () => {
        if (!this.released) listener();
      }),
    );
  }

  /** Android with the screen off holds JS timers: the player's status wakes the task then. */
  wakeBy(at: number | null): void {
    if (this.released) return;
    this.wakeAt = at;
    this.applyWake();
  }

  release(): void {
    this.released = true;
    this.wakeAt = null;
    this.applyWake();
    this.clearStallTimer();
    if (this.unloadedPause) clearTimeout(this.unloadedPause.timer);
    this.unloadedPause = undefined;
    this.stopReconnecting();
    this.loop.release();
    this.loading = undefined;
    for (const subscription of this.subscriptions) subscription.remove();
    this.reports.release();
  }

  private waitForLoad(): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        subscription.remove();
        this.loading = undefined;
      };
      const fail = (error: Error) => {
        done();
        reject(error);
      };
      const timer = setTimeout(() => fail(loadTimeout()), LOAD_TIME_LIMIT_MS);
      this.loading = { deadline: this.now() + LOAD_TIME_LIMIT_MS, fail };
      const subscription = this.player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) {
          fail(new Error(`Cannot load the stream: ${status.error}`));
        } else if (status.isLoaded) {
          done();
          resolve();
        }
      });
    });
  }

  private applyWake(state: string | null | undefined = AppState.currentState): void {
    if (Platform.OS !== 'android') return;
    this.statusInterval.wakeBy(this.wakeAt, state !== 'active');
  }

  /** Back in the app, or leaving it on Android (where a waiting attempt's timer is held): try now. */
  private onAppState(state: AppStateStatus): void {
    if (this.released) return;
    this.applyWake(state);
    this.checkLimits();
    if (state === 'active' || Platform.OS === 'android') this.loop.tryNow();
  }

  /** Ends a wait whose wall-clock limit has passed while its timer was held. */
  private checkLimits(): boolean {
    const now = this.now();
    if (this.loading && now >= this.loading.deadline) {
      this.loading.fail(loadTimeout());
      return true;
    }
    if (this.attemptDeadline !== undefined && now >= this.attemptDeadline) {
      this.attemptFailed('not loaded in time');
      return true;
    }
    return false;
  }

  private onStatus(status: NativeStatus): void {
    if (this.released || !this.url) return;
    if (this.checkLimits()) return;
    if (this.unloadedPause) {
      const age = this.now() - this.unloadedPause.at;
      if (age >= FAILURE_PAUSE_MS) this.settleUnloadedPause('late');
      // An error joins it (a failure), or it plays again: no pause of the listener's.
      else if (status.error || nativeWish(status) === true) this.settleUnloadedPause('failure');
    }
    if (status.error) {
      this.lastErrorAt = this.now();
      if (addressRefused(status)) this.refused = true;
      this.onLost(status.error);
      return;
    }
    if (status.didJustFinish) return this.streamEnded();
    if (status.headphonesGone) {
      // Between two attempts there was nothing to pause: the next must not start on the speaker.
      if (this.wantsToPlay) this.pausedFromOutside();
      return;
    }
    if (this.stalledTooLong(status)) return this.onLost('stalled');
    if (isUnloadedPause(status) && this.wantsToPlay && this.expecting !== 'paused') {
      const error = this.lastErrorAt;
      // The failure's own, after its error.
      if (error !== undefined && this.now() - error < FAILURE_PAUSE_MS) return;
      const timer = setTimeout(() => this.settleUnloadedPause('late'), FAILURE_PAUSE_MS);
      this.unloadedPause = { at: this.now(), timer };
      return;
    }
    const wish = nativeWish(status);
    if (this.expecting === 'playing') {
      if (wish !== true) return;
      this.expecting = undefined;
    } else if (this.expecting === 'paused') {
      if (wish === true) return;
      this.expecting = undefined;
    } else if (wish === false && this.wantsToPlay) {
      return this.pausedFromOutside();
    } else if (wish === true && !this.wantsToPlay) {
      this.playedFromOutside();
      if (this.expecting === 'playing') return this.report(true, true);
    }
    if (this.loop.reconnecting) {
      const back = status.isLoaded && !status.isBuffering && (status.playing || wish === true);
      if (!back) return this.report(true, true);
      this.recovered();
    }
    // A player that is not wanted may still say buffering (iOS without an item, ExoPlayer loading
    // on while paused): no ring for it.
    const buffering = status.isBuffering && this.wantsToPlay;
    this.report(status.isBuffering ? this.wantsToPlay : status.playing, buffering);
  }

  /**
   * An unloaded item's pause is settled: an error joined it (a failure: the error goes on to
   * reconnect) or none did in time (a pause from outside). Told by a later status or its timer.
   */
  private settleUnloadedPause(how: 'failure' | 'late'): void {
    const pending = this.unloadedPause;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.unloadedPause = undefined;
    if (how === 'late' && this.wantsToPlay) {
      this.pausedFromOutside();
    }
  }

  /** Paused from outside, at any moment: nothing may start it again but the listener. */
  private pausedFromOutside(): void {
    const reconnecting = this.loop.reconnecting;
    this.wantsToPlay = false;
    this.stopReconnecting();
    this.pausedFromOutsideAt = this.now();
    this.reopenOnPlay = this.live;
    // A stream that was being reopened has nothing to go on from.
    if (reconnecting) this.mustReopen = true;
    this.report(false, false);
  }

  /** iOS: the statuses have said "waiting to play" for too long outside a reconnect. */
  private stalledTooLong(status: NativeStatus): boolean {
    const waiting =
      Platform.OS === 'ios' &&
      this.wantsToPlay &&
      !this.loop.reconnecting &&
      status.timeControlStatus === 'waitingToPlayAtSpecifiedRate';
    if (!waiting) {
      this.stalledSince = undefined;
      this.clearStallTimer();
      return false;
    }
    const now = this.now();
    if (this.stalledSince === undefined) {
      this.stalledSince = now;
      // Nothing more comes while it waits: the player's state is looked at then.
      this.armStallTimer(STALL_LIMIT_MS);
    }
    if (now - this.stalledSince < STALL_LIMIT_MS) return false;
    this.stalledSince = undefined;
    this.clearStallTimer();
    this.log.log('audio: the stream stalled');
    return true;
  }

  /** Armed again if it comes before the limit on the limits' clock. */
  private armStallTimer(delayMs: number): void {
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      const since = this.stalledSince;
      if (since === undefined) return;
      const left = STALL_LIMIT_MS - (this.now() - since);
      if (left > 0) return this.armStallTimer(left);
      safely(this.log, 'stall check', () => this.onStatus(this.player.currentStatus));
    }, delayMs);
  }

  private clearStallTimer(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /**
   * The live stream ended (its playlist closed, the encoder restarted): wanted, it is a lost
   * stream to open again; paused, the next play opens it again. iOS pauses at the end, and says
   * so just before: that pause is the end's, not the listener's.
   */
  private streamEnded(): void {
    const pausedAt = this.pausedFromOutsideAt;
    const pausedByTheEnd =
      Platform.OS === 'ios' && pausedAt !== undefined && this.now() - pausedAt < FAILURE_PAUSE_MS;
    if (!this.wantsToPlay && !pausedByTheEnd) {
      this.mustReopen = true;
      return;
    }
    this.wantsToPlay = true;
    this.pausedFromOutsideAt = undefined;
    this.reopenOnPlay = false;
    this.onLost('the stream ended');
  }

  /** Played from outside (lock screen, headset, the end of a call): live, as a press would. */
  private playedFromOutside(): void {
    this.wantsToPlay = true;
    const pausedAt = this.pausedFromOutsideAt;
    const shortPause = pausedAt !== undefined && this.now() - pausedAt < SHORT_PAUSE_MS;
    this.pausedFromOutsideAt = undefined;
    if (this.mustReopen || (this.reopenOnPlay && !shortPause)) {
      // Until the new source plays, its statuses say paused (iOS pauses to replace).
      this.expecting = 'playing';
      const url = this.url!;
      safely(this.log, 'reopen', () => {
        this.player.replace({ uri: url });
        if (Platform.OS === 'ios') this.player.play();
      });
    }
    this.reopenOnPlay = false;
    this.mustReopen = false;
  }

  private onLost(error: string): void {
    this.expecting = undefined;
    this.clearAttempt();
    if (!this.wantsToPlay) {
      this.mustReopen = true;
      return this.report(false, false);
    }
    const delay = this.loop.lost(error);
    if (delay === undefined) return;
    this.report(true, true);
    // Android holds JS timers away from the foreground: the next attempt starts now, and the
    // player's own load-error policy (the patch) spaces its errors. iOS runs timers while the
    // audio session is active: the wait holds there in every state.
    if (Platform.OS === 'android' && AppState.currentState !== 'active') {
      return this.loop.attemptNow();
    }
    this.loop.arm(delay);
  }

  private attemptFailed(why: string): void {
    this.log.log(`audio: reconnect attempt ${why}`);
    this.onLost(why);
  }

  private tryAgain(): void {
    if (this.released || !this.url || !this.wantsToPlay) return;
    this.clearAttempt();
    this.attemptDeadline = this.now() + LOAD_TIME_LIMIT_MS;
    this.armAttemptTimer(LOAD_TIME_LIMIT_MS);
    const renew = this.refused ? this.renewAddress : undefined;
    if (!renew) return this.openAgain(this.url);
    // The request is part of the attempt, within its time limit.
    this.refused = false;
    const attempt = this.attemptId;
    const current = () => attempt === this.attemptId && !this.released && this.wantsToPlay;
    renew().then(
      (url) => {
        if (!current()) return;
        if (url === undefined) return this.attemptFailed('got no new stream address');
        this.url = url;
        this.openAgain(url);
      },
      (error: unknown) => {
        if (current()) this.attemptFailed(`got no new stream address: ${String(error)}`);
      },
    );
  }

  /** The attempt's own timer, armed again if it comes before its limit on the limits' clock. */
  private armAttemptTimer(delayMs: number): void {
    this.attemptTimer = setTimeout(() => {
      const deadline = this.attemptDeadline;
      if (deadline === undefined || this.checkLimits()) return;
      this.armAttemptTimer(Math.max(1, deadline - this.now()));
    }, delayMs);
  }

  private openAgain(url: string): void {
    const started = safely(this.log, 'reconnect', () => {
      this.player.replace({ uri: url });
      // Android keeps playback wanted across the error: the player plays once it has sound.
      if (Platform.OS === 'ios') {
        this.expecting = 'playing';
        this.player.play();
      }
    });
    if (!started) this.pausedFromOutside();
  }

  private recovered(): void {
    this.loop.recovered();
    this.clearAttempt();
    // Sound again: the focus, if it was given back meanwhile, is asked for now.
    if (Platform.OS === 'android') safely(this.log, 'play', () => this.player.play());
  }

  private clearAttempt(): void {
    this.attemptId += 1;
    clearTimeout(this.attemptTimer);
    this.attemptTimer = undefined;
    this.attemptDeadline = undefined;
  }

  private stopReconnecting(): void {
    this.loop.stop();
    this.clearAttempt();
  }

  private report(playing: boolean, buffering: boolean): void {
    this.reports.report(playing, buffering);
  }
}

function loadTimeout(): Error {
  return new AudioTimeLimitError(
    `Cannot load the stream: not loaded within ${LOAD_TIME_LIMIT_MS} ms`,
  );
}

/** The lock screen's texts and picture; what the item lacks is left out, so none of it stays. */
function lockScreenMetadata(item: MediaItem): AudioMetadata {
  return {
    title: item.title,
    albumTitle: item.album,
    ...(item.artist !== undefined ? { artist: item.artist } : {}),
    ...(item.artworkUrl !== undefined ? { artworkUrl: item.artworkUrl } : {}),
  };
}

/** What expo-audio cannot take of the session settings, said once in the debug log. */
function sessionConfigNotice(config: AudioSessionConfig): string {
  return (
    `audio session: expo-audio sets no iOS mode (${config.iosMode} not applied); on Android ` +
    'it asks for a full focus gain by its interruption mode and the system ducks the player ' +
    `under a navigation prompt (usage ${config.androidUsage}, content type ` +
    `${config.androidContentType}, gain ${config.androidFocusGain}, pause when ducked ` +
    `${config.androidWillPauseWhenDucked} not applied)`
  );
}

function createExpoAudioBackend(
  log: DebugLog,
  reconnectWindowMs: number,
  connectivity: Connectivity,
): AudioBackend {
  let shared: AudioPlayer | undefined;
  let statusInterval: StatusInterval | undefined;
  // Each expo-audio player claims a media session, so the process keeps exactly one.
  const processPlayer = () =>
    (shared ??= createAudioPlayer(null, { updateInterval: IDLE_STATUS_INTERVAL_MS }));
  let current: ExpoStreamingPlayer | undefined;
  let optionsNoticeGiven = false;
  let sessionNoticeGiven = false;

  return {
    async beginTask(options) {
      if (!optionsNoticeGiven) {
        optionsNoticeGiven = true;
        log.log(
          'audio notification: expo-audio takes no options; the build names its channel ' +
            `(${options.androidNotificationChannelName} asked) and gives it notification_icon ` +
            `(${options.androidNotificationIcon} asked); colour ` +
            `${options.notificationColor.toString(16)} and queue ${options.androidEnableQueue} ` +
            'not applied',
        );
      }
      await setAudioModeAsync(backgroundMode());
      await setIsAudioActiveAsync(true);
    },
    createPlayer() {
      current?.release();
      const player = processPlayer();
      statusInterval ??= new StatusInterval(player, log);
      current = new ExpoStreamingPlayer(
        player,
        log,
        reconnectWindowMs,
        connectivity,
        statusInterval,
      );
      return current;
    },
    showMediaItem(item) {
      processPlayer().setActiveForLockScreen(true, lockScreenMetadata(item), {
        isLiveStream: true,
        showSeekForward: false,
        showSeekBackward: false,
      });
    },
    updateMediaItem(item) {
      safely(log, 'lock screen metadata', () =>
        processPlayer().updateLockScreenMetadata(lockScreenMetadata(item)),
      );
    },
    showState() {
      // expo-audio follows the player's own state on the lock screen.
    },
    async endTask() {
      try {
        current?.release();
        current = undefined;
        const player = processPlayer();
        player.pause();
        // Unloaded: a paused live source would go on fetching its playlist until the next start.
        player.replace(null);
        player.clearLockScreenControls();
      } finally {
        await setIsAudioActiveAsync(false);
      }
    },
    async getSession() {
      return {
        async configure(config) {
          if (!sessionNoticeGiven) {
            sessionNoticeGiven = true;
            log.log(sessionConfigNotice(config));
          }
          await setAudioModeAsync(backgroundMode());
        },
      };
    },
  };
}

export const createAudioService: CreateAudioService = (services) =>
  createAudioServiceCore(
    createExpoAudioBackend(
      services.log,
      services.settings.audioReconnectWindowSeconds * 1000,
      services.connectivity,
    ),
    services,
  );
