import { laterPart } from '../kit/ui/laterPart';

// No video is on the air in the first frame (the schedule is read after the start-up): the
// overlay and its player come in their own chunk.
export const VideoApp = laterPart(
  'video overlay',
  () => import('./VideoApp').then((module) => module.VideoApp),
  () => false,
);
