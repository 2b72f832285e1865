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
  db: FirestoreSdk.Firestore;
  close(): Promise<void>;
}

/**
 * The browser preview's Firestore (and the tests'), on the firebase JS SDK. The SDK is loaded on
 * first use, and not before the start-up is over: the screen and the site come first.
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
        // A named app per instance: tests open several projects in one process.
        appCount += 1;
        const app = initializeApp(
          { projectId, apiKey, appId },
          `firestore-${appCount}-${projectId}`,
        );
        // Pending posts are kept in IndexedDB, so one made offline is sent after a reload too
        // (in memory they would be lost with the page). Every tab shares the one queue. Node
        // (the tests) has no IndexedDB.
        const db = sdk.initializeFirestore(app, {
          localCache:
            typeof indexedDB === 'undefined'
              ? sdk.memoryLocalCache()
              : sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
        });
        if (connection.firestoreEmulator) {
          const { host, port } = emulatorAddress(connection.firestoreEmulator);
          sdk.connectFirestoreEmulator(db, host, port);
          log.log(`Firestore: emulator at ${host}:${port}, project ${projectId}`);
        }
        return { sdk, db, close: () => sdk.terminate(db).then(() => deleteApp(app)) };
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
      connect().then(({ sdk, db }) => {
        if (!listeners.has(stop)) return;
        const constraints = filters.map(({ field, value }) => sdk.where(field, '==', value));
        unsubscribe = sdk.onSnapshot(
          sdk.query(sdk.collection(db, collectionName), ...constraints),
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
      const { sdk, db } = await connect();
      const reference = await sdk.addDoc(sdk.collection(db, collectionName), fields);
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
