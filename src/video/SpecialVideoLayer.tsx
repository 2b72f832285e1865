import type { _MyHomePageState } from '../home/_MyHomePageState';
import type { ScheduleEntry } from '../kit/scheduleEntry';
import { VideoApp } from './VideoApp';

/**
 * Layer 3: the special video while an event is on the air. Every rebuild with an entry stops the
 * live audio again, so audio started meanwhile does not play under the video.
 */
export function SpecialVideoLayer({
  home,
  entry,
}: {
  home: _MyHomePageState;
  entry: ScheduleEntry | null;
}) {
  setVideoShowing(home, entry !== null);
  if (entry === null) return null;
  const { audio, log } = home.platform;
  if (audio.running) {
    audio.stop().catch((error: unknown) => log.log(`Audio stop failed: ${String(error)}`));
  }
  return <VideoApp schedule={entry} startDeferred={home.loadingShown} />;
}

/** A plain assignment during the rebuild, not a rebuild request. */
function setVideoShowing(home: _MyHomePageState, showing: boolean): void {
  home.videoShowing = showing;
}
