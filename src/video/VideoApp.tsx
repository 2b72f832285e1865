import { useEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { FaceDisc } from '../kit/ui/FaceDisc';
import { FontAwesome5 } from '../kit/ui/icons';
import { RebuildRequest } from '../kit/domain/rebuildRequest';
import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import { parseDateTime } from '../platform/clock/clock';
import { type Platform, usePlatform } from '../platform/platform';
import type { VideoPlayerController } from '../platform/videoPlayer/videoPlayer';

export interface VideoAppProps {
  /** The event on the air; its "videoUrl" holds the playable address, if any. */
  readonly schedule: ScheduleEntry;
  /** While true at the end of preparation, the video is shown but not started. */
  readonly startDeferred: boolean;
  /** The video is prepared and can play: the live audio makes way for it. */
  readonly onReady: () => void;
  /** The video cannot be played: the screen goes back to what lies beneath. */
  readonly onCannotPlay: () => void;
}

const BUTTON_COLOR = '#EB8BBB';
const BUTTON_ICON_SIZE = 30;
const BUTTON_INSET = 10;
// The button's box is a finger's target around the 30-point icon, which stays 10 from the edges.
const BUTTON_TARGET = 48;
const BUTTON_MARGIN = BUTTON_INSET - (BUTTON_TARGET - BUTTON_ICON_SIZE) / 2;
/** The disc round the 30-point glyph, inside the target. */
const BUTTON_DISC = 38;
const VIDEO_LABEL = '特別動画';

/** How far the live event has got: now minus "timeStart", in whole ms; negative before it. */
export function livePositionMs(schedule: ScheduleEntry, now: Date): number {
  const timeStart = schedule['timeStart'];
  if (typeof timeStart !== 'string') throw new Error('The schedule entry has no "timeStart" text');
  return Math.trunc(now.getTime() - parseDateTime(timeStart).getTime());
}

/** The largest box of the given aspect ratio inside the area; none while the area is unknown. */
function fitInside(
  area: { width: number; height: number },
  aspectRatio: number,
): { width: number; height: number } | undefined {
  const width = Math.min(area.width, area.height * aspectRatio);
  if (!Number.isFinite(width)) return undefined;
  return { width, height: width / aspectRatio };
}

/**
 * The overlay's state: lives from the overlay's first appearance to its removal, across every
 * rebuild of the layer, which refreshes `widget` only.
 */
export class _VideoAppState {
  controller: VideoPlayerController | undefined = undefined;
  private mounted = false;
  private readonly rebuild = new RebuildRequest();
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly platform: Pick<Platform, 'video' | 'clock' | 'log'>,
    public widget: VideoAppProps,
  ) {}

  /** Appearance: opens the player on the entry's address and prepares it. */
  initState(): void {
    this.mounted = true;
    const url = this.widget.schedule['videoUrl'];
    if (typeof url !== 'string') {
      this.cannotPlay('the event has no playable address');
      return;
    }
    const controller = this.platform.video.open(url);
    this.controller = controller;
    controller.prepare().then(
      () => this.didPrepare(),
      (error: unknown) => {
        if (this.mounted) this.cannotPlay(String(error));
      },
    );
  }

  // Rather than a black overlay over stopped audio for the rest of the event.
  private cannotPlay(reason: string): void {
    this.platform.log.log(`Special video cannot be played: ${reason}`);
    this.widget.onCannotPlay();
  }

  /** Removal: a preparation still running completes into nothing. */
  dispose(): void {
    this.mounted = false;
    this.stopListening?.();
    this.controller?.release();
  }

  /** Rebuild request: runs the action now, then one build of the overlay before the next frame. */
  setState(action?: () => void): void {
    this.rebuild.request(action);
  }

  /** Each rebuild of the layer hands in fresh props; the player stays. */
  updateWidget(widget: VideoAppProps): void {
    this.widget = widget;
  }

  onRebuild(listener: () => void): void {
    this.stopListening = this.rebuild.onBuild(listener);
  }

  /** The play/pause button; each resume jumps to where the live event is now. */
  press(): void {
    this.setState(() => {
      if (this.controller?.isPlaying) this.controller.pause();
      else this.playFromLivePosition();
    });
  }

  private didPrepare(): void {
    if (!this.mounted) return;
    this.widget.onReady();
    this.setState();
    if (this.widget.startDeferred) return;
    this.playFromLivePosition({ justPrepared: true });
  }

  /** A live stream has no position of its own to seek to: it plays from its live edge. */
  private playFromLivePosition({ justPrepared = false } = {}): void {
    const controller = this.controller;
    if (!controller) return;
    if (!controller.isLive) {
      void controller.seekTo(livePositionMs(this.widget.schedule, this.platform.clock.now()));
    } else if (!justPrepared) {
      // Just prepared, it stands at the edge already.
      controller.seekToLiveEdge();
    }
    controller.play();
  }
}

/** The special video with its play/pause button, over the whole layer stack. */
export function VideoApp(props: VideoAppProps) {
  const platform = usePlatform();
  const [state] = useState(() => new _VideoAppState(platform, props));
  state.updateWidget(props);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    state.onRebuild(rebuild);
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Unknown until the first layout: a failed comparison draws landscape.
  const [area, setArea] = useState({ width: NaN, height: NaN });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setArea((last) =>
      last.width === layout.width && last.height === layout.height
        ? last
        : { width: layout.width, height: layout.height },
    );

  const portrait = area.width < area.height;
  const { controller } = state;
  const videoSize =
    controller?.durationMs !== undefined ? fitInside(area, controller.aspectRatio) : undefined;
  const VideoView = platform.video.View;

  return (
    <View
      testID="video-app"
      onLayout={onLayout}
      pointerEvents={portrait ? 'box-none' : 'auto'}
      style={[StyleSheet.absoluteFill, portrait ? styles.portrait : styles.landscape]}
    >
      {controller && videoSize && (
        <VideoView controller={controller} {...videoSize} accessibilityLabel={VIDEO_LABEL} />
      )}
      <Pressable
        testID="video-toggle"
        accessibilityRole="button"
        accessibilityLabel={controller?.isPlaying ? '動画を一時停止' : '動画を再生'}
        style={styles.button}
        onPress={() => state.press()}
      >
        {/* On the audio faces' disc: the pink alone vanishes on a bright picture. */}
        <FaceDisc disc={BUTTON_DISC}>
          <FontAwesome5
            name={controller?.isPlaying ? 'pause-circle' : 'play-circle'}
            size={BUTTON_ICON_SIZE}
            color={BUTTON_COLOR}
          />
        </FaceDisc>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  portrait: {
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  landscape: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  button: {
    position: 'absolute',
    top: BUTTON_MARGIN,
    right: BUTTON_MARGIN,
    width: BUTTON_TARGET,
    height: BUTTON_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
