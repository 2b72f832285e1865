import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FontAwesome5, MaterialIcons } from '../kit/ui/icons';
import { CANCEL_START_LABEL } from '../kit/domain/noticeTexts';
import type {
  AudioNotificationOptions,
  PlaybackState,
} from '../platform/audioService/audioService';
import type { Platform } from '../platform/platform';
import { ProgressRing } from './ProgressRing';
import { _entrypoint } from './task/entrypoint';

const NOTIFICATION_OPTIONS: AudioNotificationOptions = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};

const START_COLOR = '#EB8BBB';
const WHITE = '#FFFFFF';
/**
 * Each face sits on a dark disc with a white rim, so that it stands out of any site: the rim
 * from a dark page, the disc from a light one (one of the two is at least 3:1 from any colour),
 * and the glyphs from the disc (white 16:1, the start pink 6.9:1).
 */
const DISC = '#212121';
/** The icon buttons' padding around the glyph: with it every face is at least 56 points square. */
const PADDING = 8;

export type Face = 'ring' | 'start' | 'pause' | 'play';

/**
 * The control cluster of one build of the panel. `showStartButton` starts true and is cleared by
 * a press of the start button; while it is true and nothing plays, the large start button shows.
 */
export class ControlButtons {
  showStartButton = true;

  constructor(private readonly platform: Pick<Platform, 'audio' | 'analytics' | 'log'>) {}

  /** The face for the latest playback state; no state counts as not buffering, not playing. */
  face(state: PlaybackState | undefined): Face {
    if (state?.processingState === 'buffering') return 'ring';
    const playing = state?.playing ?? false;
    if (!playing && this.showStartButton) return 'start';
    return playing ? 'pause' : 'play';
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

  /** The ring: the listener gives up waiting; the service stops and the start button returns. */
  cancelPress(): void {
    void this.platform.audio.stop();
  }

  pausePress(): void {
    void this.platform.audio.pause();
    void this._sendAnalyticsEvent('pause');
  }

  async _sendAnalyticsEvent(action: 'start' | 'pause'): Promise<void> {
    await this.platform.analytics.logEvent('playButton', { action });
  }

  /** Draws the face for the state. */
  build(state: PlaybackState | undefined): ReactElement {
    switch (this.face(state)) {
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
            <Backing disc={52}>
              <ProgressRing />
            </Backing>
          </Pressable>
        );
      case 'start':
        return (
          <Pressable
            testID="audio-start"
            accessibilityRole="button"
            accessibilityLabel="再生"
            style={styles.iconButton}
            onPress={() => void this.startPress(true)}
          >
            <Backing disc={88}>
              <FontAwesome5 name="play-circle" size={80} color={START_COLOR} />
            </Backing>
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
            <Backing disc={48}>
              <MaterialIcons name="pause-circle-outline" size={40} color={WHITE} />
            </Backing>
          </Pressable>
        );
      case 'play':
        return (
          <Pressable
            testID="audio-play"
            accessibilityRole="button"
            accessibilityLabel="再生"
            style={[styles.iconButton, styles.corner]}
            onPress={() => void this.startPress(false)}
          >
            <Backing disc={48}>
              <MaterialIcons name="play-circle-fill" size={40} color={WHITE} />
            </Backing>
          </Pressable>
        );
    }
  }
}

/**
 * A glyph on its disc of `disc` points. The disc is centred on the glyph's own box, the line box
 * of its text, in which the icon fonts centre their glyphs.
 */
function Backing({ disc, children }: { disc: number; children: ReactNode }) {
  return (
    <View>
      <View
        style={[
          styles.disc,
          { marginTop: -disc / 2, marginLeft: -disc / 2, width: disc, height: disc },
          { borderRadius: disc / 2 },
        ]}
        testID="audio-backing"
      />
      {children}
    </View>
  );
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
}: {
  buttons: ControlButtons;
  platform: Pick<Platform, 'audio'>;
}) {
  const [state, setState] = useState<PlaybackState | undefined>(undefined);
  const { playbackState } = platform.audio;
  useEffect(() => playbackState.subscribe(setState), [playbackState]);
  return (
    <View style={styles.layered} pointerEvents="box-none" testID="audio-cluster">
      {buttons.build(state)}
    </View>
  );
}

const styles = StyleSheet.create({
  // Material icon buttons' own padding around the glyph.
  iconButton: { padding: PADDING },
  disc: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    backgroundColor: DISC,
    borderWidth: 2,
    borderColor: WHITE,
  },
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
