/*
 * Tests the App Check edit on text that configureFirebaseAtLaunch has already changed, the order
 * the edit depends on: it looks for the configure call and puts the factory call above it.
 */
import { appCheckBeforeConfigure } from './withAppCheck';
import { configureFirebaseAtLaunch } from './withFirebaseAtLaunch';

// SDK 58's AppDelegate.swift as withFirebaseAtLaunch leaves it (its own test has the template).
const CONFIGURED = configureFirebaseAtLaunch(`internal import Expo

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`);

describe('appCheckBeforeConfigure', () => {
  it('sets the App Check factory up on the line before Firebase is configured, once', () => {
    const out = appCheckBeforeConfigure(CONFIGURED);
    // The four spaces are the configure line's own indent, captured and reused for the factory
    // line.
    expect(out).toContain('    RNFBAppCheckModule.sharedInstance()\n    FirebaseApp.configure()\n');
    expect(appCheckBeforeConfigure(out)).toBe(out);
  });

  it('refuses an AppDelegate where Firebase is not configured', () => {
    // With neither call in the text, the early return is passed over and the search for the
    // configure line fails.
    expect(() => appCheckBeforeConfigure('class AppDelegate {}\n')).toThrow(
      'no FirebaseApp.configure() line',
    );
  });
});
