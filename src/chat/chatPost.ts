import type { Clock } from '../platform/clock/clock';
import {
  type BatchWrite,
  type Firestore,
  firestoreErrorCode,
  increment,
  serverTime,
} from '../platform/firestore/firestore';

export const CHAT_COLLECTION = 'chat';
/** One record per poster (`posters/{uid}`) and one per poster and day (`.../days/{yyyymmdd}`). */
export const POSTERS_COLLECTION = 'posters';
/** `bannedUsers/{uid}`: written by the broadcaster's tools alone (docs/store.md). */
export const BANNED_USERS_COLLECTION = 'bannedUsers';

/**
 * The longest name and message a post may have, in UTF-16 units (what `length` and a text
 * field's `maxLength` count, and what the Firestore rules' `size()` counts too). firestore.rules
 * holds the same numbers.
 */
export const NAME_MAX_LENGTH = 30;
export const MESSAGE_MAX_LENGTH = 200;

/** The poster's limits, which firestore.rules enforces: one post per 10 s, 100 a day. */
export const POST_INTERVAL_MS = 10_000;
export const DAILY_POST_LIMIT = 100;

/** One post as the device makes it: its id is fixed before anything is sent. */
export interface ChatPost {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly message: string;
  /** The device clock when it was posted. */
  readonly createdAt: Date;
}

/** The one document a post writes to "chat", in this field order. */
export function chatPostFields(name: string, message: string, createdAt: unknown, uid: string) {
  return { createdAt, lanprivate: false, showFlg: true, message, name, uid };
}

/** The day a post counts against: its "createdAt" date in UTC, as 20270103. */
export function postingDay(createdAt: Date): string {
  return String(
    createdAt.getUTCFullYear() * 10000 +
      (createdAt.getUTCMonth() + 1) * 100 +
      createdAt.getUTCDate(),
  );
}

export const chatPostPath = (id: string) => `${CHAT_COLLECTION}/${id}`;
export const posterPath = (uid: string) => `${POSTERS_COLLECTION}/${uid}`;
export const posterDayPath = (uid: string, createdAt: Date) =>
  `${posterPath(uid)}/days/${postingDay(createdAt)}`;
export const bannedUserPath = (uid: string) => `${BANNED_USERS_COLLECTION}/${uid}`;

/**
 * What one post writes, in one batch: the post, and the poster's records that the rules count it
 * against (the last post's time, set by the server, and the day's count). The rules accept the
 * post only together with both.
 */
export function chatPostWrites(
  post: ChatPost,
  timestamp: Firestore['timestamp'],
): readonly BatchWrite[] {
  return [
    {
      path: chatPostPath(post.id),
      fields: chatPostFields(post.name, post.message, timestamp(post.createdAt), post.uid),
    },
    { path: posterPath(post.uid), fields: { lastPostAt: serverTime, lastPostId: post.id } },
    {
      path: posterDayPath(post.uid, post.createdAt),
      fields: { count: increment(1), lastPostId: post.id },
      merge: true,
    },
  ];
}

/**
 * How long a post waits for the server before the composer lets go of it. Offline, the post
 * stays in Firestore's own queue (kept on the device) and goes out once the connection is back.
 */
export const SERVER_WAIT_MS = 10_000;

export type ChatPostOutcome = 'sent' | 'queued';

export interface ChatPostServices {
  readonly firestore: Pick<Firestore, 'commitBatch' | 'readDocument' | 'timestamp'>;
  readonly clock: Pick<Clock, 'setTimer' | 'cancelTimer'>;
}

export interface LateOutcomes {
  /** A post let go as queued reached the server. */
  onLateSent(): void;
  /** A post let go as queued was refused. */
  onLateRefusal(error: unknown): void;
}

/**
 * Whether a refused post is stored all the same. The SDK sends a write again when the answer to
 * it was lost; the second time the post is there already, so the rules refuse it as a change
 * (or the server says `already-exists`). The id is the device's own: a document under it is this
 * post.
 */
export async function wasStored(
  firestore: Pick<Firestore, 'readDocument'>,
  post: ChatPost,
  error: unknown,
): Promise<boolean> {
  const code = firestoreErrorCode(error);
  if (code === 'already-exists') return true;
  if (code !== 'permission-denied') return false;
  const stored = await firestore.readDocument(chatPostPath(post.id)).catch(() => undefined);
  return stored?.uid === post.uid;
}

/**
 * Writes one post. Resolves 'sent' once the server has it, or 'queued' when it has not answered
 * within `waitMs` (the SDK sends it later, once: the document id is fixed on the device).
 * Rejects when it is refused within the wait; what becomes of a post let go goes to `late`.
 */
export function sendChatPost(
  services: ChatPostServices,
  post: ChatPost,
  late: LateOutcomes,
  waitMs: number = SERVER_WAIT_MS,
): Promise<ChatPostOutcome> {
  return new Promise((resolve, reject) => {
    let waiting = true;
    const timer = services.clock.setTimer(waitMs, () => {
      waiting = false;
      resolve('queued');
    });
    const settle = (sent: boolean, error?: unknown) => {
      if (!waiting) return sent ? late.onLateSent() : late.onLateRefusal(error);
      waiting = false;
      services.clock.cancelTimer(timer);
      if (sent) resolve('sent');
      else reject(error);
    };
    services.firestore.commitBatch(chatPostWrites(post, services.firestore.timestamp)).then(
      () => settle(true),
      async (error: unknown) => settle(await wasStored(services.firestore, post, error), error),
    );
  });
}
