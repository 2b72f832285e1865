import { releaseSigningConfig } from '../scripts/native/release';
import { signReleaseWithUploadKey, UPLOAD_KEY_PROPERTIES } from './withReleaseSigning';

// The signing part of the app/build.gradle that `expo prebuild` writes for SDK 56.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('signReleaseWithUploadKey', () => {
  it('signs release builds with a release config read from the upload-key properties', () => {
    expect(releaseSigningConfig(TEMPLATE)).toBe('debug');
    const out = signReleaseWithUploadKey(TEMPLATE);
    expect(releaseSigningConfig(out)).toBe('release');
    // Debug builds keep the debug key.
    expect(out).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug\n/);
    const release = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(out)?.[1];
    for (const [field, property] of Object.entries(UPLOAD_KEY_PROPERTIES)) {
      expect(release).toContain(
        `${field} ${field === 'storeFile' ? 'file(' : ''}project.findProperty('${property}')`,
      );
    }
    // Only inside the properties' guard: without them Gradle refuses to sign the release build.
    expect(release).toMatch(/if \(project\.findProperty\('YONDRA_UPLOAD_STORE_FILE'\)\) \{/);
  });

  it('changes nothing the second time prebuild runs over the file', () => {
    const once = signReleaseWithUploadKey(TEMPLATE);
    expect(signReleaseWithUploadKey(once)).toBe(once);
  });

  it('fails the prebuild when the template no longer signs release with the debug key', () => {
    const changed = TEMPLATE.replace(/signingConfig signingConfigs\.debug\n(\s*minify)/, '$1');
    expect(() => signReleaseWithUploadKey(changed)).toThrow(/no release build type/);
  });
});
