/**
 * The app's web export for the browser preview. Expo inlines the app config (our settings) into
 * the bundle when it transforms expo-constants, and Metro's cache does not notice a changed
 * config: so each distinct config gets a Metro cache of its own.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  LOCAL_AUTH_EMULATOR,
  LOCAL_FIRESTORE_EMULATOR,
  readSettingsFromEnv,
  SETTING_SOURCES,
} from '../config/settingSources';

export const REPO_ROOT = resolve(__dirname, '..');
const CACHE_ROOT = join(REPO_ROOT, '.dev-run', 'metro-cache');
const CACHES_KEPT = 3;

/** The app settings that point a build at the stack on its committed default ports. */
export function defaultAppEnv(): Record<string, string> {
  return {
    ...Object.fromEntries(Object.values(SETTING_SOURCES)),
    [SETTING_SOURCES.firestoreEmulator[0]]: LOCAL_FIRESTORE_EMULATOR,
    [SETTING_SOURCES.authEmulator[0]]: LOCAL_AUTH_EMULATOR,
  };
}

export interface WebExportOptions {
  outDir: string;
  /** EXPO_PUBLIC_* settings baked into the build. */
  appEnv: Record<string, string>;
  onLine?: (line: string) => void;
  signal?: AbortSignal;
}

/** Runs `expo export --platform web` into outDir (which it empties). */
export async function exportWeb({
  outDir,
  appEnv,
  onLine,
  signal,
}: WebExportOptions): Promise<void> {
  const cacheDir = metroCacheFor(appEnv);
  const expoCli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const child = spawn(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: REPO_ROOT,
      // Metro keeps its cache under the temp folder.
      env: {
        ...process.env,
        ...appEnv,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
    },
  );
  const recent: string[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split(/\r?\n/)) {
      if (!line.trim()) continue;
      onLine?.(line);
      recent.push(line);
      if (recent.length > 40) recent.shift();
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('exit', done);
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${recent.join('\n')}`);
}

/**
 * A Metro cache folder per distinct app config: settings, app.config.ts and its config/ modules,
 * package.json, .env.production.
 */
function metroCacheFor(appEnv: Record<string, string>): string {
  const configModules = readdirSync(join(REPO_ROOT, 'config'))
    .sort()
    .map((name) => readFileSync(join(REPO_ROOT, 'config', name)));
  const hash = createHash('sha256')
    .update(JSON.stringify(Object.entries(appEnv).sort()))
    .update(readFileSync(join(REPO_ROOT, 'app.config.ts')))
    .update(Buffer.concat(configModules))
    .update(readFileSync(join(REPO_ROOT, 'package.json')))
    .update(readFileSync(join(REPO_ROOT, '.env.production')))
    .digest('hex')
    .slice(0, 16);
  mkdirSync(CACHE_ROOT, { recursive: true });
  const dir = join(CACHE_ROOT, hash);
  mkdirSync(dir, { recursive: true });
  const others = readdirSync(CACHE_ROOT)
    .filter((name) => name !== hash)
    .map((name) => ({ name, time: statSync(join(CACHE_ROOT, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const stale of others.slice(CACHES_KEPT - 1)) {
    rmSync(join(CACHE_ROOT, stale.name), { recursive: true, force: true });
  }
  return dir;
}

// Settings holding the stack's addresses; everything else is baked in as given.
const ADDRESS_SETTINGS: readonly string[] = [
  SETTING_SOURCES.siteUrl[0],
  SETTING_SOURCES.streamUrlEndpoint[0],
  SETTING_SOURCES.vimeoSiteUrl[0],
  SETTING_SOURCES.firestoreEmulator[0],
  SETTING_SOURCES.authEmulator[0],
];

/**
 * The settings a build for the stack is made with: the environment's, but the stack's addresses
 * left at their defaults, so that the Metro cache stays warm from run to run whatever ports the
 * stack got. `retargetExport` then points the build at the stack.
 */
export function exportEnv(env: Record<string, string | undefined> = process.env) {
  const settings = readSettingsFromEnv(env);
  const defaults = defaultAppEnv();
  const builtWith: Record<string, string> = {};
  for (const [name, [variable]] of Object.entries(SETTING_SOURCES)) {
    builtWith[variable] = ADDRESS_SETTINGS.includes(variable)
      ? defaults[variable]!
      : (settings[name as keyof typeof SETTING_SOURCES] ?? '');
  }
  return builtWith;
}

/**
 * Points an export built with one set of addresses at another, by replacing each setting's
 * value in the bundle. Lets every test run reuse one warm build while its stack listens on free
 * ports. Throws when a value to replace is not found, rather than serve a build that looks
 * elsewhere.
 */
export function retargetExport(
  outDir: string,
  builtWith: Record<string, string>,
  target: Record<string, string>,
): void {
  const bundleDir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.js'));
  const changes = Object.keys(target).filter(
    (variable) => builtWith[variable] !== undefined && builtWith[variable] !== target[variable],
  );
  if (changes.length === 0) return;
  // All at once: one setting's new value may be another's old one.
  const replacements = new Map(
    changes.map((variable) => [inJsString(builtWith[variable]!), inJsString(target[variable]!)]),
  );
  const longestFirst = [...replacements.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(longestFirst.map(escapeRegExp).join('|'), 'g');
  const found = new Set<string>();
  for (const name of bundles) {
    const path = join(bundleDir, name);
    const code = readFileSync(path, 'utf8');
    writeFileSync(
      path,
      code.replace(pattern, (match) => {
        found.add(match);
        return replacements.get(match)!;
      }),
    );
  }
  const missing = changes.filter((variable) => !found.has(inJsString(builtWith[variable]!)));
  if (missing.length > 0) {
    throw new Error(
      `Cannot retarget the web export: ${missing.join(', ')} not found in its bundle`,
    );
  }
}

/** A value as it appears inside the bundle's string of the app config. */
function inJsString(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
