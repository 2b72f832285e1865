import fs from 'node:fs';
import { type ConfigPlugin, IOSConfig, withDangerousMod } from 'expo/config-plugins';

const CONFIGURE = 'FirebaseApp.configure()';
const MARKER = '// Firebase before anything else of the app, its native modules included';

/**
 * AppDelegate.swift with Firebase configured first thing in `didFinishLaunchingWithOptions`.
 * SDK 58's AppDelegate is scene-based: React Native starts in SceneDelegate, so
 * @react-native-firebase/app's plugin finds none of the anchors it looks for, adds only the
 * import and skips the call, and the app would stop at its first Firebase use.
 */
export function configureFirebaseAtLaunch(appDelegate: string): string {
  if (appDelegate.includes(CONFIGURE)) return appDelegate;
  const launch =
    /(func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{\n)(\s*)/;
  const match = launch.exec(appDelegate);
  if (!match)
    throw new Error('AppDelegate.swift has no application(_:didFinishLaunchingWithOptions:)');
  const indent = match[2];
  const withCall = appDelegate.replace(launch, (_whole, head: string) =>
    [head, indent, MARKER, '\n', indent, CONFIGURE, '\n', indent].join(''),
  );
  return /^import FirebaseCore$/m.test(withCall)
    ? withCall
    : withCall.replace(/^/, 'import FirebaseCore\n');
}

/**
 * Listed after @react-native-firebase/app: a later plugin's mod runs first, so that plugin then
 * finds the call in place and leaves the file (and the build log) alone.
 */
const withFirebaseAtLaunch: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'ios',
    async (config) => {
      const { path, language } = IOSConfig.Paths.getAppDelegate(config.modRequest.projectRoot);
      if (language !== 'swift') throw new Error(`AppDelegate is ${language}, not Swift`);
      const contents = await fs.promises.readFile(path, 'utf8');
      await fs.promises.writeFile(path, configureFirebaseAtLaunch(contents));
      return config;
    },
  ]);

export default withFirebaseAtLaunch;
