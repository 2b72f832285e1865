import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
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

/** The key of the overlay on screen whose video is ready to play, per home screen. */
const readyOverlay = new WeakMap<VideoLayerHome, string>();

/**
 * The `video` layer: the special video while an event is on the air. The live audio is stopped
 * once the video is ready to play, and again at every later rebuild, so audio started meanwhile
 * does not play under it. Until then, and for a video that cannot be played at all, the audio stays as it
 * was: a bad entry must not silence the radio.
 */
export function SpecialVideoLayer({
  home,
  entry,
}: {
  home: VideoLayerHome;
  entry: ScheduleEntry | null;
}) {
  setVideoShowing(home, entry !== null);
  if (entry === null) {
    readyOverlay.delete(home);
    return null;
  }
  // Another event, or another video for this one, gets a player of its own.
  const key = overlayKey(entry);
  if (readyOverlay.get(home) === key) stopAudio(home);
  return (
    <VideoApp
      key={key}
      schedule={entry}
      startDeferred={home.loadingShown}
      onReady={() => {
        readyOverlay.set(home, key);
        stopAudio(home);
      }}
      onCannotPlay={() => home.cannotPlayVideo(entry)}
    />
  );
}

function stopAudio({ platform: { audio, log } }: VideoLayerHome): void {
  if (!audio.running) return;
  audio.stop().catch((error: unknown) => log.log(`Audio stop failed: ${String(error)}`, error));
}

/** A plain assignment during the rebuild, not a rebuild request. */
function setVideoShowing(home: VideoLayerHome, showing: boolean): void {
  home.videoShowing = showing;
}
