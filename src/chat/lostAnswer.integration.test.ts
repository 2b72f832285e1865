/*
 * Posts one chat message through a proxy that breaks the connection once the emulator has stored
 * the document, so the client never gets that first answer. The post must still resolve as sent
 * and leave a single document. Only the Firestore client is given the proxy's address; sign-in
 * goes to its own emulator, so the break does not touch it.
 */
import { setLogLevel } from 'firebase/firestore';

import { startFaultProxy } from '../../dev/testing/faultProxy';
import { emulatorProject } from '../../dev/testing/emulatorProject';
import { createAuth } from '../platform/auth/adapter';
import { systemClock } from '../platform/clock/clock';
import { crypto } from '../platform/crypto/adapter';
import { FakeLog } from '../platform/debugLog/fakeLog';
import { createFirestore } from '../platform/firestore/adapter';
import { newDocumentId } from '../platform/firestore/firestore';
import { CHAT_COLLECTION, type ChatPost, sendChatPost } from './chatPost';

const project = emulatorProject();

// The SDK warns of the broken connection and of the refusal of its second try.
beforeAll(() => setLogLevel('error'));
afterAll(() => project.close());

it('a post stored whose answer was lost is sent again by the SDK, refused, and told as sent: one post', async () => {
  const proxy = await startFaultProxy(project.hostPort);
  const firebase = { projectId: project.projectId, apiKey: 'demo-key', appId: 'demo-app' };
  const log = new FakeLog();
  const firestore = createFirestore({ firebase, firestoreEmulator: proxy.hostPort }, log);
  const auth = createAuth({ firebase, authEmulator: project.authHostPort }, log);
  const chat = project.admin.collection(CHAT_COLLECTION);
  try {
    const post: ChatPost = {
      id: newDocumentId(crypto.randomBytes),
      uid: await auth.signedInUid(),
      name: 'アキ',
      message: '一度だけ',
      createdAt: new Date(),
    };
    // Set up before the post is sent, so that the proxy already knows the id when the write comes
    // through.
    const lost = proxy.loseAnswerAfter(post.id, async () => {
      // Cut once the server has stored it.
      while (!(await chat.doc(post.id).get()).exists) {
        await new Promise((wait) => setTimeout(wait, 50));
      }
    });
    const late = { onLateSent: jest.fn(), onLateRefusal: jest.fn() };
    // Waits long enough for the SDK's second try, which comes after a reconnection.
    const outcome = sendChatPost({ firestore, clock: systemClock }, post, late, 60_000);
    await lost;
    await expect(outcome).resolves.toBe('sent');

    // The whole collection is compared, not just this id, so a second copy under another id would
    // fail here too.
    const stored = await chat.get();
    expect(stored.docs.map((doc) => [doc.id, doc.get('message')])).toEqual([[post.id, '一度だけ']]);
    // The outcome came inside the wait, so it is told through the promise alone; a late callback
    // as well would tell it twice.
    expect(late.onLateSent).not.toHaveBeenCalled();
    expect(late.onLateRefusal).not.toHaveBeenCalled();
  } finally {
    await firestore.close();
    await auth.close();
    await proxy.close();
  }
});
