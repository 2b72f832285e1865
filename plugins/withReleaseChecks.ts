/**
 * Refuses, when native projects are generated (a local prebuild, `run:*` or EAS's builder), to
 * make them from inputs a build must not ship (config/releaseChecks.ts), and writes the build
 * variables into each project for the native build's own read of the config
 * (config/nativeRecord.ts). A mod, not the config read: `expo config` and eas-cli's read before
 * upload, which lack the EAS environment's files, only read the config.
 */
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { buildInputsOf, refusal } from '../config/buildInputs';
import { writeNativeRecord } from '../config/nativeRecord';
import { buildConfigProblems } from '../config/releaseChecks';
import { buildVariablesOf } from '../config/settingSources';

// The variables of prebuild's own environment, the one its read of the config had: taken here,
// not handed over as props, which would put them (file paths too) into the app's public config.
const withReleaseChecks: ConfigPlugin = (config) => {
  const variables = buildVariablesOf(process.env);
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (modded) => {
        const { projectRoot, platformProjectRoot } = modded.modRequest;
        const inputs = buildInputsOf(variables, projectRoot);
        const problems = buildConfigProblems(inputs);
        if (problems.length > 0) throw refusal(inputs.variant, problems);
        writeNativeRecord(platformProjectRoot, variables);
        return modded;
      },
    ]);
  }
  return config;
};

export default withReleaseChecks;
