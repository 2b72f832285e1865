/**
 * Expo CLI runs for the benchmarks: exports into folders of our own, and the blank app of the
 * same SDK that the size and cold-start figures are read against.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../dev/webExport';

const BLANK_TEMPLATE = 'expo-template-blank-typescript@58.0.2';
// create-expo-app leaves these for coding assistants; they are no part of the app.
const ASSISTANT_FILES = ['AGENTS.md', 'CLAUDE.md', '.claude', '.git'];

export const OFFLINE_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Runs a command to its end; throws with the last lines of its output when it fails. */
export function runCommand(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<void> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...OFFLINE_ENV, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const recent: string[] = [];
  const take = (chunk: Buffer) => {
    recent.push(...chunk.toString('utf8').split(/\r?\n/).filter(Boolean));
    recent.splice(0, Math.max(0, recent.length - 30));
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${recent.join('\n')}`),
          ),
    );
  });
}

export type ExportPlatform = 'web' | 'ios' | 'android';

/**
 * `expo export` of the project in cwd into outDir. Metro's cache goes to cacheDir: the app config
 * is inlined into the bundle and Metro's cache does not notice when it changes.
 */
export function expoExport(options: {
  cwd: string;
  platforms: ExportPlatform[];
  outDir: string;
  cacheDir: string;
  env?: Record<string, string>;
  sourceMaps?: boolean;
}): Promise<void> {
  mkdirSync(options.cacheDir, { recursive: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const platformArgs = options.platforms.flatMap((platform) => ['--platform', platform]);
  return runCommand(
    process.execPath,
    [
      expoCli,
      'export',
      ...platformArgs,
      ...(options.sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      options.outDir,
    ],
    { cwd: options.cwd, env: { ...options.env, TMPDIR: options.cacheDir } },
  );
}

/**
 * A blank Expo app made from the SDK's TypeScript template, using the app's own node_modules so
 * that both are built from the very same packages.
 */
export async function createBlankApp(parent: string): Promise<string> {
  const dir = join(parent, 'blank');
  await runCommand(
    'npx',
    ['--yes', 'create-expo-app@latest', dir, '--template', BLANK_TEMPLATE, '--no-install'],
    { cwd: parent },
  );
  for (const name of ASSISTANT_FILES) rmSync(join(dir, name), { recursive: true, force: true });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// Already in the blank app.
const IN_THE_TEMPLATE = new Set(['expo', 'react-native', 'expo-status-bar']);

/** The app's dependencies that bring native code of their own. */
export function nativeLibraries(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter(
    (name) =>
      !IN_THE_TEMPLATE.has(name) &&
      ['android', 'ios'].some((dir) => existsSync(join(REPO_ROOT, 'node_modules', name, dir))),
  );
}

/**
 * A copy of the blank app that also imports each of the app's native libraries once: what any
 * app with those libraries installed and used carries in its bundle before its own code.
 */
export function blankAppWithNativeLibraries(blankApp: string, parent: string): string {
  const dir = join(parent, 'blank-native');
  cpSync(blankApp, dir, { recursive: true, verbatimSymlinks: true });
  const imports = nativeLibraries().map((name) => `import '${name}';\n`);
  writeFileSync(join(dir, 'nativeLibraries.ts'), imports.join(''));
  const app = join(dir, 'App.tsx');
  writeFileSync(app, `import './nativeLibraries';\n${readFileSync(app, 'utf8')}`);
  return dir;
}
