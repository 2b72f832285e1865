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
 *   the stop), and every update interval while playing. iOS sends one when the item is ready or
 *   has failed, and from its periodic time observer when playback starts or stops and every
 *   update interval while it plays (AudioPlayer.swift `registerTimeObserver`); a stall sends
 *   nothing.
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
 * Native time is its own: `elapse` runs the players' own timers (loading, their own retries, the
 * periodic status) and nothing of JS's.
 */
import type { AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

type Os = 'android' | 'ios';
type Phase = 'idle' | 'buffering' | 'ready' | 'failed';

/** How long the platform player takes to load a source that answers. */
const LOAD_MS = 300;
/** How long it retries by itself before it reports an error (ExoPlayer's loader: ~3 s). */
export const OWN_RETRY_MS = 3000;
/** The finest update interval the periodic statuses are counted in. */
const TICK_MS = 250;

interface ExpoGlobal {
  expo: { modules: Record<string, unknown>; SharedObject: new () => EmitterLike };
}
interface EmitterLike {
  emit(event: string, ...args: unknown[]): void;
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
  /** iOS: the periodic time observer exists once played. */
  private observing = false;
  private pending: (() => void) | undefined;
  /** Paused by a transient loss or an interruption, to be played again at its end. */
  pausedByOutside = false;
  /** Android: lowered by the system for another app's short sound. */
  ducked = false;
  /** The player's own volume, as the app sets it. */
  volume = 1;

  constructor(
    _source: unknown,
    readonly updateInterval: number,
  ) {
    super();
    device().players.push(this);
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
    const buffering = android
      ? this.phase === 'buffering'
      : this.playWhenReady && this.phase === 'buffering';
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
      isLoaded: this.phase === 'ready',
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
      if (!phone.requestFocus()) return;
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
    if (source === null || source === undefined) {
      this.sources.push(null);
      this.pending = undefined;
      const wanted = this.playWhenReady;
      this.playWhenReady = false;
      this.phase = 'idle';
      this.hasError = false;
      if (device().os === 'android') {
        if (wasPlaying) this.playingChanged(false);
        if (wanted) this.sendStatus();
        this.sendStatus();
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
    this.load(() => undefined);
    if (wasPlaying) device().requestFocus();
  }

  setActiveForLockScreen(active: boolean, metadata?: object, options?: object): void {
    device().lockScreenCalls.push({ active, metadata, options });
    device().lockScreenPlayer = active ? this : undefined;
  }

  updateLockScreenMetadata(metadata: object): void {
    device().lockScreenUpdates.push(metadata);
  }

  clearLockScreenControls(): void {
    device().lockScreenPlayer = undefined;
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
    }
    this.load(() => undefined);
  }

  /** Native time passed: the periodic status while playing (Android's update job, iOS's observer). */
  tick(): void {
    if (this.isPlaying && (device().os === 'android' || this.observing)) this.sendStatus();
  }

  private load(then: () => void): void {
    const attempt = () => {
      this.pending = undefined;
      if (this.phase !== 'buffering' || device().streamHangs) return;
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
    if (device().os === 'ios') {
      this.sendStatus({ isLoaded: true });
      // A call holds the session: the system stops the player as it starts.
      if (device().sessionBusy && this.playWhenReady) this.stopPlaying();
      return;
    }
    this.sendStatus();
    if (this.playWhenReady) this.playingChanged(true);
  }

  private fail(message: string): void {
    const wasPlaying = this.isPlaying;
    this.hasError = true;
    this.phase = device().os === 'ios' ? 'failed' : 'idle';
    this.sendStatus({ error: message });
    if (device().os === 'ios') return;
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
    this.emit('playbackStatusUpdate', { ...this.currentStatus, ...extra });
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
  streamUp = true;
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

  schedule(delayMs: number, run: () => void): void {
    this.timers.push({ at: this.now + delayMs, run });
  }

  /** Native time passes, in order of what falls due, with the players' periodic statuses. */
  elapse(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter(({ at }) => at <= end)
        .sort((a, b) => a.at - b.at)
        .at(0);
      const nextTick = Math.floor(this.now / TICK_MS) * TICK_MS + TICK_MS;
      if (due && due.at < nextTick) {
        this.timers.splice(this.timers.indexOf(due), 1);
        this.now = due.at;
        due.run();
      } else if (nextTick <= end) {
        this.now = nextTick;
        for (const player of this.players)
          if (this.now % player.updateInterval === 0) player.tick();
      } else {
        this.now = end;
        return;
      }
    }
  }

  loseStream(): void {
    this.streamUp = false;
    for (const player of this.players) player.stall();
  }

  restoreStream(): void {
    this.streamUp = true;
    this.streamHangs = false;
    for (const player of this.players) player.streamBack();
  }

  /** AudioModule.requestAudioFocus: granted at once (no other app refuses it here). */
  requestFocus(): boolean {
    if (this.os !== 'android' || this.focusHeld) return true;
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
        return;
      case 'call':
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
      case 'interruptionEnded':
      case 'callEnded':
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
