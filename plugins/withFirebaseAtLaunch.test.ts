import { configureFirebaseAtLaunch } from './withFirebaseAtLaunch';

// The AppDelegate.swift that `expo prebuild` writes for SDK 58 (scene-based), after
// @react-native-firebase/app's plugin would have added its import.
const TEMPLATE = `internal import Expo
import React
import ReactAppDependencyProvider

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    let factory = ExpoReactNativeFactory(delegate: delegate)
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

describe('configureFirebaseAtLaunch', () => {
  it('configures Firebase as the first statement of didFinishLaunchingWithOptions', () => {
    const out = configureFirebaseAtLaunch(TEMPLATE);
    expect(out).toMatch(/^import FirebaseCore\ninternal import Expo\n/);
    expect(out).toContain(
      [
        '  ) -> Bool {',
        '    // Firebase before anything else of the app, its native modules included',
        '    FirebaseApp.configure()',
        '    let delegate = ReactNativeDelegate()',
      ].join('\n'),
    );
    // Nothing else of the file changes.
    expect(
      out
        .replace('import FirebaseCore\n', '')
        .replace(/ {4}\/\/ Firebase before.*\n {4}FirebaseApp\.configure\(\)\n/, ''),
    ).toBe(TEMPLATE);
  });

  it('changes nothing the second time prebuild runs over the file, nor keeps a second import', () => {
    const once = configureFirebaseAtLaunch(`import FirebaseCore\n${TEMPLATE}`);
    expect(configureFirebaseAtLaunch(once)).toBe(once);
    expect(once.match(/import FirebaseCore/g)).toHaveLength(1);
  });

  it('stops the prebuild when the launch method is not there', () => {
    expect(() => configureFirebaseAtLaunch('class AppDelegate {}\n')).toThrow(
      /didFinishLaunchingWithOptions/,
    );
  });
});
