/**
 * The schedule's timing, in one place.
 *
 * Resolution plan: one schedule write reaches every listening phone in the same second, and each
 * resolution is a request to the video site. An event far ahead is resolved at this phone's own
 * random moment in the last minutes before its start, one written later at a random moment in the
 * time left, keeping a reserve for retries, and only a few at once.
 */
export const RESOLUTION_PLAN = {
  /** How long before its start an event is resolved at the earliest. */
  aheadMs: 10 * 60_000,
  /** Kept free before the start for retries: this long, or a quarter of the time left. */
  reserveMs: 60_000,
  maxAtOnce: 3,
  /** An address must have this much life left when it goes on screen. */
  freshMarginMs: 60_000,
} as const;

/** Every retry of the schedule's: each wait doubles from its first, up to the cap of the moment. */
export const SCHEDULE_RETRIES = {
  /** The live query, listened to again after an error. */
  query: { firstMs: 1_000, maxMs: 60_000 },
  /**
   * A failed resolution, tried again until the event is shown or ends. Through a long outage the
   * phones that failed together keep trying at a low rate, and are back, each at a moment of its
   * own in the reserve, before the start.
   */
  resolution: {
    /**
     * Ahead of the reserve: each wait is drawn between half its cap and its cap. A try that would
     * land in the reserve goes to this phone's own moment in it instead, which ends this long
     * (`reserveEndMs`) before the start, for the answer to come in.
     */
    ahead: { firstMs: 5_000, maxMs: 5 * 60_000, reserveEndMs: 2_000 },
    /** In the reserve: from this first wait, capped at a quarter of the time left (at least `nearMs`). */
    firstMs: 1_000,
    nearMs: 2_000,
    /** The cap on the air. */
    onAirMs: 4_000,
  },
} as const;

/**
 * The longest the watcher waits before it looks at the schedule again, whatever comes next: a
 * clock that is set back and then put right (by hand, by the network's time) is caught within this
 * long, instead of at the instant an early look computed from the wrong time.
 */
export const LOOK_AGAIN_AT_MOST_MS = 30_000;
