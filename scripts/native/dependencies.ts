/**
 * What the native projects are made from: the SDK's template, the patched and autolinked native
 * modules, Hermes, and React Native Firebase's settings.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { check, NATIVE_TEMPLATE, REPO, run } from './checks';

export const sha256 = (file: string) =>
  createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Files under dir (recursively), by their path relative to it. */
export function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());
}

/** The template's pictures (its placeholder icons and splash logo), by hash. */
export function templateArt(work: string): Map<string, string> {
  const unpacked = fs.mkdtempSync(path.join(os.tmpdir(), 'yondra-template-'));
  run('tar', ['-xzf', NATIVE_TEMPLATE, '-C', unpacked], work);
  checkTemplateSdk(
    JSON.parse(fs.readFileSync(path.join(unpacked, 'package', 'package.json'), 'utf8')),
  );
  const art = new Map<string, string>();
  for (const file of filesUnder(unpacked).filter((f) => /\.(png|webp|jpe?g|gif)$/i.test(f))) {
    art.set(sha256(path.join(unpacked, file)), file.replace(/^package\//, ''));
  }
  fs.rmSync(unpacked, { recursive: true, force: true });
  return art;
}

/** The template is made for the installed expo and react-native, not another SDK's. */
export function checkTemplateSdk(template: {
  version: string;
  dependencies: Record<string, string>;
}): void {
  const installed = (name: string): string =>
    JSON.parse(fs.readFileSync(path.join(REPO, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  const off = ['expo', 'react-native'].filter(
    (name) => !meetsSdkRange(installed(name), template.dependencies[name] ?? ''),
  );
  check(
    `the native template (${template.version}) is this SDK's`,
    off.length > 0 &&
      off
        .map((name) => `${name} ${installed(name)}, template: ${template.dependencies[name]}`)
        .join(', '),
  );
}

/** No picture of the template is left in the projects or among the app's own assets. */
export function checkNoTemplateArt(work: string, art: Map<string, string>): void {
  const left = ['android', 'ios', 'assets'].flatMap((dir) =>
    filesUnder(path.join(work, dir)).flatMap((file) => {
      const from = art.get(sha256(path.join(work, dir, file)));
      return from ? [`${dir}/${file} (the template's ${from})`] : [];
    }),
  );
  check('no template art in the projects or assets', left.length > 0 && left.join(', '));
}

/** React Native Firebase's settings: the local stack's emulator through adb reverse, analytics stated. */
export function checkFirebaseJson(): void {
  const file = path.join(REPO, 'firebase.json');
  const settings = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8'))['react-native'] ?? {})
    : {};
  const analytics = [
    'analytics_auto_collection_enabled',
    'analytics_collection_deactivated',
    'google_analytics_adid_collection_enabled',
    'google_analytics_ssaid_collection_enabled',
    'analytics_idfv_collection_enabled',
  ];
  check(
    'firebase.json keeps 127.0.0.1 for the emulator on Android and states the analytics collection',
    (settings.android_bypass_emulator_url_remap !== true &&
      'no android_bypass_emulator_url_remap') ||
      (analytics.some((key) => typeof settings[key] !== 'boolean') &&
        `not stated: ${analytics.filter((key) => typeof settings[key] !== 'boolean').join(', ')}`),
  );
}

/** Every patch of patches/ is applied to the installed package (by npm's postinstall). */
export function checkPatches(): void {
  const patches = path.join(REPO, 'patches');
  for (const patch of fs.readdirSync(patches).filter((file) => file.endsWith('.patch'))) {
    const applied = spawnSync('git', ['apply', '--check', '--reverse', path.join(patches, patch)], {
      cwd: REPO,
      encoding: 'utf8',
    });
    check(
      `${patch} is applied to node_modules`,
      applied.status !== 0 &&
        (applied.stderr.trim().split('\n')[0] || `git apply exit ${applied.status}`),
    );
  }
}

/** The package a patch file of patch-package is for: `@scope+name+1.2.3.patch` → `@scope/name`. */
export function patchedPackage(patch: string): string {
  return patch.replace(/\+[0-9][^+]*\.patch$/, '').replace('+', '/');
}

export function autolinkingResolve(work: string, platform: 'android' | 'apple') {
  const output = run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    work,
  );
  return JSON.parse(output.slice(output.indexOf('{'))) as {
    modules: { packageName: string; projects?: { name: string; publication?: unknown }[] }[];
    configuration?: { buildFromSource?: string[] };
  };
}

/**
 * A patch counts only if the build compiles the patched source. Android links an Expo module from
 * the AAR it ships (a "publication") unless the module's Gradle project name matches a
 * `buildFromSource` pattern as a whole (expo-modules-autolinking's SettingsManager.kt,
 * configurePublication). iOS takes a precompiled XCFramework for a pod known to its precompiled
 * modules (an spm.config.json in the package or among autolinking's external configs) unless
 * `buildFromSource` matches the pod or package name (precompiled_modules.rb,
 * _resolve_prebuilt_status_uncached's first line).
 */
export function checkPatchesBuiltFromSource(work: string): void {
  const patches = fs.readdirSync(path.join(REPO, 'patches')).filter((f) => f.endsWith('.patch'));
  const android = autolinkingResolve(work, 'android');
  const apple = autolinkingResolve(work, 'apple');
  const whole = (patterns: string[] | undefined, name: string) =>
    (patterns ?? []).some((pattern) => new RegExp(`^(?:${pattern})$`).test(name));
  for (const patch of patches) {
    const name = patchedPackage(patch);
    const text = fs.readFileSync(path.join(REPO, 'patches', patch), 'utf8');
    const touches = (dir: string) => text.includes(`+++ b/node_modules/${name}/${dir}/`);
    if (touches('android')) {
      const prebuilt = (android.modules.find((m) => m.packageName === name)?.projects ?? [])
        .filter((project) => project.publication)
        .filter((project) => !whole(android.configuration?.buildFromSource, project.name));
      check(
        `Android compiles the patched ${name} from source`,
        prebuilt.length > 0 &&
          `${prebuilt.map((p) => p.name).join(', ')} linked from its prebuilt library: add it to expo.autolinking.buildFromSource`,
      );
    }
    if (touches('ios') || touches('apple')) {
      const packageDir = path.join(REPO, 'node_modules', name);
      const precompilable =
        ['spm.config.json', 'ios/spm.config.json'].some((file) =>
          fs.existsSync(path.join(packageDir, file)),
        ) ||
        fs.existsSync(
          path.join(REPO, 'node_modules/expo-modules-autolinking/external-configs/ios', name),
        );
      const pods = fs
        .readdirSync(packageDir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.podspec') && !file.includes('node_modules'))
        .map((file) => path.basename(file, '.podspec'));
      const fromSource =
        whole(apple.configuration?.buildFromSource, name) ||
        (pods.length > 0 && pods.every((pod) => whole(apple.configuration?.buildFromSource, pod)));
      check(
        `iOS compiles the patched ${name} from source`,
        precompilable &&
          !fromSource &&
          'a precompiled XCFramework may be linked: add it to expo.autolinking.buildFromSource',
      );
    }
  }
}

/** true when version meets an SDK range of the forms "~a.b.c" or "a.b.c". */
export function meetsSdkRange(version: string, range: string): boolean {
  const [major, minor, patch] = version.split('.').map(Number);
  const [wantMajor, wantMinor, wantPatch] = range.replace(/^~/, '').split('.').map(Number);
  if (!range.startsWith('~')) return version === range;
  return major === wantMajor && minor === wantMinor && patch! >= wantPatch!;
}

/** Each native module is linked once, and at this SDK's version where the SDK names one. */
export function checkAutolinking(work: string): void {
  const output = run('npx', ['expo-modules-autolinking', 'verify', '--json', '-p', 'all'], work);
  const linked: { name: string; version: string; duplicates: { version: string }[] }[] = JSON.parse(
    output.slice(output.indexOf('{')),
  ).dependencies;
  const duplicated = linked.filter((module) => module.duplicates.length > 0);
  check(
    'every native module is installed once',
    duplicated.length > 0 &&
      duplicated
        .map(({ name, version, duplicates }) =>
          [version, ...duplicates.map((other) => other.version)]
            .join(' and ')
            .replace(/^/, `${name} `),
        )
        .join('; '),
  );
  const sdk: Record<string, string> = JSON.parse(
    fs.readFileSync(path.join(REPO, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
  );
  const offSdk = linked.filter(
    ({ name, version }) => sdk[name] !== undefined && !meetsSdkRange(version, sdk[name]),
  );
  check(
    'every linked module the SDK names is at the SDK’s version (expo-font included)',
    (offSdk.length > 0 &&
      offSdk.map(({ name, version }) => `${name} ${version} (SDK: ${sdk[name]})`).join(', ')) ||
      (!linked.some(({ name }) => name === 'expo-font') && 'expo-font is not linked'),
  );
}

/**
 * What the app relies on in the patched expo-audio, each as the patch writes it: so that a new
 * expo-audio (or media3, whose calls the patch was written against) is read again before it ships.
 */
export const EXPO_AUDIO_PATCHED: [file: string, line: string, what: string][] = [
  [
    'android/src/main/java/expo/modules/audio/AudioPlayer.kt',
    '.setWakeMode(C.WAKE_MODE_NETWORK)',
    'network wake mode',
  ],
  [
    'android/src/main/java/expo/modules/audio/AudioPlayer.kt',
    '"playWhenReady" to ref.playWhenReady',
    'playWhenReady in every status',
  ],
  [
    'android/src/main/java/expo/modules/audio/BaseAudioPlayer.kt',
    'override fun onPlayWhenReadyChanged(playWhenReady: Boolean, reason: Int)',
    'a status on every playWhenReady change',
  ],
  ['android/src/main/AndroidManifest.xml', 'android.permission.WAKE_LOCK', 'the wake lock'],
  [
    'ios/AudioModule.swift',
    'let isWaitingToPlay = ((playable as? AudioPlayer)?.ref.rate ?? 0) != 0',
    'a waiting player paused when headphones go',
  ],
  ['android/build.gradle', 'def androidxMedia3Version = "1.9.1"', 'media3 1.9.1'],
];

export function checkExpoAudioPatch(): void {
  const root = path.join(REPO, 'node_modules', 'expo-audio');
  const missing = EXPO_AUDIO_PATCHED.filter(
    ([file, line]) => !fs.readFileSync(path.join(root, file), 'utf8').includes(line),
  ).map(([file, , what]) => `${what} (${file})`);
  check(
    'expo-audio holds what the app relies on (patch applied, media3 as written against)',
    missing.length > 0 && `missing: ${missing.join('; ')}`,
  );
}

/**
 * The Hermes the phones run: its V1 releases before 250829098.0.16 keep 25–30 % more memory
 * (react-native#57059), which a radio playing for hours in the background pays for.
 */
export function checkHermes(): void {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(REPO, 'node_modules/hermes-compiler/package.json'), 'utf8'),
  ) as { version: string };
  const [line, , patch] = version.split('.').map(Number);
  check(
    `Hermes ${version} is past the memory regression`,
    (line! < 250829098 || (line === 250829098 && patch! < 16)) &&
      'the fix is in 250829098.0.16 and later lines',
  );
}
