import type { ScheduleEntry } from '../kit/scheduleEntry';
import type { Platform } from '../platform/platform';
import { overlayKey } from './overlayKey';
import { VideoApp } from './laterVideoApp';

/** What the video layer reads and changes of the home state. */
export interface VideoLayerHome {
  readonly platform: Pick<Platform, 'audio' | 'log'>;
  /** Whether the loading overlay covers the screen: the video waits for it to go. */
  readonly loadingShown: boolean;
  /** Set at each redraw; the new-window policy reads it. */
  videoShowing: boolean;
  /** The entry's video cannot be played: the entry leaves the screen. */
  cannotPlayVideo(entry: ScheduleEntry): void;
}

/**
 * Layer 3: the special video while an event is on the air. Every rebuild with an entry stops the
 * live audio again, so audio started meanwhile does not play under the video.
 */
export function SpecialVideoLayer({
  home,
  entry,
}: {
  home: VideoLayerHome;
  entry: ScheduleEntry | null;
}) {
  setVideoShowing(home, entry !== null);
  if (entry === null) return null;
  const { audio, log } = home.platform;
  if (audio.running) {
    audio.stop().catch((error: unknown) => log.log(`Audio stop failed: ${String(error)}`, error));
  }
  // Another event, or another video for this one, gets a player of its own.
  return (
    <VideoApp
      key={overlayKey(entry)}
      schedule={entry}
      startDeferred={home.loadingShown}
      onCannotPlay={() => home.cannotPlayVideo(entry)}
    />
  );
}

/** A plain assignment during the rebuild, not a rebuild request. */
function setVideoShowing(home: VideoLayerHome, showing: boolean): void {
  home.videoShowing = showing;
}
