import type * as FirebaseApp from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';

import type { SharedFirebaseApp } from '../browser/firebaseApp';
import { emulatorAddress, type FirestoreConnection } from './firestore';

/** The firebase JS SDK's modules, as the page loads them or a worker imports them. */
export interface FirebaseSdk {
  app: Pick<typeof FirebaseApp, 'initializeApp' | 'deleteApp'>;
  firestore: typeof FirestoreSdk;
}

export interface FirestoreInstance {
  readonly db: FirestoreSdk.Firestore;
  /** Where it talks to the emulator, if it does. */
  readonly emulator: { host: string; port: number } | undefined;
  close(): Promise<void>;
}

let instanceCount = 0;

/**
 * A Firestore instance of the connection's project, on the emulator where one is set. Each has a
 * named app of its own (the tests open several projects in one process), unless it is given the
 * app it shares with the sign-in.
 */
export function openFirestoreInstance(
  { app, firestore: sdk }: FirebaseSdk,
  connection: FirestoreConnection,
  purpose: string,
  localCache: FirestoreSdk.FirestoreLocalCache,
  shared?: SharedFirebaseApp,
): FirestoreInstance {
  const { projectId, apiKey, appId } = connection.firebase;
  instanceCount += 1;
  const firebaseApp =
    shared?.app ??
    app.initializeApp({ projectId, apiKey, appId }, `${purpose}-${instanceCount}-${projectId}`);
  const db = sdk.initializeFirestore(firebaseApp, { localCache });
  const emulator = connection.firestoreEmulator
    ? emulatorAddress(connection.firestoreEmulator)
    : undefined;
  if (emulator) sdk.connectFirestoreEmulator(db, emulator.host, emulator.port);
  return {
    db,
    emulator,
    close: () =>
      sdk.terminate(db).then(() => (shared ? shared.release() : app.deleteApp(firebaseApp))),
  };
}
