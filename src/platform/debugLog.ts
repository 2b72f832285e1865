/** The app's debug log: one line per call. Never pass a secret or what the user typed to it. */
export interface DebugLog {
  /** error: the caught error the line tells of, which a release build also reports. */
  log(line: string, error?: unknown): void;
}

/** Longer lines are cut: what they quote (addresses, replies, document fields) is not ours. */
export const MAX_LOG_LINE_LENGTH = 500;

/**
 * The log with every line made short and clean: control characters (a line break in a quoted
 * reply, for one) become spaces, so one call stays one line, and the rest is cut at
 * `MAX_LOG_LINE_LENGTH` with the count of what was left out.
 */
export function boundedLog(log: DebugLog): DebugLog {
  return {
    log(line, error) {
      const clean = line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
      if (clean.length <= MAX_LOG_LINE_LENGTH) return log.log(clean, error);
      const left = clean.length - MAX_LOG_LINE_LENGTH;
      log.log(`${clean.slice(0, MAX_LOG_LINE_LENGTH)}… (${left} more characters)`, error);
    },
  };
}
