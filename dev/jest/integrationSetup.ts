import {
  firestoreRulesFile,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../firestoreEmulator';

declare global {
  var __integrationEmulator: FirestoreEmulator | undefined;
}

/**
 * One emulator for the whole jest run; test files reach it through FIRESTORE_EMULATOR_HOST
 * (workers inherit the environment) and each keeps to its own demo- project. The shipped rules
 * apply to the app's own clients; admin clients pass them.
 */
export default async function integrationSetup(): Promise<void> {
  const emulator = await startFirestoreEmulator({ rulesFile: firestoreRulesFile() });
  globalThis.__integrationEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
  process.env.METADATA_SERVER_DETECTION = 'none';
}
