/**
 * The official Cloud Firestore emulator, run from its JAR on Java 17+: found, started on
 * loopback, probed until ready, cleared per project and stopped.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { findFreePort, LOOPBACK } from './ports';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const JAR_NAME = 'cloud-firestore-emulator.jar';
const REPO_ROOT = resolve(__dirname, '..');
// A JVM starting on a busy machine (parallel e2e stacks, another suite beside) can take half a
// minute and more; the jest projects' own limit (120 s) stays the outer bound.
const READY_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 5_000;

/**
 * The security rules the app ships (the file firebase.json names, the one `firebase deploy`
 * sends): the local stack and the tests load the same.
 */
export function firestoreRulesFile(repoRoot: string = REPO_ROOT): string {
  const config = JSON.parse(readFileSync(join(repoRoot, 'firebase.json'), 'utf8')) as {
    firestore?: { rules?: string };
  };
  const rules = config.firestore?.rules;
  if (!rules) throw new EmulatorSetupError('firebase.json names no "firestore.rules" file');
  return join(repoRoot, rules);
}

/** Java or the JAR is missing; the message says which and where we looked. */
export class EmulatorSetupError extends Error {
  override name = 'EmulatorSetupError';
}

export interface JarLookup {
  env?: Record<string, string | undefined>;
  /** Google Cloud SDK installs to look in. */
  sdkRoots?: readonly (string | undefined)[];
  home?: string;
  repoRoot?: string;
}

/** Where the JAR may be, in the order we trust them. */
export function emulatorJarCandidates({
  env = process.env,
  sdkRoots = [env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk'],
  home = homedir(),
  repoRoot = REPO_ROOT,
}: JarLookup = {}): string[] {
  const candidates: string[] = [];
  if (env.FIRESTORE_EMULATOR_JAR) candidates.push(env.FIRESTORE_EMULATOR_JAR);
  for (const root of sdkRoots) {
    if (root) candidates.push(join(root, 'platform', 'cloud-firestore-emulator', JAR_NAME));
  }
  candidates.push(...firebaseToolsJars(join(home, '.cache', 'firebase', 'emulators')));
  candidates.push(join(repoRoot, '..', 'shared', 'vendor', 'cloud-firestore-emulator', JAR_NAME));
  return candidates;
}

/** firebase-tools keeps versioned copies (cloud-firestore-emulator-v1.19.7.jar); newest first. */
function firebaseToolsJars(cacheDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(cacheDir);
  } catch {
    return [];
  }
  const version = (name: string) =>
    (/-v([\d.]+)\.jar$/.exec(name)?.[1] ?? '0').split('.').map(Number);
  const newerFirst = (a: string, b: string) => {
    const [va, vb] = [version(a), version(b)];
    for (let i = 0; i < Math.max(va.length, vb.length); i++) {
      const diff = (vb[i] ?? 0) - (va[i] ?? 0);
      if (diff !== 0) return diff;
    }
    return 0;
  };
  return names
    .filter((name) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name))
    .sort(newerFirst)
    .map((name) => join(cacheDir, name));
}

export function findEmulatorJar(lookup: JarLookup = {}): string {
  const candidates = emulatorJarCandidates(lookup);
  const found = candidates.find((path) => existsSync(path));
  if (found) return found;
  throw new EmulatorSetupError(
    `Cloud Firestore emulator JAR not found. Set FIRESTORE_EMULATOR_JAR, or install the gcloud ` +
      `component cloud-firestore-emulator. Looked in:\n  ${candidates.join('\n  ')}`,
  );
}

/** JAVA_HOME's java, else the first on PATH; it must be Java 17 or later. */
export function findJava(env: Record<string, string | undefined> = process.env): string {
  const candidates = [
    ...(env.JAVA_HOME ? [join(env.JAVA_HOME, 'bin', 'java')] : []),
    ...(env.PATH ?? '').split(delimiter).map((dir: string) => join(dir, 'java')),
  ];
  const java = candidates.find((path) => existsSync(path));
  if (!java) {
    throw new EmulatorSetupError(
      'Java not found (no JAVA_HOME and no java on PATH); the Firestore emulator needs Java 17+ ' +
        '(Debian: apt-get install openjdk-17-jre-headless).',
    );
  }
  // `java -version` writes its banner to stderr.
  const probe = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const major = Number(/version "(?:1\.)?(\d+)/.exec(`${probe.stdout}${probe.stderr}`)?.[1] ?? 0);
  if (major < 17) {
    throw new EmulatorSetupError(
      `${java} is Java ${major || 'of unknown version'}; the Firestore emulator needs 17+.`,
    );
  }
  return java;
}

export interface StartEmulatorOptions {
  /** Fixed port; absent or 0 picks a free one. */
  port?: number;
  /** The project the emulator names in its own messages; any other project works too. */
  projectId?: string;
  /** Receives each line the emulator writes; without it they are kept for error messages. */
  onLine?: (line: string) => void;
  /**
   * Security rules file applied to every project; without it every read and write is allowed.
   * Admin clients (`Authorization: Bearer owner`) pass the rules either way.
   */
  rulesFile?: string;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:PORT", the form FIRESTORE_EMULATOR_HOST takes. */
  readonly hostPort: string;
  clearProject(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(
  options: StartEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const java = findJava();
  const jar = findEmulatorJar();
  // A free port can be taken between our probe and the emulator's bind: try another one.
  const attempts = options.port ? 1 : 3;
  for (let attempt = 1; ; attempt++) {
    const port = options.port || (await findFreePort());
    try {
      return await launch(java, jar, port, options);
    } catch (error) {
      if (attempt >= attempts || !/already in use|BindException/i.test(String(error))) throw error;
    }
  }
}

async function launch(
  java: string,
  jar: string,
  port: number,
  { projectId = 'demo-yondra', onLine, rulesFile }: StartEmulatorOptions,
): Promise<FirestoreEmulator> {
  const child = spawn(
    ...withParentDeathSignal(java, [
      '-Duser.language=en',
      '-cp',
      jar,
      MAIN_CLASS,
      `--host=${LOOPBACK}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      ...(rulesFile ? [`--rules=${rulesFile}`] : []),
    ]),
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const recent: string[] = [];
  const takeLines = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split(/\r?\n/)) {
      if (!line.trim()) continue;
      if (onLine) onLine(line);
      recent.push(line);
      if (recent.length > 30) recent.shift();
    }
  };
  child.stdout.on('data', takeLines);
  child.stderr.on('data', takeLines);
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  exited.then(() => process.off('exit', killOnExit));

  const base = `http://${LOOPBACK}:${port}`;
  try {
    await waitUntilReady(base, child, exited, recent);
  } catch (error) {
    await stopChild(child, exited);
    throw error;
  }
  return {
    host: LOOPBACK,
    port,
    hostPort: `${LOOPBACK}:${port}`,
    clearProject: (project) => clearEmulatorProject(`${LOOPBACK}:${port}`, project),
    stop: () => stopChild(child, exited),
  };
}

/** Deletes every document of one project of the emulator at "host:port". */
export async function clearEmulatorProject(hostPort: string, projectId: string): Promise<void> {
  const response = await fetch(
    `http://${hostPort}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) {
    throw new Error(`Clearing ${projectId} failed: ${response.status} ${await response.text()}`);
  }
}

/**
 * On Linux, run through setpriv so the kernel stops the emulator when its parent dies, even by
 * SIGKILL (a killed test run would otherwise leave a JVM behind). Elsewhere, as it is.
 */
function withParentDeathSignal(command: string, args: string[]): [string, string[]] {
  const setpriv = '/usr/bin/setpriv';
  if (process.platform !== 'linux' || !existsSync(setpriv)) return [command, args];
  return [setpriv, ['--pdeathsig', 'TERM', '--', command, ...args]];
}

async function waitUntilReady(
  base: string,
  child: ChildProcess,
  exited: Promise<void>,
  recent: string[],
): Promise<void> {
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (hasExited) {
      throw new Error(
        `Firestore emulator exited (code ${child.exitCode}) before it was ready:\n${recent.join('\n')}`,
      );
    }
    try {
      const response = await fetch(`${base}/`);
      if ((await response.text()).trim() === 'Ok') return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`Firestore emulator not ready at ${base} after ${READY_TIMEOUT_MS} ms`);
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
