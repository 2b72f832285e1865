import { afterFirstPaint } from '../platform/shared/afterFirstPaint';

// What the home state needs only after the first frame; the browser preview fetches each in a
// chunk of its own once that frame has painted (the phones' bundle holds them: *.native.ts).

export const scheduleWatcherModule = () =>
  afterFirstPaint().then(() => import('../video/scheduleWatcher'));

export const messagePosterModule = () =>
  afterFirstPaint().then(() => import('../chat/messagePoster'));

export const videoSourceModule = () => import('../video/videoSource');
