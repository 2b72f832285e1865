import { setLogLevel } from 'firebase/firestore';

import { firestoreRulesFile, startFirestoreEmulator } from '../../dev/firestoreEmulator';
import { findFreePort } from '../../dev/ports';
import { createFirestore } from '../platform/firestore/adapter';
import { systemClock } from '../platform/clock/clock';
import { FakeLog } from '../platform/debugLog/fakeLog';
import { CHAT_COLLECTION, chatPostFields, sendChatPost } from './chatPost';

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

it('posts made while the server is down are let go after the wait, and each lands once when it is back', async () => {
  const rulesFile = firestoreRulesFile();
  const port = await findFreePort();
  let emulator = await startFirestoreEmulator({ port, projectId: PROJECT_ID, rulesFile });
  const firestore = createFirestore(
    {
      firebase: { projectId: PROJECT_ID, apiKey: 'demo-key', appId: 'demo-app' },
      firestoreEmulator: emulator.hostPort,
    },
    new FakeLog(),
  );
  const lateFailures: unknown[] = [];
  const HOUR_MS = 3_600_000;
  const send = (message: string, waitMs?: number, writtenAgoMs = 0) =>
    sendChatPost(
      { firestore, clock: systemClock },
      chatPostFields('アキ', message, firestore.timestamp(new Date(Date.now() - writtenAgoMs))),
      (error) => lateFailures.push(error),
      waitMs,
    );
  try {
    await expect(send('online')).resolves.toBe('sent');

    await emulator.stop();
    const whileDown = ['down 1', 'down 2', 'down 3'];
    for (const message of whileDown) await expect(send(message, 500)).resolves.toBe('queued');
    // Posts that waited in the queue (here: a phone clock behind) land within a day, and a
    // refusal of an older one reaches the composer's late-failure path.
    await expect(send('waited 23 hours', 500, 23 * HOUR_MS)).resolves.toBe('queued');
    await expect(send('waited 25 hours', 500, 25 * HOUR_MS)).resolves.toBe('queued');
    const landing = [...whileDown, 'waited 23 hours'];

    emulator = await startFirestoreEmulator({ port, projectId: PROJECT_ID, rulesFile });
    // A restarted emulator starts empty: what it holds now came from the queue.
    const landed = await eventually(
      () => storedMessages(emulator.hostPort),
      (messages) => messages.length >= landing.length,
    );
    expect(landed).toEqual(landing);
    // A post sent twice would show up a little later.
    await new Promise((wait) => setTimeout(wait, 1_500));
    await expect(storedMessages(emulator.hostPort)).resolves.toEqual(landing);
    await expect(send('back online')).resolves.toBe('sent');
    expect(lateFailures).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  } finally {
    await firestore.close();
    await emulator.stop();
  }
});
