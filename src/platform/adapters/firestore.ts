import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  query,
  terminate,
  Timestamp,
  where,
} from 'firebase/firestore';

import {
  type CreateFirestore,
  emulatorAddress,
  type Firestore,
  type FirestoreConnection,
} from '../firestore';
import type { DebugLog } from '../debugLog';

let appCount = 0;

/** The browser preview's Firestore (and the tests'), on the firebase JS SDK. */
export function createFirestore(
  connection: FirestoreConnection,
  log: DebugLog,
): Firestore & { close(): Promise<void> } {
  const { projectId, apiKey, appId } = connection.firebase;
  // A named app per instance: tests open several projects in one process.
  appCount += 1;
  const app = initializeApp({ projectId, apiKey, appId }, `firestore-${appCount}-${projectId}`);
  const db = getFirestore(app);
  if (connection.firestoreEmulator) {
    const { host, port } = emulatorAddress(connection.firestoreEmulator);
    connectFirestoreEmulator(db, host, port);
    log.log(`Firestore: emulator at ${host}:${port}, project ${projectId}`);
  }

  // Closed before terminating, so a shutdown is not reported to listeners as a query error.
  const listeners = new Set<() => void>();

  return {
    watchQuery(collectionName, filters, onChanges, onError) {
      const constraints = filters.map(({ field, value }) => where(field, '==', value));
      const unsubscribe = onSnapshot(
        query(collection(db, collectionName), ...constraints),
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
      listeners.add(unsubscribe);
      return () => {
        listeners.delete(unsubscribe);
        unsubscribe();
      };
    },
    async addDocument(collectionName, fields) {
      const reference = await addDoc(collection(db, collectionName), fields);
      return reference.id;
    },
    timestamp: (date) => Timestamp.fromDate(date),
    async close() {
      for (const unsubscribe of [...listeners]) unsubscribe();
      listeners.clear();
      await terminate(db);
      await deleteApp(app);
    },
  };
}

createFirestore satisfies CreateFirestore;
