import type { Clock } from '../platform/clock/clock';
import type { DocumentFields, Firestore } from '../platform/firestore/firestore';

export const CHAT_COLLECTION = 'chat';

/**
 * The longest name and message a post may have, in UTF-16 units (what `length` and a text
 * field's `maxLength` count, and what the Firestore rules' `size()` counts too). firestore.rules
 * holds the same numbers.
 */
export const NAME_MAX_LENGTH = 30;
export const MESSAGE_MAX_LENGTH = 200;

/** The one document a post writes to "chat", in this field order. */
export function chatPostFields(name: string, message: string, createdAt: unknown) {
  return { createdAt, lanprivate: false, showFlg: true, message, name };
}

/**
 * How long a post waits for the server before the composer lets go of it. Offline, the post
 * stays in Firestore's own queue (kept on the device) and goes out once the connection is back.
 */
export const SERVER_WAIT_MS = 10_000;

export type ChatPostOutcome = 'sent' | 'queued';

export interface ChatPostServices {
  readonly firestore: Pick<Firestore, 'addDocument'>;
  readonly clock: Pick<Clock, 'setTimer' | 'cancelTimer'>;
}

/**
 * Adds one post to "chat". Resolves 'sent' once the server has it, or 'queued' when it has not
 * answered within `waitMs` (the SDK sends it later, once: the document id is fixed on the device).
 * Rejects when it is refused within the wait; a refusal that comes later goes to `onLateFailure`.
 */
export function sendChatPost(
  services: ChatPostServices,
  fields: DocumentFields,
  onLateFailure: (error: unknown) => void,
  waitMs: number = SERVER_WAIT_MS,
): Promise<ChatPostOutcome> {
  return new Promise((resolve, reject) => {
    let waiting = true;
    const timer = services.clock.setTimer(waitMs, () => {
      waiting = false;
      resolve('queued');
    });
    const stopWaiting = () => {
      waiting = false;
      services.clock.cancelTimer(timer);
    };
    services.firestore.addDocument(CHAT_COLLECTION, fields).then(
      () => {
        if (!waiting) return;
        stopWaiting();
        resolve('sent');
      },
      (error: unknown) => {
        if (!waiting) return onLateFailure(error);
        stopWaiting();
        reject(error);
      },
    );
  });
}
