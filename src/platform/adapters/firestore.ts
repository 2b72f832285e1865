import type * as FirestoreSdk from 'firebase/firestore';

import {
  type CreateFirestore,
  emulatorAddress,
  type Firestore,
  type FirestoreConnection,
} from '../firestore';
import type { DebugLog } from '../debugLog';
import { afterStartUp } from './afterStartUp';

let appCount = 0;

interface Connected {
  sdk: typeof FirestoreSdk;
  /** Where posts are written: its queue of pending writes outlives the page. */
  posts: FirestoreSdk.Firestore;
  /** Where the schedule is read: a cache in memory. */
  schedule: FirestoreSdk.Firestore;
  close(): Promise<void>;
}

/**
 * The browser preview's Firestore (and the tests'), on the firebase JS SDK. The SDK is loaded on
 * first use, and not before the start-up is over: the screen and the site come first.
 *
 * Two instances of the one project. Posts go through one whose cache is in IndexedDB, so a post
 * made offline is sent after a reload too (in memory it would be lost with the page); every tab
 * shares the one queue. The schedule is read through one whose cache is in memory: with the
 * IndexedDB cache, every change of a busy collection is written there and read back before the
 * listener hears of it, and under a storm of writes the screen fell half a minute behind, where
 * the memory cache keeps up. The schedule needs no cache across reloads: a fresh page lists every
 * document anew. Node (the tests) has no IndexedDB, so there both are in memory.
 */
export function createFirestore(
  connection: FirestoreConnection,
  log: DebugLog,
): Firestore & { close(): Promise<void> } {
  let connected: Promise<Connected> | undefined;
  const connect = () =>
    (connected ??= afterStartUp()
      .then(() => Promise.all([import('firebase/app'), import('firebase/firestore')]))
      .then(([{ initializeApp, deleteApp }, sdk]) => {
        const { projectId, apiKey, appId } = connection.firebase;
        const open = (role: string, localCache: FirestoreSdk.FirestoreLocalCache) => {
          // A named app per instance: tests open several projects in one process.
          appCount += 1;
          const app = initializeApp(
            { projectId, apiKey, appId },
            `firestore-${appCount}-${role}-${projectId}`,
          );
          const db = sdk.initializeFirestore(app, { localCache });
          if (connection.firestoreEmulator) {
            const { host, port } = emulatorAddress(connection.firestoreEmulator);
            sdk.connectFirestoreEmulator(db, host, port);
          }
          return { db, close: () => sdk.terminate(db).then(() => deleteApp(app)) };
        };
        const posts = open(
          'posts',
          typeof indexedDB === 'undefined'
            ? sdk.memoryLocalCache()
            : sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
        );
        // The SDK starts an instance's client on its first use; this one's must start now, to
        // send the posts a page before this one left queued (enableNetwork here trips an
        // internal assertion of the SDK's multi-tab persistence after a reload).
        sdk.waitForPendingWrites(posts.db).catch((error: unknown) => {
          log.log(`Firestore: queued posts not sent: ${String(error)}`);
        });
        const schedule = open('schedule', sdk.memoryLocalCache());
        if (connection.firestoreEmulator) {
          const { host, port } = emulatorAddress(connection.firestoreEmulator);
          log.log(`Firestore: emulator at ${host}:${port}, project ${projectId}`);
        }
        return {
          sdk,
          posts: posts.db,
          schedule: schedule.db,
          close: () => Promise.all([posts.close(), schedule.close()]).then(() => undefined),
        };
      }));

  // Closed before terminating, so a shutdown is not reported to listeners as a query error.
  const listeners = new Set<() => void>();

  return {
    watchQuery(collectionName, filters, onChanges, onError) {
      let unsubscribe: (() => void) | undefined;
      const stop = () => {
        listeners.delete(stop);
        unsubscribe?.();
        unsubscribe = undefined;
      };
      listeners.add(stop);
      connect().then(({ sdk, schedule }) => {
        if (!listeners.has(stop)) return;
        const constraints = filters.map(({ field, value }) => sdk.where(field, '==', value));
        unsubscribe = sdk.onSnapshot(
          sdk.query(sdk.collection(schedule, collectionName), ...constraints),
          (snapshot) =>
            onChanges(
              snapshot.docChanges().map((change) => ({
                id: change.doc.id,
                kind: change.type,
                fields: change.doc.data(),
              })),
            ),
          onError,
        );
      }, onError);
      return stop;
    },
    async addDocument(collectionName, fields) {
      const { sdk, posts } = await connect();
      const reference = await sdk.addDoc(sdk.collection(posts, collectionName), fields);
      return reference.id;
    },
    // The SDK stores a Date as a timestamp, at millisecond precision.
    timestamp: (date) => new Date(date.getTime()),
    async close() {
      for (const stop of [...listeners]) stop();
      if (!connected) return;
      await (await connected).close();
    },
  };
}

createFirestore satisfies CreateFirestore;
