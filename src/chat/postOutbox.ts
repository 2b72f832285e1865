import type { PreferencesStore } from '../platform/preferences/preferences';

/** The preference that holds the posts whose outcome the listener has not been told yet. */
export const OUTBOX_KEY = 'chatOutbox';

/** A post kept until its outcome is known: written (in Firestore's queue) or still to write. */
export interface OutboxPost {
  readonly id: string;
  readonly name: string;
  readonly message: string;
  readonly createdAtMs: number;
  /** Set once the post is handed to Firestore under this poster. */
  readonly uid?: string;
}

function isOutboxPost(value: unknown): value is OutboxPost {
  const post = value as Partial<OutboxPost> | null;
  return (
    typeof post?.id === 'string' &&
    typeof post.name === 'string' &&
    typeof post.message === 'string' &&
    typeof post.createdAtMs === 'number' &&
    (post.uid === undefined || typeof post.uid === 'string')
  );
}

/**
 * The posts of this device that may yet be refused, kept in the preferences: Firestore's own
 * queue outlives a reload or a restart, but the page or process that would have heard of its
 * refusal does not. At the next start they are looked up, and what was refused comes back.
 */
export class PostOutbox {
  constructor(private readonly store: PreferencesStore) {}

  list(): OutboxPost[] {
    const raw = this.store.getString(OUTBOX_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isOutboxPost) : [];
    } catch {
      return [];
    }
  }

  /** Adds the post, or replaces the one with its id. */
  put(post: OutboxPost): Promise<void> {
    return this.save([...this.list().filter(({ id }) => id !== post.id), post]);
  }

  remove(id: string): Promise<void> {
    const kept = this.list().filter((post) => post.id !== id);
    return this.save(kept);
  }

  private save(posts: OutboxPost[]): Promise<void> {
    return this.store.setString(OUTBOX_KEY, JSON.stringify(posts));
  }
}
