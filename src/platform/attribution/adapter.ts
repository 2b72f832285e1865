import type { CreateAttribution } from './attribution';

/** The browser preview has no Adjust SDK: start says so once, the notices do nothing. */
export const createAttribution: CreateAttribution = (log) => ({
  start: () => log.log('Attribution: Adjust is not available in the browser preview'),
  onResume: () => undefined,
  onPause: () => undefined,
});
