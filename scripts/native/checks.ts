/** The native check's own tools: its list of outcomes, its commands and its throw-away copy. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUILD_VARIABLES } from '../../config/settingSources';

export const REPO = path.resolve(__dirname, '..', '..');
/** The bare template prebuild takes by default: the one expo carries inside itself. */
export const NATIVE_TEMPLATE = path.join(REPO, 'node_modules', 'expo', 'template.tgz');
export const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  '.dev-run',
  'test-results',
  'coverage',
]);

export type Check = { name: string; problem: string | null };
const checks: Check[] = [];
/** Put before each check's name: the variant being checked. */

/** Put before each check's name: the variant being checked. */
let section = '';

export function setSection(name: string): void {
  section = name;
}

/** Every check made so far. */
export function checkResults(): readonly Check[] {
  return checks;
}

export function check(name: string, problem: string | null | false | undefined): void {
  const named = `${section}${name}`;
  checks.push({ name: named, problem: problem || null });
  console.log(`${problem ? 'FAIL' : 'ok  '} ${named}${problem ? `: ${problem}` : ''}`);
}

/** null when both lists hold the same entries, else what is missing and what is extra. */
export function sameSet(actual: readonly string[], expected: readonly string[]): string | null {
  const missing = expected.filter((entry) => !actual.includes(entry));
  const extra = actual.filter((entry) => !expected.includes(entry));
  if (missing.length === 0 && extra.length === 0 && actual.length === expected.length) return null;
  return [
    missing.length ? `missing ${missing.join(', ')}` : '',
    extra.length ? `unexpected ${extra.join(', ')}` : '',
    actual.length !== new Set(actual).size ? 'duplicates' : '',
  ]
    .filter(Boolean)
    .join('; ');
}

export type Env = NodeJS.ProcessEnv;

/** The environment without any build setting of the caller's, so each variant gets only its own. */
export function cleanEnv(): Env {
  const env: Env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const variable of Object.keys(env)) {
    if (variable.startsWith('EXPO_PUBLIC_') || CALLERS_BUILD_VARIABLES.includes(variable)) {
      delete env[variable];
    }
  }
  return env;
}
// The config's own, and those EAS's builder sets.
const CALLERS_BUILD_VARIABLES = [...BUILD_VARIABLES, 'EAS_BUILD', 'EAS_BUILD_PROJECT_ID'];

export interface Ran {
  status: number | null;
  output: string;
}

export function spawn(command: string, args: string[], cwd: string, env: Env): Ran {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Runs a command that must succeed; returns what it printed. */
export function run(command: string, args: string[], cwd: string, env: Env = cleanEnv()): string {
  const started = Date.now();
  const { status, output } = spawn(command, args, cwd, env);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    process.stdout.write(output);
    throw new Error(`${command} ${args.join(' ')} failed (exit ${status}) after ${seconds}s`);
  }
  console.log(`\n$ ${command} ${args.join(' ')}  (${seconds}s)`);
  return output;
}

/** Prebuild's warnings: config plugins' "»" lines, "Using x instead of recommended y", etc. */
export function prebuildWarnings(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^(»|⚠)|\bwarn(ing)?\b|instead of recommended/i.test(line));
}

/** Every file under dir (recursively) whose text contains needle. */
export function filesContaining(dir: string, needle: string): string[] {
  const hits: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (fs.readFileSync(file).includes(needle)) hits.push(path.relative(dir, file));
  }
  return hits;
}

export function makeWorkCopy(): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'yondra-native-'));
  for (const entry of fs.readdirSync(REPO)) {
    if (LEFT_OUT.has(entry)) continue;
    fs.cpSync(path.join(REPO, entry), path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  return work;
}
