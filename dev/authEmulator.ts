/**
 * Firebase's Authentication emulator, from the firebase-tools package: plain Node, nothing to
 * download. Started in this process on loopback, without the CLI: `firebase emulators:start
 * --only auth` would do the same, but also starts the emulator hub and its logging on ports of
 * their own, checks for a newer CLI and asks for usage reporting. Anonymous sign-in is on in
 * every project it serves; the Firestore emulator takes its unsigned ID tokens as they are.
 */
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

import { findFreePort, LOOPBACK } from './ports';

const READY_TIMEOUT_MS = 10_000;

/** The emulator's class, as firebase-tools 16 builds it (not part of its documented API). */
interface AuthEmulatorInstance {
  start(): Promise<void>;
  stop(): Promise<void>;
}
interface AuthEmulatorModule {
  AuthEmulator: new (args: {
    host: string;
    port: number;
    projectId: string;
    singleProjectMode: number;
  }) => AuthEmulatorInstance;
  SingleProjectMode: { NO_WARNING: number };
}

export interface AuthEmulator {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:PORT", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  readonly hostPort: string;
  /** Deletes every account of one project. */
  clearProject(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

export interface StartAuthEmulatorOptions {
  /** Fixed port; absent or 0 picks a free one. */
  port?: number;
  /** The project it names in its own messages; every project works. */
  projectId?: string;
}

export async function startAuthEmulator({
  port: fixedPort,
  projectId = 'demo-yondra',
}: StartAuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // Loaded only when started: it is a large module tree, and most commands here never need it.
  // (firebase-tools ships no types; its module is CommonJS.)
  const { AuthEmulator, SingleProjectMode } = createRequire(__filename)(
    'firebase-tools/lib/emulator/auth',
  ) as AuthEmulatorModule;
  // Its server reports a taken port only as an event nobody here can listen to (the process
  // would die of it): the port is tried first.
  const port = fixedPort || (await findFreePort());
  await expectFreePort(port);
  const emulator = new AuthEmulator({
    host: LOOPBACK,
    port,
    projectId,
    singleProjectMode: SingleProjectMode.NO_WARNING,
  });
  await emulator.start();
  try {
    await waitUntilReady(port);
  } catch (error) {
    await emulator.stop().catch(() => undefined);
    throw error;
  }
  const hostPort = `${LOOPBACK}:${port}`;
  return {
    host: LOOPBACK,
    port,
    hostPort,
    clearProject: (project) => clearAuthProject(hostPort, project),
    stop: () => emulator.stop(),
  };
}

function expectFreePort(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(new Error(`Auth emulator: port ${port} is taken (${String(error)})`)),
    );
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve()));
  });
}

async function waitUntilReady(port: number): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    try {
      const response = await fetch(`http://${LOOPBACK}:${port}/`);
      const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      throw new Error(`Auth emulator not ready on ${port} after ${READY_TIMEOUT_MS} ms`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Deletes every account of one project of the Auth emulator at "host:port". */
export async function clearAuthProject(hostPort: string, projectId: string): Promise<void> {
  const response = await fetch(
    `http://${hostPort}/emulator/v1/projects/${encodeURIComponent(projectId)}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) {
    throw new Error(`Clearing ${projectId}'s accounts failed: ${response.status}`);
  }
}
