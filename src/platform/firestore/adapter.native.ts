import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocFromServer,
  getFirestore,
  increment,
  onSnapshot,
  query,
  serverTimestamp,
  Timestamp,
  waitForPendingWrites,
  where,
  writeBatch,
} from '@react-native-firebase/firestore';

import {
  type CreateFirestore,
  type DocumentFields,
  emulatorAddress,
  type Firestore,
  isFieldSentinel,
} from './firestore';

/** The contract's sentinels as the SDK's own field values. */
function withSentinels(fields: DocumentFields): DocumentFields {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => {
      if (!isFieldSentinel(value)) return [name, value];
      return [name, value.sentinel === 'serverTime' ? serverTimestamp() : increment(value.by)];
    }),
  );
}

/**
 * Cloud Firestore on iOS and Android: the app's default database of the project configured in the
 * native build (google-services files); the project settings of the browser preview are not used.
 *
 * One instance with the native SDKs' own persistent cache serves both the schedule and the posts
 * (unlike the preview, which reads the schedule through a memory-cache instance): the SDKs keep
 * that cache on their own worker threads, not the JavaScript one, and it is what keeps a post made
 * offline across restarts.
 */
export const createFirestore: CreateFirestore = (connection, log): Firestore => {
  const db = getFirestore();
  if (connection.firestoreEmulator) {
    const { host, port } = emulatorAddress(connection.firestoreEmulator);
    connectFirestoreEmulator(db, host, port);
    log.log(`Firestore: emulator at ${host}:${port}`);
  }

  return {
    watchQuery(collectionName, filters, onChanges, onError) {
      const constraints = filters.map(({ field, value }) => where(field, '==', value));
      return onSnapshot(
        query(collection(db, collectionName), ...constraints),
        (snapshot) =>
          onChanges(
            snapshot.docChanges().map((change) => ({
              id: change.doc.id,
              kind: change.type,
              fields: change.doc.data() ?? {},
            })),
          ),
        onError,
      );
    },
    watchDocument(collectionName, id, onFields, onError) {
      return onSnapshot(
        doc(db, collectionName, id),
        (snapshot) => onFields(snapshot.exists() ? (snapshot.data() ?? {}) : undefined),
        onError,
      );
    },
    timestamp: (date) => Timestamp.fromDate(date),
    async commitBatch(writes) {
      const batch = writeBatch(db);
      for (const { path, fields, merge } of writes) {
        batch.set(doc(db, path), withSentinels(fields), { merge: merge === true });
      }
      await batch.commit();
    },
    async readDocument(path) {
      const snapshot = await getDocFromServer(doc(db, path));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    waitForPendingWrites: () => waitForPendingWrites(db),
  };
};
