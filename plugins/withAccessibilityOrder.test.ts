/*
 * Checks the plugin's text edits by running its three string functions on short templates, so no
 * prebuild runs and no native file is written. The first groups look at where the inserted code
 * lands, since the flag must be set after React Native has loaded its own and before modules
 * start. The last group holds the rules shared between the edits: a second run changes nothing,
 * and a source file without the expected line stops the run.
 */
import {
  accessibilityOrderOnAndroid,
  accessibilityOrderOnIos,
  withFlagImport,
} from './withAccessibilityOrder';

// The parts of the files `expo prebuild` writes for SDK 58 that the plugin works on.
const MAIN_APPLICATION = `package jp.yondra.app

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.common.ReleaseLevel
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint

import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    DefaultNewArchitectureEntryPoint.releaseLevel = try {
      ReleaseLevel.valueOf(BuildConfig.REACT_NATIVE_RELEASE_LEVEL.uppercase())
    } catch (e: IllegalArgumentException) {
      ReleaseLevel.STABLE
    }
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

const APP_DELEGATE = `  ) -> Bool {
    FirebaseApp.configure()
    let delegate = ReactNativeDelegate()
    let factory = ExpoReactNativeFactory(delegate: delegate)
    delegate.dependencyProvider = RCTAppDependencyProvider()
`;

/**
 * Trimming lets the tests find a line by its whole text, whatever its indentation.
 */
const lines = (text: string) => text.split('\n').map((line) => line.trim());

describe('the accessibility order flag in MainApplication.kt', () => {
  const out = accessibilityOrderOnAndroid(MAIN_APPLICATION);

  it('turns the flag on for the stable level between React Native loading and the first module', () => {
    const body = lines(out);
    const load = body.indexOf('loadReactNative(this)');
    const force = body.indexOf('ReactNativeFeatureFlags.dangerouslyForceOverride(');
    const guard = body.indexOf(
      'if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {',
    );
    // indexOf gives -1 for a missing line. With the load line proved present, "greater than load"
    // also proves that the guard and the override are there.
    expect(load).toBeGreaterThan(-1);
    expect([guard, force].every((at) => at > load)).toBe(true);
    expect(force).toBeLessThan(
      body.indexOf('ApplicationLifecycleDispatcher.onApplicationCreate(this)'),
    );
    expect(body).toContain('object : ReactNativeNewArchitectureFeatureFlagsDefaults() {');
    expect(body).toContain('override fun enableAccessibilityOrder(): Boolean = true');
    // Matched on the untrimmed text: the block has to take over the four spaces in front of
    // loadReactNative(this).
    expect(out).toMatch(/\n {4}if \(DefaultNewArchitectureEntryPoint/);
  });

  it('adds each import it needs once, beside the others', () => {
    const imports = out.split('\n').filter((line) => line.startsWith('import '));
    // The template already has two of the four imports the block needs, ReleaseLevel and
    // DefaultNewArchitectureEntryPoint. Adding all four blindly would make the set smaller than
    // the list.
    expect(new Set(imports).size).toBe(imports.length);
    expect(imports).toEqual(
      expect.arrayContaining([
        'import com.facebook.react.internal.featureflags.ReactNativeFeatureFlags',
        'import com.facebook.react.internal.featureflags.ReactNativeNewArchitectureFeatureFlagsDefaults',
      ]),
    );
    expect(out.indexOf('class MainApplication')).toBeGreaterThan(
      out.lastIndexOf('import com.facebook.react.internal'),
    );
  });
});

describe('the accessibility order flag on iOS', () => {
  it('turns the flag on right after the factory has set React Native’s flags', () => {
    // The expected text is the template with one line added, so any other change to it fails as
    // well. Indentation is not compared.
    expect(lines(accessibilityOrderOnIos(APP_DELEGATE))).toEqual(
      lines(
        APP_DELEGATE.replace(
          'ExpoReactNativeFactory(delegate: delegate)\n',
          'ExpoReactNativeFactory(delegate: delegate)\n    AccessibilityOrderFlag.turnOn()\n',
        ),
      ),
    );
  });

  it('makes the class visible to Swift through the bridging header, after what it had', () => {
    const header = '//\n// Use this file to import...\n//\n\n#import "RNFBAppCheckModule.h"\n';
    expect(withFlagImport(header)).toBe(`${header}#import "AccessibilityOrderFlag.h"\n`);
  });
});

describe('running prebuild again', () => {
  it.each([
    ['MainApplication.kt', accessibilityOrderOnAndroid, MAIN_APPLICATION],
    ['AppDelegate.swift', accessibilityOrderOnIos, APP_DELEGATE],
    ['the bridging header', withFlagImport, '#import "RNFBAppCheckModule.h"\n'],
  ])('leaves %s as the first run made it', (_file, transform, template) => {
    // The second run gets the output of the first and has to recognise its own insertion;
    // otherwise each prebuild over existing files would add another copy.
    const once = transform(template);
    expect(transform(once)).toBe(once);
  });

  it.each([
    ['MainApplication.kt', accessibilityOrderOnAndroid, /loadReactNative/],
    ['AppDelegate.swift', accessibilityOrderOnIos, /ExpoReactNativeFactory/],
  ])('stops when %s has no anchor to follow', (_file, transform, message) => {
    // An edit that returned the text unchanged would leave the flag off unnoticed, so the error
    // must name the missing line. The bridging header has no row here, because its import is
    // simply added at the end.
    expect(() => transform('class Nothing {}\n')).toThrow(message);
  });
});
