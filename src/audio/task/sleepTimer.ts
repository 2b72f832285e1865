/** The last stretch before the deadline, over which the radio fades out. */
export const SLEEP_FADE_MS = 30_000;

/** How often the volume steps down while it fades, where JS timers run. */
export const SLEEP_FADE_STEP_MS = 500;

/**
 * The player's volume at `now` for a sleep deadline, both on the wall clock: full until the fade
 * begins, then down in a straight line to silence at the deadline.
 */
export function sleepVolume(deadline: number, now: number): number {
  const left = deadline - now;
  if (left >= SLEEP_FADE_MS) return 1;
  return Math.max(0, left / SLEEP_FADE_MS);
}

/** When the task must look at the clock next for the deadline: the fade's start, then each step. */
export function nextSleepCheck(deadline: number, now: number): number {
  const fadeStart = deadline - SLEEP_FADE_MS;
  if (now < fadeStart) return fadeStart;
  return Math.min(deadline, now + SLEEP_FADE_STEP_MS);
}
