import type { Firestore } from '@google-cloud/firestore';
import { randomBytes } from 'node:crypto';
import { basename } from 'node:path';

import { clearAuthProject } from '../authEmulator';
import { adminFirestore } from '../firestoreAdmin';
import { clearEmulatorProject } from '../firestoreEmulator';

export interface EmulatorProject {
  readonly projectId: string;
  /** "127.0.0.1:PORT" of the run's emulator. */
  readonly hostPort: string;
  /** "127.0.0.1:PORT" of the run's Auth emulator. */
  readonly authHostPort: string;
  /** An admin client for this project, made on first use. */
  readonly admin: Firestore;
  /** Deletes every document and every account of this project. */
  clear(): Promise<void>;
  /** Closes the admin client, if one was made; call it in afterAll so jest can exit. */
  close(): Promise<void>;
}

/**
 * A demo- project of its own for the calling test file, on the emulator the jest integration
 * setup started, so files running in parallel never see each other's documents.
 */
export function emulatorProject(label: string = currentTestFile()): EmulatorProject {
  const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
  const authHostPort = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!hostPort || !authHostPort) {
    throw new Error(
      'FIRESTORE_EMULATOR_HOST or FIREBASE_AUTH_EMULATOR_HOST is not set: run this test in ' +
        'the jest integration project, whose global setup starts the emulators',
    );
  }
  const projectId = uniqueDemoProjectId(label);
  let admin: Firestore | undefined;
  return {
    projectId,
    hostPort,
    authHostPort,
    get admin() {
      admin ??= adminFirestore(hostPort, projectId);
      return admin;
    },
    clear: async () => {
      await Promise.all([
        clearEmulatorProject(hostPort, projectId),
        clearAuthProject(authHostPort, projectId),
      ]);
    },
    close: async () => {
      await admin?.terminate();
      admin = undefined;
    },
  };
}

/** "demo-" + a slug of the label + a random tail: at most 30 characters, as project ids are. */
export function uniqueDemoProjectId(label: string): string {
  const slug =
    label
      .toLowerCase()
      .replace(/\.(integration\.)?test\.tsx?$/, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 17)
      .replace(/-+$/, '') || 'test';
  return `demo-${slug}-${randomBytes(3).toString('hex')}`;
}

function currentTestFile(): string {
  const testPath = (
    globalThis as { expect?: { getState(): { testPath?: string } } }
  ).expect?.getState().testPath;
  return testPath ? basename(testPath) : 'test';
}
