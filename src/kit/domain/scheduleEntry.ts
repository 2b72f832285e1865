/** The field map of one "videoSchedules" document; "videoUrl" holds the playable address once resolved. */
export type ScheduleEntry = Record<string, unknown>;
