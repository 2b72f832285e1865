import type { _MyHomePageState } from '../home/_MyHomePageState';
import type { ScheduleEntry } from '../home/scheduleEntry';

/** Layer 3: the special video while an event is on the air. */
export function SpecialVideoLayer({
  home,
  entry,
}: {
  home: _MyHomePageState;
  entry: ScheduleEntry | null;
}) {
  home.videoShowing = entry !== null;
  return null;
}
