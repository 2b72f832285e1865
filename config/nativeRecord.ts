/**
 * The build a native project was generated for. Gradle and Xcode read the config again when they
 * build (expo-constants' getAppConfig.js, which embeds it in the app), in an environment of their
 * own: Xcode's has none of the shell's variables, and a Gradle run need not be the prebuild's
 * shell. So prebuild writes the build variables into each native project, and that read takes
 * them from there, refusing any variable that says otherwise.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BUILD_VARIABLES, type BuildVariables } from './settingSources';

export type NativePlatform = 'android' | 'ios';

/** In android/ and ios/, which are generated and never committed. */
export const NATIVE_RECORD_FILE = 'build-variables.json';

/**
 * The platform whose native build is reading the config, or undefined for any other read:
 * expo-constants runs `getAppConfig.js <projectRoot> <destination> <platform> …` from Gradle and
 * from Xcode's build phase.
 */
export function nativeBuildReading(argv: readonly string[]): NativePlatform | undefined {
  const script = (argv[1] ?? '').split(path.sep).slice(-3).join('/');
  if (script !== 'expo-constants/scripts/getAppConfig.js') return undefined;
  const platform = argv[4];
  return platform === 'android' || platform === 'ios' ? platform : undefined;
}

export function writeNativeRecord(platformDir: string, variables: BuildVariables): void {
  fs.writeFileSync(
    path.join(platformDir, NATIVE_RECORD_FILE),
    `${JSON.stringify(variables, null, 2)}\n`,
  );
}

/**
 * The build variables the native project was generated with. The environment may repeat them;
 * a variable it sets otherwise (the variant above all) is refused, since the project, its
 * identifiers and its Firebase files were made for the recorded ones.
 */
export function nativeBuildVariables(
  env: Record<string, string | undefined>,
  projectRoot: string,
  platform: NativePlatform,
): BuildVariables {
  const file = path.join(projectRoot, platform, NATIVE_RECORD_FILE);
  let recorded: BuildVariables;
  try {
    recorded = JSON.parse(fs.readFileSync(file, 'utf8')) as BuildVariables;
  } catch {
    throw new Error(
      `The ${platform} project does not say which build it was made for (no ${platform}/${NATIVE_RECORD_FILE}): ` +
        'generate it again with `npx expo prebuild --clean` and the build variables',
    );
  }
  const differing = BUILD_VARIABLES.filter(
    (variable) => env[variable] && env[variable] !== recorded[variable],
  );
  if (differing.length > 0) {
    const told = differing.map(
      (variable) =>
        `${variable} is ${JSON.stringify(env[variable])} here; the project was made with ` +
        `${recorded[variable] === undefined ? 'it unset' : JSON.stringify(recorded[variable])}`,
    );
    throw new Error(
      `This ${platform} build's settings differ from those its project was generated with:\n- ` +
        `${told.join('\n- ')}\nBuild with the prebuild's settings, or run \`npx expo prebuild --clean\` again with these.`,
    );
  }
  return recorded;
}
