/** Reading and writing the stack's Firestore emulator, in the project the web build uses. */
import type { DocumentData, Firestore } from '@google-cloud/firestore';

import { clearAuthProject } from '../dev/authEmulator';
import { adminFirestore } from '../dev/firestoreAdmin';
import { clearEmulatorProject } from '../dev/firestoreEmulator';
import { type ScheduleOptions, scheduleVideo } from '../dev/seed';
import { DEFAULT_VIDEO_ID } from '../dev/vimeoLike';
import { stackInfo } from './stackInfo';

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

export class E2EFirestore {
  private client: Firestore | undefined;

  /** An admin client: no rules apply. */
  get admin(): Firestore {
    const { emulator, projectId } = stackInfo();
    this.client ??= adminFirestore(emulator, projectId);
    return this.client;
  }

  async write(collection: string, fields: DocumentData): Promise<string> {
    return (await this.admin.collection(collection).add(fields)).id;
  }

  async read(collection: string): Promise<StoredDocument[]> {
    const snapshot = await this.admin.collection(collection).get();
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }

  /** Polls until the collection's documents satisfy the check, or throws after the time limit. */
  async waitFor(
    collection: string,
    check: (docs: StoredDocument[]) => boolean,
    timeoutMs = 10_000,
  ): Promise<StoredDocument[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const docs = await this.read(collection);
      if (check(docs)) return docs;
      if (Date.now() > deadline) {
        throw new Error(
          `${collection} never matched in ${timeoutMs} ms; last: ${JSON.stringify(docs)}`,
        );
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  }

  /** A "prod"/"main" video event `inSeconds` from now, lasting `forSeconds`. */
  schedule(
    options: Omit<ScheduleOptions, 'videoUrl' | 'videoEmbedUrl'> & Partial<ScheduleOptions>,
  ) {
    const { vimeoOrigin } = stackInfo();
    return scheduleVideo(this.admin, {
      videoUrl: `${vimeoOrigin}/${DEFAULT_VIDEO_ID}`,
      videoEmbedUrl: `${vimeoOrigin}/video/${DEFAULT_VIDEO_ID}`,
      ...options,
    });
  }

  /** Every document, and every poster's sign-in. */
  async clear(): Promise<void> {
    const { emulator, authEmulator, projectId } = stackInfo();
    await Promise.all([
      clearEmulatorProject(emulator, projectId),
      clearAuthProject(authEmulator, projectId),
    ]);
  }

  /** The uids the Auth emulator has signed in, in this project. */
  async signedInUids(): Promise<string[]> {
    const { authEmulator, projectId } = stackInfo();
    const response = await fetch(
      `http://${authEmulator}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: '{}',
      },
    );
    if (!response.ok) throw new Error(`Auth emulator accounts: ${response.status}`);
    const { userInfo = [] } = (await response.json()) as { userInfo?: { localId: string }[] };
    return userInfo.map(({ localId }) => localId);
  }

  /** Polls until the page's anonymous sign-in has reached the Auth emulator: its uids. */
  async waitForSignIn(timeoutMs = 20_000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const uids = await this.signedInUids();
      if (uids.length > 0) return uids;
      if (Date.now() > deadline) throw new Error(`no sign-in in ${timeoutMs} ms`);
      await new Promise((done) => setTimeout(done, 200));
    }
  }

  async close(): Promise<void> {
    await this.client?.terminate();
    this.client = undefined;
  }
}
