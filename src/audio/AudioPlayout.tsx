import { type ReactElement, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BuildData } from '../kit/domain/buildData';
import type { AudioSessionConfig, ProcessingState } from '../platform/audioService/audioService';
import { type Platform, usePlatform } from '../platform/platform';
import { ControlButtons, ControlButtonsView } from './ControlButtons';
import { SleepTimerButton } from './SleepTimerButton';
import { useNowOnAirFeed } from './nowOnAirFeed';
import type { RadioToggle } from './radioToggle';

const SESSION_CONFIG: AudioSessionConfig = {
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
  androidContentType: 'speech',
  androidFlags: 0,
  androidUsage: 1,
  androidFocusGain: 1,
  androidWillPauseWhenDucked: true,
};

/** The panel's state object: lives while the panel stays in its layer, across home rebuilds. */
export class _AudioPlayout {
  private controls: ControlButtons | undefined;

  constructor(private readonly platform: Platform) {}

  /** When the panel appears: sets up the audio session, without waiting. */
  initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    const session = await this.platform.audio.getSession();
    await session.configure(SESSION_CONFIG);
  }

  /** The layered box with a new cluster, its start button armed. */
  _buildPlayerControls(toggle?: RadioToggle): ReactElement {
    this.controls = new ControlButtons(this.platform);
    return <ControlButtonsView buttons={this.controls} platform={this.platform} toggle={toggle} />;
  }

  /**
   * The service has stopped (a failed start, a lost stream, the video layer): a cluster whose start
   * button was pressed must offer it again, so the panel is built anew.
   */
  needsRebuildAfter(processingState: ProcessingState): boolean {
    return processingState === 'none' && this.controls?.showStartButton === false;
  }
}

/**
 * The `player` layer: the live-audio controls over the safe area. `toggle` lets the home screen
 * press the shown face from anywhere (Magic Tap).
 */
export function AudioPlayout({ build, toggle }: { build: BuildData; toggle?: RadioToggle }) {
  const platform = usePlatform();
  const [state] = useState(() => new _AudioPlayout(platform));
  const [generation, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.initState(), [state]);
  useNowOnAirFeed(platform);
  useEffect(
    () =>
      platform.audio.playbackState.subscribe(({ processingState }) => {
        if (state.needsRebuildAfter(processingState)) rebuild();
      }),
    [platform, state],
  );

  // A new cluster for each build of the home screen and each rebuild of the panel, not for other
  // redraws.
  const [made, setMade] = useState(() => ({
    build,
    generation,
    controls: state._buildPlayerControls(toggle),
  }));
  let current = made;
  if (made.build !== build || made.generation !== generation) {
    current = { build, generation, controls: state._buildPlayerControls(toggle) };
    setMade(current);
  }

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="audio-panel">
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {current.controls}
        <SleepTimerButton platform={platform} />
      </View>
    </View>
  );
}
