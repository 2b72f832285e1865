import type { LineWriter } from './debugLog';

/** The browser preview runs against the local stack only, so its lines go to the console. */
export function createDebugLog(): LineWriter {
  return {
    log(line) {
      console.log(line);
    },
  };
}
