import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FontAwesome5, MaterialIcons } from '../kit/icons';
import type { AudioNotificationOptions, PlaybackState } from '../platform/audioService';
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

export type Face = 'ring' | 'start' | 'pause' | 'play';

/**
 * The control cluster of one build of the panel. `showStartButton` starts true and is cleared by
 * a press of the start button; while it is true and nothing plays, the large start button shows.
 */
export class ControlButtons {
  showStartButton = true;

  constructor(private readonly platform: Pick<Platform, 'audio' | 'analytics'>) {}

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
    else void audio.start(_entrypoint, NOTIFICATION_OPTIONS);
    void this._sendAnalyticsEvent('start');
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
        return <ProgressRing />;
      case 'start':
        return (
          <Pressable
            testID="audio-start"
            accessibilityRole="button"
            accessibilityLabel="再生"
            style={styles.iconButton}
            onPress={() => void this.startPress(true)}
          >
            <FontAwesome5 name="play-circle" size={80} color={START_COLOR} />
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
            <MaterialIcons name="pause-circle-outline" size={40} color={WHITE} />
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
            <MaterialIcons name="play-circle-fill" size={40} color={WHITE} />
          </Pressable>
        );
    }
  }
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
  iconButton: { padding: 8 },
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
