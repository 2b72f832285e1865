import { Firestore } from '@google-cloud/firestore';

// The admin client would otherwise look for a cloud metadata server before every first call.
process.env.METADATA_SERVER_DETECTION ??= 'none';

/** An admin client (no rules apply) for one project of the emulator at "host:port". */
export function adminFirestore(emulatorHostPort: string, projectId: string): Firestore {
  return new Firestore({ projectId, host: emulatorHostPort, ssl: false });
}
