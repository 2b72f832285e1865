import { type ConfigPlugin, IOSConfig, withXcodeProject } from 'expo/config-plugins';

/**
 * Release builds of the app target keep their debug symbols in a dSYM, which Crashlytics' upload
 * phase sends so that native crash reports are symbolicated. The template sets no
 * DEBUG_INFORMATION_FORMAT, and without one the symbols stay in no dSYM.
 */
export const DSYM_FORMAT = 'dwarf-with-dsym';

const withDsymDebugInfo: ConfigPlugin = (config) =>
  withXcodeProject(config, (config) => {
    const project = config.modResults;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
    const configurations = project.pbxXCBuildConfigurationSection();
    for (const { value: id } of list.buildConfigurations) {
      const configuration = configurations[id];
      if (configuration.name === 'Release') {
        configuration.buildSettings.DEBUG_INFORMATION_FORMAT = `"${DSYM_FORMAT}"`;
      }
    }
    return config;
  });

export default withDsymDebugInfo;
