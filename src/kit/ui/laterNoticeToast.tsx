import { laterPart } from './laterPart';

// Nothing to tell in the first frame: the notice layer comes in a chunk of its own, fetched as
// soon as the screen is up, its live region in place long before the first notice can come.
export const NoticeToast = laterPart(
  'notice layer',
  () => import('./NoticeToast').then((module) => module.NoticeToast),
  () => false,
);
