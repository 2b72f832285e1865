import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  query,
  Timestamp,
  where,
} from '@react-native-firebase/firestore';

import { type CreateFirestore, emulatorAddress, type Firestore } from './firestore';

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
    async addDocument(collectionName, fields) {
      const reference = await addDoc(collection(db, collectionName), fields);
      return reference.id;
    },
    timestamp: (date) => Timestamp.fromDate(date),
  };
};
