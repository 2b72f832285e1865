import type { LineWriter } from './debugLog';

/**
 * Debug builds write each line to the console (Metro, logcat, Xcode). Release builds write
 * nothing: on a user's phone the system log is readable by other tools, and the lines carry
 * addresses and the site's messages that support never needs from there.
 */
export function createDebugLog(): LineWriter {
  if (!__DEV__) return { log() {} };
  return {
    log(line) {
      console.log(line);
    },
  };
}
