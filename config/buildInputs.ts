/** Everything a build is made from, read once from its build variables. */
import { buildSettingsOf } from './buildSettings';
import { readFirebaseFile } from './firebaseFiles';
import type { BuildInputs } from './releaseChecks';
import type { BuildVariables } from './settingSources';
import { appVariantOf, type NativeSettings, nativeSettingsOf } from './variants';

/** Throws when the variant is unknown or a setting is one the app would refuse at start-up. */
export function buildInputsOf(
  variables: BuildVariables,
  projectRoot: string,
): BuildInputs & { native: NativeSettings } {
  const variant = appVariantOf(variables.APP_VARIANT);
  const settings = buildSettingsOf(variables);
  const native = nativeSettingsOf(variant, variables);
  return {
    variant,
    variables,
    settings,
    native,
    firebaseFiles: [
      readFirebaseFile(projectRoot, 'GOOGLE_SERVICES_JSON', native.googleServicesJson),
      readFirebaseFile(projectRoot, 'GOOGLE_SERVICE_INFO_PLIST', native.googleServiceInfoPlist),
    ],
    androidPackage: native.androidPackage,
    bundleIdentifier: native.bundleIdentifier,
  };
}

/** The refusal of a build whose inputs have problems (buildConfigProblems). */
export function refusal(variant: string, problems: readonly string[]): Error {
  return new Error(`The ${variant} build cannot be made:\n- ${problems.join('\n- ')}`);
}
