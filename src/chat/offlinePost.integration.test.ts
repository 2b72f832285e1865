import { setLogLevel } from 'firebase/firestore';

import { firestoreRulesFile, startFirestoreEmulator } from '../../dev/firestoreEmulator';
import { findFreePort } from '../../dev/ports';
import { createAuth } from '../platform/auth/adapter';
import { createFirestore } from '../platform/firestore/adapter';
import { newDocumentId } from '../platform/firestore/firestore';
import { systemClock } from '../platform/clock/clock';
import { crypto } from '../platform/crypto/adapter';
import { FakeLog } from '../platform/debugLog/fakeLog';
import { CHAT_COLLECTION, sendChatPost } from './chatPost';

const PROJECT_ID = 'demo-chat-offline';

/** The messages of every stored post, through the REST API as an admin (rules do not apply). */
async function storedMessages(hostPort: string): Promise<string[]> {
  const response = await fetch(
    `http://${hostPort}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${CHAT_COLLECTION}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const { documents = [] } = (await response.json()) as {
    documents?: { fields: { message: { stringValue: string } } }[];
  };
  return documents.map(({ fields }) => fields.message.stringValue).sort();
}

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Inside the project's time limit, so a post that never lands fails here, with what did.
  const deadline = Date.now() + 40_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

// The SDK warns at every failed reconnection while the emulator is down.
beforeAll(() => setLogLevel('error'));

it('posts made while the server is down are let go after the wait; when it is back the first lands once and the rest meet the rules', async () => {
  const rulesFile = firestoreRulesFile();
  const port = await findFreePort();
  let emulator = await startFirestoreEmulator({ port, projectId: PROJECT_ID, rulesFile });
  const firebase = { projectId: PROJECT_ID, apiKey: 'demo-key', appId: 'demo-app' };
  const firestore = createFirestore(
    { firebase, firestoreEmulator: emulator.hostPort },
    new FakeLog(),
  );
  const auth = createAuth(
    { firebase, authEmulator: process.env.FIREBASE_AUTH_EMULATOR_HOST! },
    new FakeLog(),
  );
  const lateFailures: unknown[] = [];
  const lateSent: string[] = [];
  const HOUR_MS = 3_600_000;
  const uid = await auth.signedInUid();
  const send = (message: string, waitMs?: number, writtenAgoMs = 0) =>
    sendChatPost(
      { firestore, clock: systemClock },
      {
        id: newDocumentId(crypto.randomBytes),
        uid,
        name: 'アキ',
        message,
        createdAt: new Date(Date.now() - writtenAgoMs),
      },
      {
        onLateSent: () => lateSent.push(message),
        onLateRefusal: (error) => lateFailures.push(error),
      },
      waitMs,
    );
  try {
    await expect(send('online')).resolves.toBe('sent');

    await emulator.stop();
    // A post that waited in the queue (here: a phone clock behind) lands within a day; one
    // right after it meets the poster's 10 s limit, and one older than a day the time window.
    // Their refusals reach the composer's late-failure path.
    await expect(send('waited 23 hours', 500, 23 * HOUR_MS)).resolves.toBe('queued');
    await expect(send('right after', 500)).resolves.toBe('queued');
    await expect(send('waited 25 hours', 500, 25 * HOUR_MS)).resolves.toBe('queued');

    emulator = await startFirestoreEmulator({ port, projectId: PROJECT_ID, rulesFile });
    // A restarted emulator starts empty: what it holds now came from the queue.
    const landed = await eventually(
      () => storedMessages(emulator.hostPort),
      (messages) => messages.length >= 1,
    );
    expect(landed).toEqual(['waited 23 hours']);
    await eventually(
      async () => lateFailures.length,
      (count) => count >= 2,
    );
    // A post sent twice would show up a little later.
    await new Promise((wait) => setTimeout(wait, 1_500));
    await expect(storedMessages(emulator.hostPort)).resolves.toEqual(['waited 23 hours']);
    expect(lateSent).toEqual(['waited 23 hours']);
    expect(lateFailures).toEqual([
      expect.objectContaining({ code: 'permission-denied' }),
      expect.objectContaining({ code: 'permission-denied' }),
    ]);
  } finally {
    await firestore.close();
    await auth.close();
    await emulator.stop();
  }
});
