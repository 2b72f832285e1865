import { type AuthEmulator, startAuthEmulator } from '../authEmulator';
import {
  firestoreRulesFile,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../firestoreEmulator';

declare global {
  var __integrationEmulator: FirestoreEmulator | undefined;
  var __integrationAuthEmulator: AuthEmulator | undefined;
}

/**
 * One Firestore emulator and one Auth emulator for the whole jest run; test files reach them
 * through FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (workers inherit the
 * environment) and each keeps to its own demo- project. The shipped rules apply to the app's
 * own clients; admin clients pass them.
 */
export default async function integrationSetup(): Promise<void> {
  const [emulator, auth] = await Promise.all([
    startFirestoreEmulator({ rulesFile: firestoreRulesFile() }),
    startAuthEmulator(),
  ]);
  globalThis.__integrationEmulator = emulator;
  globalThis.__integrationAuthEmulator = auth;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.hostPort;
  process.env.METADATA_SERVER_DETECTION = 'none';
}
