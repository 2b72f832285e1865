/**
 * expo-audio's native side (the `ExpoAudio` module) as its 56.0.13 sources behave, so that the
 * real expo-audio JS and the app's adapter run on it under jest. Installed on import: import this
 * file before anything that imports expo-audio. Modelled on android/.../AudioModule.kt,
 * BaseAudioPlayer.kt, AudioPlayer.kt, service/AudioControlsService.kt and ios/AudioModule.swift,
 * AudioPlayer.swift, MediaController.swift:
 *
 * - status events: Android sends one at every playback-state change, at every is-playing change
 *   except a stop while buffering, on an error (error first, then the idle state, then the stop),
 *   and every update interval while playing. iOS sends one when the item is ready or has failed,
 *   and from its periodic time observer when playback starts or stops; a stall sends nothing.
 * - the player pauses and plays by itself: the notification and lock screen, headsets, a call or
 *   another app taking the audio, headphones or Bluetooth gone.
 * - `replace(null)` throws: the native replace takes a non-optional source.
 *
 * With the app's patch of expo-audio (patches/): on Android the ExoPlayer holds the audio focus
 * itself, a full gain taken at every play, whoever plays, kept while it rebuffers; it pauses for
 * a transient loss and resumes at the gain, and pauses when the output becomes noisy. On iOS the
 * remote-command targets are added once for the process; each reads the active player.
 *
 * Native time is its own: `elapse` runs the players' own timers (loading, their own retries, the
 * periodic status) and nothing of JS's.
 */
import type { AudioStatus } from 'expo-audio';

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
  /** Every source given to replace, in order. */
  readonly sources: string[] = [];
  private phase: Phase = 'idle';
  private playWhenReady = false;
  private intendedPlaying = false;
  /** iOS: the periodic time observer exists once played. */
  private observing = false;
  private pending: (() => void) | undefined;
  /** iOS: paused by an interruption, to be resumed at its end. */
  pausedByOutside = false;

  constructor(
    _source: unknown,
    readonly updateInterval: number,
  ) {
    super();
    device().players.push(this);
  }

  /** Android: held back by a transient focus loss, playWhenReady untouched. */
  private suppressed = false;

  get isPlaying(): boolean {
    return this.phase === 'ready' && this.playWhenReady && !this.suppressed;
  }

  /** Android: ExoPlayer's own answer to a transient focus loss and to the gain after it. */
  suppress(suppressed: boolean): void {
    const wasPlaying = this.isPlaying;
    this.suppressed = suppressed;
    if (wasPlaying !== this.isPlaying) this.playingChanged(this.isPlaying);
  }

  get currentStatus(): AudioStatus {
    const android = device().os === 'android';
    const buffering = android
      ? this.phase === 'buffering'
      : this.playWhenReady && this.phase === 'buffering';
    return {
      id: this.id,
      currentTime: 0,
      playbackState: this.phase,
      timeControlStatus: this.isPlaying ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: 0,
      playing: android && this.phase === 'buffering' ? this.intendedPlaying : this.isPlaying,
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

  play(): void {
    this.nativePlay();
  }

  pause(): void {
    this.nativePause();
  }

  replace(source: { uri?: string } | null): void {
    if (source === null || source === undefined) {
      throw new TypeError("Cannot convert 'null' to AudioSource: the value is not optional");
    }
    const wasPlaying = this.isPlaying;
    this.sources.push(source.uri ?? '');
    if (device().os === 'ios') {
      this.playWhenReady = false;
      this.phase = 'buffering';
      this.load(() => {
        if (wasPlaying) this.nativePlay();
      });
      return;
    }
    // ExoPlayer keeps playWhenReady across a new source; the stop while buffering is silent.
    this.phase = 'buffering';
    this.sendStatus();
    this.load(() => undefined);
  }

  setActiveForLockScreen(active: boolean, metadata?: object, options?: object): void {
    device().lockScreenCalls.push({ active, metadata, options });
    if (active && device().os === 'ios') device().addRemoteTargets();
    device().lockScreenPlayer = active ? this : undefined;
  }

  updateLockScreenMetadata(): void {}

  clearLockScreenControls(): void {
    device().lockScreenPlayer = undefined;
  }

  remove(): void {}

  /** ExoPlayer's or AVPlayer's own play, as the notification, a headset or a remote target does. */
  nativePlay(): void {
    const wasPlaying = this.isPlaying;
    this.playWhenReady = true;
    device().requestFocus();
    if (device().os === 'ios') {
      this.observing = true;
      this.sendStatus();
    } else if (!wasPlaying && this.isPlaying) {
      this.playingChanged(true);
    }
  }

  nativePause(): void {
    const wasPlaying = this.isPlaying;
    this.playWhenReady = false;
    device().releaseFocus();
    if (device().os === 'ios') {
      if (this.observing) this.sendStatus();
    } else if (wasPlaying) {
      this.playingChanged(false);
    }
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

  /** Native time passed: the periodic status while playing (Android's update job). */
  tick(): void {
    if (device().os === 'android' && this.isPlaying) this.sendStatus();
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
    if (this.phase !== 'buffering') return;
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
      return;
    }
    this.sendStatus();
    if (this.playWhenReady) this.playingChanged(true);
  }

  private fail(message: string): void {
    const wasPlaying = this.isPlaying;
    this.phase = device().os === 'ios' ? 'failed' : 'idle';
    this.sendStatus({ error: message });
    if (device().os === 'ios') return;
    this.sendStatus();
    if (wasPlaying) this.playingChanged(false);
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
  readonly audioModes: object[] = [];
  /** Each setIsAudioActiveAsync, in order. */
  readonly sessionActivations: boolean[] = [];
  /** Android: each audio-focus request the player made, with the gain it asked for. */
  readonly focusRequests: string[] = [];
  /** iOS: the remote-command targets of the process. */
  readonly remoteTargets: RemoteTargets[] = [];
  /** Each setActiveForLockScreen, with what it was given. */
  readonly lockScreenCalls: { active: boolean; metadata?: object; options?: object }[] = [];
  lockScreenPlayer: FakeNativePlayer | undefined;
  streamUp = true;
  /** The stream's server takes the connection and never answers: nothing loads, nothing fails. */
  streamHangs = false;
  private focusHeld = false;
  private now = 0;
  private timers: { at: number; run: () => void }[] = [];

  constructor(readonly os: Os) {}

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
    for (const player of this.players) player.streamBack();
  }

  requestFocus(): void {
    if (this.os !== 'android' || this.focusHeld) return;
    this.focusRequests.push('gain');
    this.focusHeld = true;
  }

  releaseFocus(): void {
    this.focusHeld = false;
  }

  addRemoteTargets(): void {
    if (this.remoteTargets.length > 0) return;
    // MediaController.swift: each target acts on the active player, whichever registered it,
    // and fails without one.
    const act = (action: (active: FakeNativePlayer) => void) => () => {
      if (this.lockScreenPlayer) action(this.lockScreenPlayer);
    };
    this.remoteTargets.push({
      play: act((active) => active.nativePlay()),
      pause: act((active) => active.nativePause()),
      toggle: act((active) => (active.isPlaying ? active.nativePause() : active.nativePlay())),
    });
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
      case 'focusLossTransient':
        for (const player of playing) player.suppress(true);
        return;
      case 'interruption':
        for (const player of playing) {
          player.pausedByOutside = true;
          player.nativePause();
        }
        return;
      case 'focusLoss':
      case 'headphonesUnplugged':
        for (const player of playing) player.nativePause();
        return;
    }
  }

  /** What plays it again from outside. */
  outsidePlay(how: OutsidePlay): void {
    switch (how) {
      case 'notification':
      case 'headset':
        this.lockScreenPlayer?.nativePlay();
        return;
      case 'lockScreen':
        for (const targets of this.remoteTargets) targets.play();
        return;
      case 'lockScreenToggle':
        for (const targets of this.remoteTargets) targets.toggle();
        return;
      case 'focusGain':
        for (const player of this.players) player.suppress(false);
        return;
      case 'interruptionEnded':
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
  | 'focusLossTransient'
  | 'focusLoss'
  | 'interruption'
  | 'headphonesUnplugged';
export type OutsidePlay =
  | 'notification'
  | 'headset'
  | 'lockScreen'
  | 'lockScreenToggle'
  | 'focusGain'
  | 'interruptionEnded';

let current: FakeExpoAudioDevice | undefined;

function device(): FakeExpoAudioDevice {
  if (!current) throw new Error('fakeExpoAudio: call newFakeExpoAudioDevice first');
  return current;
}

/** A fresh phone for the next test; expo-audio's module-level state is the app's to keep. */
export function newFakeExpoAudioDevice(os: Os): FakeExpoAudioDevice {
  current = new FakeExpoAudioDevice(os);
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
  async setAudioModeAsync(mode: object) {
    device().audioModes.push(mode);
  },
  async setIsAudioActiveAsync(active: boolean) {
    const phone = device();
    phone.sessionActivations.push(active);
    // AudioModule.kt: a deactivated session pauses whatever plays.
    if (!active) for (const player of phone.players) if (player.isPlaying) player.nativePause();
  },
};
