/** The app's debug log: one line per call. Never pass a secret to it. */
export interface DebugLog {
  log(line: string): void;
}
