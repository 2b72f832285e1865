import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The Gradle properties a local release build is signed with (README, "Release signing"). */
export const UPLOAD_KEY_PROPERTIES = {
  storeFile: 'YONDRA_UPLOAD_STORE_FILE',
  storePassword: 'YONDRA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'YONDRA_UPLOAD_KEY_ALIAS',
  keyPassword: 'YONDRA_UPLOAD_KEY_PASSWORD',
} as const;

const MARKER = '// The upload key, from Gradle properties; EAS Build puts in its own.';

/**
 * app/build.gradle with release builds signed by a `release` signing config instead of the
 * template's debug key. The config takes the upload key from the Gradle properties above (e.g.
 * ~/.gradle/gradle.properties); without them Gradle refuses to sign a release build rather than
 * sign it with the debug key, which Play would refuse anyway. EAS Build configures the release
 * signing itself from its managed credentials.
 */
export function signReleaseWithUploadKey(buildGradle: string): string {
  if (buildGradle.includes(MARKER)) return buildGradle;
  const signingConfigs = /^(\s*)signingConfigs \{\n/m.exec(buildGradle);
  if (!signingConfigs) throw new Error('app/build.gradle has no signingConfigs block');
  const indent = `${signingConfigs[1]}    `;
  const property = (name: string) => `project.findProperty('${name}')`;
  const release = [
    MARKER,
    'release {',
    `    if (${property(UPLOAD_KEY_PROPERTIES.storeFile)}) {`,
    `        storeFile file(${property(UPLOAD_KEY_PROPERTIES.storeFile)})`,
    `        storePassword ${property(UPLOAD_KEY_PROPERTIES.storePassword)}`,
    `        keyAlias ${property(UPLOAD_KEY_PROPERTIES.keyAlias)}`,
    `        keyPassword ${property(UPLOAD_KEY_PROPERTIES.keyPassword)}`,
    '    }',
    '}',
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');
  const at = signingConfigs.index + signingConfigs[0].length;
  const withConfig = buildGradle.slice(0, at) + release + buildGradle.slice(at);
  const releaseType =
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(withConfig)) {
    throw new Error('app/build.gradle has no release build type signed with the debug key');
  }
  return withConfig.replace(releaseType, '$1signingConfig signingConfigs.release');
}

/** Release builds of preview and production never carry the debug key's signature. */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = signReleaseWithUploadKey(config.modResults.contents);
    return config;
  });

export default withReleaseSigning;
