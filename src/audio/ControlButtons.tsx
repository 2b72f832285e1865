import { type ReactElement, useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FaceDisc } from '../kit/ui/FaceDisc';
import { FontAwesome5, MaterialIcons } from '../kit/ui/icons';
import { CANCEL_START_LABEL, STOP_RECONNECT_LABEL } from '../kit/domain/noticeTexts';
import type {
  AudioNotificationOptions,
  PlaybackState,
} from '../platform/audioService/audioService';
import type { Platform } from '../platform/platform';
import { PRESS_IN_AT_ONCE } from './pressInAtOnce';
import { ProgressRing } from './ProgressRing';
import type { RadioToggle } from './radioToggle';
import { _entrypoint } from './task/entrypoint';

const NOTIFICATION_OPTIONS: AudioNotificationOptions = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};

/**
 * A touch held this long without its press gives up what it began: the press, if it comes, starts
 * afresh. In the browser a mouse released over the site's frame never ends the touch for the app,
 * and the stream the touch opened would go on loading unheard.
 */
const PREPARED_START_LIMIT_MS = 5_000;

const START_COLOR = '#EB8BBB';
const WHITE = '#FFFFFF';
/** The icon buttons' padding around the glyph: with it every face is at least 56 points square. */
const PADDING = 8;

/** `reconnect`: the ring of a stream lost while playing, in the pause button's place. */
export type Face = 'ring' | 'reconnect' | 'start' | 'pause' | 'play';

/**
 * The control cluster of one build of the panel. `showStartButton` starts true and is cleared by
 * a press of the start button; while it is true and nothing plays, the large start button shows.
 */
export class ControlButtons {
  showStartButton = true;
  private preparedLimit: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly platform: Pick<Platform, 'audio' | 'analytics' | 'log'>) {}

  /**
   * The face for the latest playback state; no state counts as not buffering, not playing. A
   * stream that buffers straight after playing has been lost and is being reconnected.
   */
  face(state: PlaybackState | undefined, lostWhilePlaying = false): Face {
    if (state?.processingState === 'buffering') return lostWhilePlaying ? 'reconnect' : 'ring';
    const playing = state?.playing ?? false;
    if (!playing && this.showStartButton) return 'start';
    return playing ? 'pause' : 'play';
  }

  /**
   * Start and play buttons, touched: while the service is stopped its start begins at once, to be
   * committed by the press or thrown away when the touch ends without one (moved away).
   */
  pressIn(): void {
    const { audio } = this.platform;
    if (audio.running !== false) return;
    audio.prepareStart(_entrypoint);
    clearTimeout(this.preparedLimit);
    this.preparedLimit = setTimeout(() => audio.discardPreparedStart(), PREPARED_START_LIMIT_MS);
  }

  /**
   * The touch has ended. A press lands just before or just after it, within the same input:
   * only a start that none took by then is thrown away.
   */
  pressOut(): void {
    clearTimeout(this.preparedLimit);
    setTimeout(() => this.platform.audio.discardPreparedStart(), 0);
  }

  /** Start and play buttons: starts the service, or resumes it when it already runs. */
  async startPress(fromStartButton: boolean): Promise<void> {
    // No redraw: the next published state draws the next face.
    if (fromStartButton) this.showStartButton = false;
    const { audio } = this.platform;
    // The flag is unknown until the service's host has connected once: wait for it.
    const running = audio.running ?? (await audio.whenConnected());
    if (running) void audio.play();
    else {
      // A refused start is told to the listener through the service's failures.
      audio
        .start(_entrypoint, NOTIFICATION_OPTIONS)
        .catch((error: unknown) => this.platform.log.log(`Start refused: ${String(error)}`));
    }
    void this._sendAnalyticsEvent('start');
  }

  /**
   * The ring, at a start or a reconnect: the listener gives up waiting; the service stops and the
   * start button returns.
   */
  cancelPress(): void {
    void this.platform.audio.stop();
  }

  pausePress(): void {
    void this.platform.audio.pause();
    void this._sendAnalyticsEvent('pause');
  }

  /** A tap on the face shown for the state, made from elsewhere (Magic Tap). */
  pressFace(state: PlaybackState | undefined, lostWhilePlaying: boolean): void {
    const face = this.face(state, lostWhilePlaying);
    if (face === 'ring' || face === 'reconnect') this.cancelPress();
    else if (face === 'pause') this.pausePress();
    else void this.startPress(face === 'start');
  }

  async _sendAnalyticsEvent(action: 'start' | 'pause'): Promise<void> {
    await this.platform.analytics.logEvent('playButton', { action });
  }

  /** Draws the face for the state. */
  build(state: PlaybackState | undefined, lostWhilePlaying = false): ReactElement {
    switch (this.face(state, lostWhilePlaying)) {
      case 'ring':
        return (
          <Pressable
            testID="audio-cancel"
            accessibilityRole="button"
            accessibilityLabel={CANCEL_START_LABEL}
            aria-busy
            style={styles.iconButton}
            onPress={() => this.cancelPress()}
          >
            <FaceDisc disc={52}>
              <ProgressRing />
            </FaceDisc>
          </Pressable>
        );
      case 'reconnect':
        return (
          <Pressable
            testID="audio-stop-reconnect"
            accessibilityRole="button"
            accessibilityLabel={STOP_RECONNECT_LABEL}
            aria-busy
            style={[styles.iconButton, styles.corner]}
            onPress={() => this.cancelPress()}
          >
            <FaceDisc disc={48}>
              <ProgressRing />
            </FaceDisc>
          </Pressable>
        );
      case 'start':
        return (
          <Pressable
            testID="audio-start"
            accessibilityRole="button"
            accessibilityLabel="再生"
            style={styles.iconButton}
            {...PRESS_IN_AT_ONCE}
            onPressIn={() => this.pressIn()}
            onPressOut={() => this.pressOut()}
            onPress={() => void this.startPress(true)}
          >
            <FaceDisc disc={88}>
              <FontAwesome5 name="play-circle" size={80} color={START_COLOR} />
            </FaceDisc>
          </Pressable>
        );
      case 'pause':
        return (
          <Pressable
            testID="audio-pause"
            accessibilityRole="button"
            accessibilityLabel="一時停止"
            style={[styles.iconButton, styles.corner]}
            onPress={() => this.pausePress()}
          >
            <FaceDisc disc={48}>
              <MaterialIcons name="pause-circle-outline" size={40} color={WHITE} />
            </FaceDisc>
          </Pressable>
        );
      case 'play':
        return (
          <Pressable
            testID="audio-play"
            accessibilityRole="button"
            accessibilityLabel="再生"
            style={[styles.iconButton, styles.corner]}
            {...PRESS_IN_AT_ONCE}
            onPressIn={() => this.pressIn()}
            onPressOut={() => this.pressOut()}
            onPress={() => void this.startPress(false)}
          >
            <FaceDisc disc={48}>
              <MaterialIcons name="play-circle-fill" size={40} color={WHITE} />
            </FaceDisc>
          </Pressable>
        );
    }
  }
}

interface Watched {
  state: PlaybackState | undefined;
  /** The latest state that was not buffering: whether the stream played before it buffered. */
  steady: PlaybackState | undefined;
}

function watch(last: Watched, state: PlaybackState): Watched {
  return { state, steady: state.processingState === 'buffering' ? last.steady : state };
}

/**
 * The layered box of the cluster, drawn from the service's playback state: none until the stream
 * delivers its latest, then each later one; the subscription outlives a new cluster at a rebuild.
 * The ring and the start button sit centred in it, the pause and play buttons in its top-right
 * corner; it takes no touches outside the drawn control.
 */
export function ControlButtonsView({
  buttons,
  platform,
  toggle,
}: {
  buttons: ControlButtons;
  platform: Pick<Platform, 'audio'>;
  toggle?: RadioToggle;
}) {
  const [{ state, steady }, see] = useReducer(watch, { state: undefined, steady: undefined });
  const { playbackState } = platform.audio;
  useEffect(() => playbackState.subscribe(see), [playbackState]);
  const lostWhilePlaying = steady?.processingState === 'ready' && steady.playing;
  useEffect(
    () => toggle?.register(() => buttons.pressFace(state, lostWhilePlaying)),
    [toggle, buttons, state, lostWhilePlaying],
  );
  return (
    <View style={styles.layered} pointerEvents="box-none" testID="audio-cluster">
      {buttons.build(state, lostWhilePlaying)}
    </View>
  );
}

const styles = StyleSheet.create({
  // Material icon buttons' own padding around the glyph.
  iconButton: { padding: PADDING },
  corner: { position: 'absolute', top: 20, right: 15 },
  layered: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
