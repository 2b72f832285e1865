import type { ScheduleEntry } from '../kit/domain/scheduleEntry';

// The entry is the document's own field map, so which document it came from, and the address the
// document named before it was resolved, are kept beside it rather than in it.
const keys = new WeakMap<ScheduleEntry, string>();

/** Notes which document, naming which video, the entry is a version of. */
export function keyOverlay(entry: ScheduleEntry, documentId: string, videoUrl: unknown): void {
  keys.set(entry, JSON.stringify([documentId, videoUrl]));
}

/**
 * The overlay's identity: versions of one document naming the same video share a player; another
 * document or another video gets a fresh one. An entry of unknown origin goes by its address.
 */
export function overlayKey(entry: ScheduleEntry): string {
  return keys.get(entry) ?? JSON.stringify([null, entry.videoUrl]);
}
