/**
 * expo-audio's native side (the `ExpoAudio` module) as its 58.0.12 sources behave, with the app's
 * patch (patches/), so that the real expo-audio JS and the app's adapter run on it under jest.
 * Installed on import: import this file before anything that imports expo-audio. Modelled on
 * android/.../AudioModule.kt, BaseAudioPlayer.kt, AudioPlayer.kt, PlayRequestingPlayer.kt,
 * service/AudioControlsService.kt and ios/AudioModule.swift, AudioPlayer.swift,
 * MediaController.swift:
 *
 * - status events: Android sends one at every playback-state change, at every is-playing change
 *   except a stop while buffering, at every change of whether playback is wanted (the patch, which
 *   also puts `playWhenReady` in every status), on an error (error first, then the idle state, then
 *   the stop), and from its update job (BaseAudioPlayer.kt:62-79): started again at every new
 *   source (AudioPlayer.kt:102-107), it sends one status at once, one more if playing, then one
 *   every update interval while playing. iOS sends one when the item is ready or has failed
 *   (AudioPlayer.swift:226-253), and from the periodic time observer that each play registers
 *   anew (:119-131, :505-522): AVPlayer calls it whenever playback starts or stops (a stall's
 *   start and end too) and every update interval of playback time, so never during a stall
 *   (AVPlayer.h, addPeriodicTimeObserverForInterval). The interval is the constructor's
 *   (BaseAudioPlayer.kt:35, AudioPlayer.swift:21); on Android the patch's setUpdateInterval
 *   changes it, starting the update job again.
 * - Android's audio focus is the module's: asked for at every play, whoever plays (the app, the
 *   notification, a headset), with the gain of the interruption mode, kept while playback is
 *   wanted and buffering, given back when nothing wants it (after an error in the middle of
 *   playback too). A transient loss pauses what plays and the gain plays it again; a permanent loss
 *   pauses everything; where another app may duck, the system lowers the volume by itself (the
 *   player's content type is not speech) and the app hears nothing. ExoPlayer keeps playWhenReady
 *   across an error and a new source; headphones gone pause it.
 * - iOS: `play` plays and then activates the session apart from the call, catching what fails:
 *   with the session held by a call, the player is stopped by the system at once, and so is one
 *   that becomes ready during the call. An interruption pauses what plays and resumes it at its
 *   end; headphones gone pause what plays and (the patch) what waits to play. The remote-command
 *   targets are replaced at each activation.
 * - `replace(null)` unloads the source: nothing is fetched until the next one.
 *
 * Rules read from the installed sources (paths under node_modules/expo-audio, media3 1.9):
 *
 * - iOS ios/AudioUtils.swift:210-221: a player not playing reports `isBuffering: true` while it
 *   waits to play, while its item's buffer is empty and unlikely to keep up, and whenever it has no
 *   item at all (unloaded). ios/AudioPlayer.swift:510 (`queue: nil`) and :232 (a Combine sink
 *   on the item's status): statuses reach JS on a later turn of the main queue, never within the
 *   call that caused them.
 * - iOS: a failed item stops AVPlayer (rate 0): the periodic observer's "paused" status without
 *   an error (AudioPlayer.swift:510-521, `isLoaded` false as the item is not readyToPlay, :103)
 *   comes before or after the item's error status (:244-248), whichever the system runs first.
 *   A stall that never fails sends only the periodic status; nothing says it stalled.
 * - Android android/.../AudioPlayer.kt:110-113: an unload pauses and clears the items: ExoPlayer
 *   goes to STATE_ENDED and the status says `isLoaded: true` (:195-199), not idle. The end of a
 *   live stream (#EXT-X-ENDLIST, an encoder restart) reaches STATE_ENDED with playWhenReady
 *   still true (BaseAudioPlayer.kt:114-121: `didJustFinish`, `playing: false`).
 * - Android: ExoPlayer goes on loading a buffering source while paused; each
 *   `onIsLoadingChanged` (BaseAudioPlayer.kt:110-112) sends a status that still says buffering.
 * - Android AudioModule.kt:107-115: a transient focus loss (a call) pauses only the players that
 *   play (`isPlaying`), marking them to resume at the gain; a player waiting for its stream goes
 *   on and plays over the call once it has sound. During a call the focus request is answered
 *   AUDIOFOCUS_REQUEST_DELAYED (:261-267): the player is marked paused and the gain starts it
 *   (:311-315, :155-161).
 * - Android: the media-playback foreground service is bound and promoted only from
 *   `setActiveForLockScreen` (LockScreenPlayable.kt:29-52, AudioControlsService.kt:441-474);
 *   Android 12+ refuses a foreground start from the background, and the service logs and goes on
 *   (AudioControlsService.kt:365-377). The service overrides media3's notification handling
 *   (onUpdateNotification, AudioControlsService.kt:382), so media3's 10-minute demotion of a
 *   paused service never runs, and media3's onTaskRemoved, which stops a service without
 *   "playback ongoing" by its own notification manager, stopped it even while playing: the patch's
 *   onTaskRemoved keeps the service while the player wants to play and stops both otherwise.
 *
 * Native time is its own: `elapse` runs the players' own timers (loading, their own retries, the
 * periodic status) and nothing of JS's.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

const EXPO_AUDIO = path.join(__dirname, '../../../node_modules/expo-audio');
const installedHas = (file: string, line: string) =>
  readFileSync(
    path.join(
      EXPO_AUDIO,
      file.endsWith('.swift') ? 'ios' : 'android/src/main/java/expo/modules/audio',
      file,
    ),
    'utf8',
  ).includes(line);

/**
 * Which of the app's patch lines the installed expo-audio holds: the model follows the sources
 * as installed, so that a test of what a patch line mends fails where the line is missing.
 */
export const INSTALLED_PATCH = {
  /** AudioControlsService.onTaskRemoved: a swipe keeps a service whose player wants to play. */
  keepsServiceOnSwipe: installedHas(
    'service/AudioControlsService.kt',
    'override fun onTaskRemoved',
  ),
  /** AudioModule's transient-loss branch pauses a player waiting for its stream too. */
  pausesWaitingOnTransientLoss: installedHas(
    'AudioModule.kt',
    'playable.isPlaying || playable.hasActivePlaybackIntent()',
  ),
  /** AudioModule's media sources retry network and parse errors with growing, jittered waits. */
  retriesLoadErrors: installedHas(
    'AudioModule.kt',
    '.setLoadErrorHandlingPolicy(StreamLoadErrorPolicy())',
  ),
  /** A refused load's HTTP status in the error status (Android) or its access-log line (iOS). */
  saysWhyRefused: {
    android: installedHas('AudioPlayer.kt', '"httpStatus" to (error.cause as?'),
    ios: installedHas('AudioPlayer.swift', '"errorLogComment": self.ref.currentItem?.errorLog()'),
  },
  /** iOS AudioModule's route change tells every player that the headphones went. */
  saysHeadphonesGone: installedHas('AudioModule.swift', '["headphonesGone": true]'),
  /** Android: the update interval can change after the player is made (setUpdateInterval). */
  setsUpdateInterval: installedHas('AudioModule.kt', 'Function("setUpdateInterval")'),
};

type Os = 'android' | 'ios';
type Phase = 'idle' | 'buffering' | 'ready' | 'failed' | 'ended';

/** How long the platform player takes to load a source that answers. */
const LOAD_MS = 300;
/** How long it retries by itself before it reports an error (ExoPlayer's loader: ~3 s). */
export const OWN_RETRY_MS = 3000;

/**
 * How long a load that fails at once (a captive portal's page, iOS offline) takes to report its
 * error. iOS: at once. Android: media3's DefaultLoadErrorHandlingPolicy does not retry a
 * ParserException, so at once too; the patch's policy retries it six times, each wait 0.5 s plus
 * a draw up to 1, 2, 4, 8, 16 and 30 s.
 */
function loadErrorRetriesMs(os: Os): number {
  if (os !== 'android' || !INSTALLED_PATCH.retriesLoadErrors) return 0;
  return [1000, 2000, 4000, 8000, 16_000, 30_000].reduce(
    (sum, cap) => sum + 500 + Math.floor(Math.random() * cap),
    0,
  );
}

/** What the status of a 403 says of it, where the patch makes it say anything. */
function refusalDetail(os: Os): Record<string, unknown> {
  if (!INSTALLED_PATCH.saysWhyRefused[os]) return {};
  return os === 'android' ? { httpStatus: 403 } : { errorLogComment: 'HTTP 403: Forbidden' };
}

interface ExpoGlobal {
  expo: { modules: Record<string, unknown>; SharedObject: new () => EmitterLike };
}
interface EmitterLike {
  emit(event: string, ...args: unknown[]): void;
  addListener(event: string, listener: (...args: unknown[]) => void): { remove(): void };
}

const expoGlobal = globalThis as unknown as ExpoGlobal;

export class FakeNativePlayer extends expoGlobal.expo.SharedObject {
  readonly id = `player-${device().players.length + 1}`;
  /** Every source given to replace, in order; null for an unload. */
  readonly sources: (string | null)[] = [];
  private phase: Phase = 'idle';
  private playWhenReady = false;
  private intendedPlaying = false;
  private hasError = false;
  /** iOS: the current item is readyToPlay (AudioPlayer.swift:103); a stall keeps it so. */
  private itemReady = false;
  /** iOS: the periodic time observer exists once played. */
  private observing = false;
  /** The running update job (Android) or time observer (iOS); a new one ends the old. */
  private periodic = 0;
  /** Every update interval the player was given, the constructor's first. */
  readonly updateIntervals: number[] = [];
  private pending: (() => void) | undefined;
  /** Paused by a transient loss or an interruption, to be played again at its end. */
  pausedByOutside = false;
  /** Android: lowered by the system for another app's short sound. */
  ducked = false;
  /** The player's own volume, as the app sets it. */
  volume = 1;

  constructor(
    _source: unknown,
    private interval: number,
  ) {
    super();
    this.updateIntervals.push(interval);
    device().players.push(this);
  }

  get updateInterval(): number {
    return this.interval;
  }

  /**
   * The patch's AudioModule.kt `setUpdateInterval`: BaseAudioPlayer's job starts again with the
   * new interval (a status at once, one more if playing). Android only, where the patch has it.
   */
  setUpdateInterval(interval: number): void {
    if (device().os !== 'android' || !INSTALLED_PATCH.setsUpdateInterval) {
      throw new TypeError('player.setUpdateInterval is not a function');
    }
    this.interval = interval;
    this.updateIntervals.push(interval);
    if (this.periodic > 0) this.startPeriodic();
  }

  get isPlaying(): boolean {
    return this.phase === 'ready' && this.playWhenReady;
  }

  /** Whether the player fetches anything: a source loading, playing, or kept live while paused. */
  get fetching(): boolean {
    return this.phase === 'buffering' || this.phase === 'ready';
  }

  /** Android: playback wanted and on its way (AudioModule.hasActivePlaybackIntent). */
  get wantsFocus(): boolean {
    return (
      this.playWhenReady && !this.hasError && (this.phase === 'buffering' || this.phase === 'ready')
    );
  }

  get currentStatus(): AudioStatus {
    const android = device().os === 'android';
    // iOS AudioUtils.swift:210-221: not playing and no item ready counts as buffering.
    const buffering = android
      ? this.phase === 'buffering'
      : !this.isPlaying && this.phase !== 'ready';
    const waiting = !android && this.playWhenReady && !this.isPlaying;
    return {
      id: this.id,
      currentTime: 0,
      playbackState: this.phase,
      timeControlStatus: this.isPlaying
        ? 'playing'
        : waiting
          ? 'waitingToPlayAtSpecifiedRate'
          : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: 0,
      playing: android && this.phase === 'buffering' ? this.intendedPlaying : this.isPlaying,
      ...(android ? { playWhenReady: this.playWhenReady } : {}),
      loop: false,
      didJustFinish: false,
      // AudioPlayer.kt:195-199: an ended player says it is loaded.
      isLoaded: android ? this.phase === 'ready' || this.phase === 'ended' : this.itemReady,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: buffering,
      isLive: this.phase === 'ready',
      currentOffsetFromLive: null,
      error: null,
    } as unknown as AudioStatus;
  }

  /** The module's play, from JS or, on Android, from the notification or a headset. */
  play(): void {
    const phone = device();
    if (!phone.audioEnabled) return;
    if (phone.os === 'android') {
      if (!phone.requestFocus()) {
        // AudioModule.kt:311-315: marked paused; the gain starts it.
        this.pausedByOutside = phone.callActive;
        return;
      }
      this.pausedByOutside = false;
      this.nativePlay();
      return;
    }
    this.nativePlay();
    // AudioModule.activateSession(for:): apart from the call; a failure is only logged.
    if (phone.sessionBusy) this.stopPlaying();
  }

  /** The module's pause, from JS. */
  pause(): void {
    this.pausedByOutside = false;
    this.nativePause();
    device().releaseFocusIfUnused();
  }

  replace(source: { uri?: string } | null): void {
    const wasPlaying = this.isPlaying;
    this.itemReady = false;
    if (source === null || source === undefined) {
      this.sources.push(null);
      this.pending = undefined;
      const wanted = this.playWhenReady;
      this.playWhenReady = false;
      // AudioPlayer.kt:110-113: paused and cleared; a prepared ExoPlayer ends its (empty)
      // playlist, which is a "just finished" (the previous state was set to idle, :111).
      const ends = device().os === 'android' && this.phase !== 'idle';
      this.phase = ends ? 'ended' : 'idle';
      this.hasError = false;
      if (device().os === 'android') {
        if (wasPlaying) this.playingChanged(false);
        if (wanted) this.sendStatus();
        this.sendStatus(ends ? { didJustFinish: true, playing: false } : {});
        device().releaseFocusIfUnused();
      } else if (wasPlaying) {
        this.sendStatus();
      }
      return;
    }
    this.sources.push(source.uri ?? '');
    this.hasError = false;
    if (device().os === 'ios') {
      this.playWhenReady = false;
      this.phase = 'buffering';
      if (wasPlaying) this.sendStatus();
      this.load(() => {
        if (wasPlaying) this.nativePlay();
      });
      return;
    }
    // ExoPlayer keeps playWhenReady across a new source; the stop while buffering is silent.
    this.phase = 'buffering';
    this.sendStatus();
    // AudioPlayer.setMediaSource starts the update job again.
    this.startPeriodic();
    this.load(() => undefined);
    if (wasPlaying) device().requestFocus();
  }

  setActiveForLockScreen(active: boolean, metadata?: object, options?: object): void {
    const phone = device();
    phone.lockScreenCalls.push({ active, metadata, options });
    phone.lockScreenPlayer = active ? this : undefined;
    if (phone.os !== 'android') return;
    if (!active) {
      phone.service = 'none';
      return;
    }
    // AudioControlsService.kt:365-377: a foreground start from the background is refused (12+).
    if (phone.service !== 'foreground') phone.service = phone.appVisible ? 'foreground' : 'refused';
  }

  updateLockScreenMetadata(metadata: object): void {
    device().lockScreenUpdates.push(metadata);
  }

  clearLockScreenControls(): void {
    device().lockScreenPlayer = undefined;
    // AudioControlsService.kt:513-525: the session cleared, the service out of the foreground.
    device().service = 'none';
  }

  /** Android: ExoPlayer's own wish to play, as media3 and the patch's onTaskRemoved read it. */
  get wantsToPlayNatively(): boolean {
    return this.playWhenReady && this.phase !== 'idle' && this.phase !== 'ended';
  }

  remove(): void {}

  /** ExoPlayer's or AVPlayer's own play, as a focus gain or an interruption's end does it. */
  nativePlay(): void {
    const wasPlaying = this.isPlaying;
    const wanted = this.playWhenReady;
    this.playWhenReady = true;
    if (device().os === 'ios') {
      this.observing = true;
      this.sendStatus();
      this.startPeriodic();
    } else if (!wasPlaying && this.isPlaying) {
      this.playingChanged(true);
    } else if (!wanted) {
      this.sendStatus();
    }
  }

  /** ExoPlayer's or AVPlayer's own pause, as the notification, a headset or the lock screen does. */
  nativePause(): void {
    const wasPlaying = this.isPlaying;
    const wanted = this.playWhenReady;
    this.playWhenReady = false;
    if (device().os === 'ios') {
      if (this.observing && wanted) this.sendStatus();
      return;
    }
    if (wasPlaying) {
      this.playingChanged(false);
      // AudioModule: a player that stops playing gives the focus back if nothing wants it.
      device().releaseFocusIfUnused();
    } else if (wanted) {
      this.sendStatus();
    }
  }

  /** iOS: the system stops a player it cannot give the session to. */
  private stopPlaying(): void {
    this.playWhenReady = false;
    this.sendStatus();
  }

  /** Android: the system lowers the volume for another app's short sound, or restores it. */
  duck(ducked: boolean): void {
    this.ducked = ducked;
  }

  /** The stream stops answering while it plays: a stall, then an error once its retries fail. */
  stall(): void {
    if (this.phase !== 'ready') return;
    const wasPlaying = this.isPlaying;
    this.phase = 'buffering';
    if (device().os === 'android') {
      if (wasPlaying) this.playingChanged(false);
      this.sendStatus();
    } else if (wasPlaying && this.observing) {
      // Playback stops: the time observer's call, which says it waits to play.
      this.sendStatus();
    }
    this.load(() => undefined);
  }

  /**
   * The live stream ends (#EXT-X-ENDLIST, an encoder restart). Android: STATE_ENDED with
   * playWhenReady still true; is-playing's change at the end is not sent, the state's is, with
   * `didJustFinish` (BaseAudioPlayer.kt:94-101, AudioPlayer.kt:115-124). iOS: the item's end
   * pauses AVPlayer (actionAtItemEnd .pause, AudioPlayer.swift:120): the periodic "paused" status
   * of a loaded item, then `didJustFinish` (:490-497).
   */
  endOfStream(): void {
    if (device().os === 'ios') {
      if (this.phase !== 'ready') return;
      const wanted = this.playWhenReady;
      this.playWhenReady = false;
      if (this.observing && wanted) this.sendStatus();
      this.sendStatus({ didJustFinish: true, playing: false });
      return;
    }
    if (this.phase !== 'ready' && this.phase !== 'buffering') return;
    this.phase = 'ended';
    this.pending = undefined;
    this.intendedPlaying = false;
    this.sendStatus({ didJustFinish: true, playing: false });
  }

  /**
   * Android BaseAudioPlayer.startUpdating: a status at once, one more if playing, then one every
   * interval while playing. iOS registerTimeObserver: one every interval of playback.
   */
  private startPeriodic(): void {
    const job = (this.periodic += 1);
    if (device().os === 'android') {
      this.sendStatus();
      if (this.isPlaying) this.sendStatus();
    }
    const next = () =>
      device().schedule(this.interval, () => {
        if (job !== this.periodic) return;
        if (this.isPlaying) this.sendStatus();
        next();
      });
    next();
  }

  /** A status with what the module adds to it (AudioPlayer.updateStatus(with:)). */
  say(extra: Record<string, unknown>): void {
    this.sendStatus(extra as Partial<AudioStatus>);
  }

  private load(then: () => void): void {
    const attempt = () => {
      this.pending = undefined;
      if (this.phase !== 'buffering' || device().streamHangs) return;
      // BaseAudioPlayer.kt:110-112: loading goes on, paused or not, and each change says so.
      if (device().os === 'android') this.sendStatus();
      if (device().refusedAddresses.has(this.sources.at(-1) ?? '')) {
        // The server answers 403 at once: not retried (4xx), an error status at once.
        this.pending = () => this.fail('Forbidden', refusalDetail(device().os));
        device().schedule(0, () => this.pending?.());
        return;
      }
      if (device().failsAtOnce) {
        this.pending = () => this.fail('Not a stream');
        device().schedule(loadErrorRetriesMs(device().os), () => this.pending?.());
        return;
      }
      if (!device().streamUp) {
        this.pending = () => this.fail('Unable to connect');
        device().schedule(OWN_RETRY_MS, () => this.pending?.());
        return;
      }
      this.becomeReady();
      then();
    };
    this.pending = attempt;
    device().schedule(LOAD_MS, () => this.pending === attempt && attempt());
  }

  /** The stream answers again: a player still within its own retries gets it. */
  streamBack(): void {
    if (this.phase !== 'buffering' || device().streamHangs) return;
    const ready = () => {
      if (this.phase !== 'buffering') return;
      this.pending = undefined;
      this.becomeReady();
    };
    this.pending = ready;
    device().schedule(LOAD_MS, () => this.pending === ready && ready());
  }

  private becomeReady(): void {
    this.phase = 'ready';
    this.itemReady = true;
    if (device().os === 'ios') {
      this.sendStatus({ isLoaded: true });
      // Playback starts: the time observer's call.
      if (this.observing && this.isPlaying && !device().sessionBusy) this.sendStatus();
      // A call holds the session: the system stops the player as it starts.
      if (device().sessionBusy && this.playWhenReady) this.stopPlaying();
      return;
    }
    this.sendStatus();
    if (this.playWhenReady) this.playingChanged(true);
  }

  private fail(message: string, detail: Partial<Record<string, unknown>> = {}): void {
    const wasPlaying = this.isPlaying;
    this.hasError = true;
    this.itemReady = false;
    this.phase = device().os === 'ios' ? 'failed' : 'idle';
    if (device().os === 'ios') {
      // The failed item stops AVPlayer: rate 0, and the periodic observer's "paused" status
      // comes before or after the item's error status.
      const wanted = this.playWhenReady;
      this.playWhenReady = false;
      const paused = () => {
        if (this.observing && wanted) this.sendStatus();
      };
      if (device().pausedBeforeError) paused();
      this.sendStatus({ error: message, ...detail });
      if (!device().pausedBeforeError) paused();
      return;
    }
    this.sendStatus({ error: message, ...detail });
    this.sendStatus();
    if (wasPlaying) {
      this.playingChanged(false);
      device().releaseFocusIfUnused();
    }
  }

  private playingChanged(playing: boolean): void {
    if (playing || this.phase !== 'buffering') {
      this.intendedPlaying = playing;
      this.sendStatus({ playing });
    }
  }

  private sendStatus(extra: Partial<AudioStatus> = {}): void {
    const status = { ...this.currentStatus, ...extra };
    if (device().os === 'android') {
      this.emit('playbackStatusUpdate', status);
      return;
    }
    // Built now, delivered on a later turn of the main queue.
    void Promise.resolve().then(() => this.emit('playbackStatusUpdate', status));
  }
}

interface RemoteTargets {
  play(): void;
  pause(): void;
  toggle(): void;
}

/** The phone: its operating system, the stream's server, and what acts on the players. */
export class FakeExpoAudioDevice {
  readonly players: FakeNativePlayer[] = [];
  readonly audioModes: { interruptionMode?: string }[] = [];
  /** Each setIsAudioActiveAsync, in order. */
  readonly sessionActivations: boolean[] = [];
  /** Android: each audio-focus request the module made of the system, with its gain. */
  readonly focusRequests: string[] = [];
  /** iOS: the remote-command targets of the process. */
  readonly remoteTargets: RemoteTargets[] = [];
  /** Each setActiveForLockScreen, with what it was given. */
  readonly lockScreenCalls: { active: boolean; metadata?: object; options?: object }[] = [];
  /** Each updateLockScreenMetadata, with what it was given. */
  readonly lockScreenUpdates: object[] = [];
  lockScreenPlayer: FakeNativePlayer | undefined;
  /** Android: the media-playback service: in the foreground, its start refused, or none. */
  service: 'none' | 'foreground' | 'refused' = 'none';
  /** The app is on screen (an activity in the foreground): foreground starts are allowed. */
  appVisible = true;
  /** Android: a call holds the focus; requests are answered "delayed". */
  callActive = false;
  /** iOS: a failed item's "paused" status comes before its error status (else after). */
  pausedBeforeError = false;
  streamUp = true;
  /** Signed addresses that expired: the server refuses them (403). */
  readonly refusedAddresses = new Set<string>();
  /** Every load fails at once, with no retry of the player's own unless the patch gives one. */
  failsAtOnce = false;
  /** The stream's server takes the connection and never answers: nothing loads, nothing fails. */
  streamHangs = false;
  /** iOS: a call holds the audio session; no other app's session can be activated. */
  sessionBusy = false;
  audioEnabled = true;
  /** Android: the module holds the audio focus. */
  focusHeld = false;
  private now = 0;
  private timers: { at: number; run: () => void }[] = [];

  constructor(readonly os: Os) {
    if (os === 'ios') {
      // MediaController.swift: each target acts on the active player and fails without one.
      const act = (action: (active: FakeNativePlayer) => void) => () => {
        if (this.lockScreenPlayer) action(this.lockScreenPlayer);
      };
      this.remoteTargets.push({
        play: act((active) => active.nativePlay()),
        pause: act((active) => active.nativePause()),
        toggle: act((active) => (active.isPlaying ? active.nativePause() : active.nativePlay())),
      });
    }
  }

  /** Native time so far (CLOCK_BOOTTIME, CLOCK_MONOTONIC): through sleep, never corrected. */
  get nativeNow(): number {
    return this.now;
  }

  schedule(delayMs: number, run: () => void): void {
    this.timers.push({ at: this.now + delayMs, run });
  }

  /** Native time passes: what falls due runs in order, the players' periodic statuses included. */
  elapse(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: { at: number; run: () => void } | undefined;
      for (const timer of this.timers)
        if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
      if (!due) {
        this.now = end;
        return;
      }
      this.timers.splice(this.timers.indexOf(due), 1);
      this.now = due.at;
      due.run();
    }
  }

  /**
   * Android: the app swiped away from recents. With the patch's onTaskRemoved the service stays
   * while the player wants to play; otherwise it pauses the player and stops.
   */
  swipeAway(): void {
    this.appVisible = false;
    if (this.os !== 'android' || this.service === 'none') return;
    const player = this.lockScreenPlayer;
    if (!INSTALLED_PATCH.keepsServiceOnSwipe) {
      // media3's default: no playback ongoing by its own notification manager, so it stops the
      // service; the player goes on in a process the system may freeze or kill at any time.
      this.service = 'none';
      return;
    }
    if (this.service === 'foreground' && player?.wantsToPlayNatively) return;
    player?.nativePause();
    this.lockScreenPlayer = undefined;
    this.service = 'none';
  }

  /** The live stream ends on the server for every player. */
  endStream(): void {
    for (const player of this.players) player.endOfStream();
  }

  /** The signed address expires: its loads are refused, and a player on it stalls, then fails. */
  expireAddress(url: string): void {
    this.refusedAddresses.add(url);
    for (const player of this.players) if (player.sources.at(-1) === url) player.stall();
  }

  loseStream(): void {
    this.streamUp = false;
    for (const player of this.players) player.stall();
  }

  restoreStream(): void {
    this.streamUp = true;
    this.streamHangs = false;
    this.failsAtOnce = false;
    for (const player of this.players) player.streamBack();
  }

  /**
   * AudioModule.requestAudioFocus: granted at once, or during a call deferred (AudioModule.kt:
   * 261-267), in which case nothing plays until the gain.
   */
  requestFocus(): boolean {
    if (this.os !== 'android' || this.focusHeld) return true;
    if (this.callActive) return false;
    const mode = this.audioModes.at(-1)?.interruptionMode;
    this.focusRequests.push(mode === 'doNotMixPersistent' ? 'gain' : 'gainTransient');
    this.focusHeld = true;
    return true;
  }

  releaseFocusIfUnused(): void {
    if (this.os !== 'android' || !this.focusHeld) return;
    const needed = this.players.some(
      (player) => player.isPlaying || player.wantsFocus || player.pausedByOutside,
    );
    if (!needed) this.focusHeld = false;
  }

  /** What pauses the player from outside the app, as expo-audio does it on this system. */
  outsidePause(how: OutsidePause): void {
    const playing = this.players.filter((player) => player.isPlaying);
    switch (how) {
      case 'notification':
      case 'headset':
        this.lockScreenPlayer?.nativePause();
        return;
      case 'lockScreen':
        for (const targets of this.remoteTargets) targets.pause();
        return;
      case 'lockScreenToggle':
        for (const targets of this.remoteTargets) targets.toggle();
        return;
      case 'focusLossMayDuck':
        // The system ducks the player by itself; AudioModule's listener is not called.
        if (this.focusHeld) for (const player of playing) player.duck(true);
        return;
      case 'focusLossTransient':
        if (!this.focusHeld) return;
        // AudioModule.kt:107-115 pauses what plays; the patch also what waits for its stream.
        if (INSTALLED_PATCH.pausesWaitingOnTransientLoss) {
          playing.push(...this.players.filter((player) => !player.isPlaying && player.wantsFocus));
        }
        for (const player of playing) {
          player.pausedByOutside = true;
          player.nativePause();
        }
        return;
      case 'interruption':
        for (const player of playing) {
          player.pausedByOutside = true;
          player.nativePause();
        }
        return;
      case 'focusLoss':
        if (!this.focusHeld) return;
        this.focusHeld = false;
        for (const player of this.players) {
          player.pausedByOutside = false;
          player.nativePause();
        }
        return;
      case 'headphonesUnplugged':
        // Android: ExoPlayer's becoming-noisy handling; iOS: the route change pauses what plays
        // and, with the app's patch, what waits to play. Whatever the state, playback is unwanted.
        for (const player of this.players) player.nativePause();
        if (this.os === 'ios' && INSTALLED_PATCH.saysHeadphonesGone) {
          for (const player of this.players) player.say({ headphonesGone: true });
        }
        return;
      case 'call':
        if (this.os === 'android') {
          // The call takes the focus for a while: a transient loss, and requests deferred.
          this.outsidePause('focusLossTransient');
          this.callActive = true;
          return;
        }
        // iOS: the call takes the session; the interruption pauses what plays.
        this.sessionBusy = true;
        this.outsidePause('interruption');
        return;
    }
  }

  /** What plays it again from outside. */
  outsidePlay(how: OutsidePlay): void {
    switch (how) {
      case 'notification':
      case 'headset':
        // Android: PlayRequestingPlayer sends the play through the module, focus first.
        if (this.os === 'android') this.lockScreenPlayer?.play();
        else this.lockScreenPlayer?.nativePlay();
        return;
      case 'lockScreen':
        for (const targets of this.remoteTargets) targets.play();
        return;
      case 'lockScreenToggle':
        for (const targets of this.remoteTargets) targets.toggle();
        return;
      case 'focusGain':
        for (const player of this.players) {
          player.duck(false);
          if (!player.pausedByOutside) continue;
          player.pausedByOutside = false;
          player.nativePlay();
        }
        return;
      case 'callEnded':
        if (this.os === 'android') {
          this.callActive = false;
          this.focusHeld = true;
          this.outsidePlay('focusGain');
          return;
        }
        this.sessionBusy = false;
        for (const player of this.players) {
          if (!player.pausedByOutside) continue;
          player.pausedByOutside = false;
          player.nativePlay();
        }
        return;
      case 'interruptionEnded':
        this.sessionBusy = false;
        for (const player of this.players) {
          if (!player.pausedByOutside) continue;
          player.pausedByOutside = false;
          player.nativePlay();
        }
        return;
    }
  }
}

/**
 * `headset` is any media key on the player's media session: a headset's button, or TalkBack's
 * two-finger double tap, which sends play/pause to the session that last played. Each player has
 * one (a basic one off the lock screen, AudioUtils.kt:37), whose player is a PlayRequestingPlayer:
 * play goes through the module, focus first, and is refused once audio is off (AudioModule.kt:299).
 */
export type OutsidePause =
  | 'notification'
  | 'headset'
  | 'lockScreen'
  | 'lockScreenToggle'
  | 'focusLossMayDuck'
  | 'focusLossTransient'
  | 'focusLoss'
  | 'interruption'
  | 'call'
  | 'headphonesUnplugged';
export type OutsidePlay =
  | 'notification'
  | 'headset'
  | 'lockScreen'
  | 'lockScreenToggle'
  | 'focusGain'
  | 'interruptionEnded'
  | 'callEnded';

let current: FakeExpoAudioDevice | undefined;

function device(): FakeExpoAudioDevice {
  if (!current) throw new Error('fakeExpoAudio: call newFakeExpoAudioDevice first');
  return current;
}

/** A fresh phone for the next test; expo-audio's module-level state is the app's to keep. */
export function newFakeExpoAudioDevice(os: Os): FakeExpoAudioDevice {
  current = new FakeExpoAudioDevice(os);
  // The app's code reads the system it runs on.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  return current;
}

class FakeNativeRecorder extends expoGlobal.expo.SharedObject {
  prepareToRecordAsync(): Promise<void> {
    throw new Error('the app records nothing');
  }
}

expoGlobal.expo.modules.ExpoAudio = {
  AudioPlayer: FakeNativePlayer,
  AudioRecorder: FakeNativeRecorder,
  async setAudioModeAsync(mode: { interruptionMode?: string }) {
    device().audioModes.push(mode);
  },
  /** The patch's clock: native time, which counts sleep and never jumps. */
  elapsedRealtimeMs() {
    return device().nativeNow;
  },
  async setIsAudioActiveAsync(active: boolean) {
    const phone = device();
    phone.sessionActivations.push(active);
    phone.audioEnabled = active;
    // AudioModule: a deactivated session pauses whatever plays (Android: and gives the focus back).
    if (!active) {
      for (const player of phone.players) {
        player.pausedByOutside = false;
        if (player.isPlaying) player.nativePause();
      }
      phone.focusHeld = false;
    }
  },
};
