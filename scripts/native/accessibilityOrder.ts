/**
 * The screen reader's order on the phones: React Native's `enableAccessibilityOrder` flag turned
 * on by plugins/withAccessibilityOrder in the generated projects, and the installed React Native
 * still built the way that code relies on.
 */
import fs from 'node:fs';
import path from 'node:path';

import { IOS_CLASS } from '../../plugins/withAccessibilityOrder';
import { check, REPO } from './checks';

const RN = path.join(REPO, 'node_modules', 'react-native');
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
const rn = (file: string) => read(RN, file);
const FLAGS = 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags';

/** The statements of a Kotlin or Swift block, trimmed, with comments left out. */
function statements(code: string): string[] {
  return code
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
}

export function checkAccessibilityOrder(work: string): void {
  const java = path.join(work, 'android', 'app', 'src', 'main', 'java');
  const [mainApplication] = fs
    .readdirSync(java, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('MainApplication.kt'));
  const onCreate = statements(
    /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(
      mainApplication ? read(java, mainApplication) : '',
    )?.[1] ?? '',
  );
  const load = onCreate.indexOf('loadReactNative(this)');
  const expected = [
    'if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {',
    'ReactNativeFeatureFlags.dangerouslyForceOverride(',
    'object : ReactNativeNewArchitectureFeatureFlagsDefaults() {',
    'override fun enableAccessibilityOrder(): Boolean = true',
  ];
  check(
    'Android turns the accessibility order flag on right after React Native has set its flags',
    load < 0
      ? 'onCreate does not load React Native'
      : JSON.stringify(onCreate.slice(load + 1, load + 1 + expected.length)) !==
          JSON.stringify(expected) &&
          `after loadReactNative: ${JSON.stringify(onCreate.slice(load + 1, load + 5))}`,
  );
  // What that code relies on in React Native's Android library (built from these sources).
  const entryPoint = rn(
    'ReactAndroid/src/main/java/com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt',
  );
  check(
    'React Native’s Android stable flags are ReactNativeNewArchitectureFeatureFlagsDefaults, open to extend, flag off',
    (!/ReleaseLevel\.STABLE -> \{\s*ReactNativeFeatureFlags\.override\(ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android\(\)\)/.test(
      entryPoint,
    ) &&
      'DefaultNewArchitectureEntryPoint.load() sets other stable flags') ||
      (!/class ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android\(\) :\s*ReactNativeNewArchitectureFeatureFlagsDefaults\(\)\s*$/.test(
        rn(`${FLAGS}/ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt`),
      ) &&
        'the stable flags are more than ReactNativeNewArchitectureFeatureFlagsDefaults') ||
      (!/public open class ReactNativeNewArchitectureFeatureFlagsDefaults\(\)/.test(
        rn(`${FLAGS}/ReactNativeNewArchitectureFeatureFlagsDefaults.kt`),
      ) &&
        'ReactNativeNewArchitectureFeatureFlagsDefaults is not open') ||
      (!/override fun enableAccessibilityOrder\(\): Boolean = false/.test(
        rn(`${FLAGS}/ReactNativeFeatureFlagsDefaults.kt`),
      ) &&
        'the default of enableAccessibilityOrder changed') ||
      (!/public fun dangerouslyForceOverride\(provider: ReactNativeFeatureFlagsProvider\)/.test(
        rn(`${FLAGS}/ReactNativeFeatureFlags.kt`),
      ) &&
        'no public ReactNativeFeatureFlags.dangerouslyForceOverride'),
  );

  const ios = path.join(work, 'ios');
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const name = project.replace(/\.xcodeproj$/, '');
  const swift = statements(read(ios, name, 'AppDelegate.swift'));
  const factory = swift.indexOf('let factory = ExpoReactNativeFactory(delegate: delegate)');
  check(
    'iOS turns the accessibility order flag on right after the React Native factory is made',
    factory < 0
      ? 'AppDelegate makes no ExpoReactNativeFactory'
      : swift[factory + 1] !== `${IOS_CLASS}.turnOn()` && `next is ${swift[factory + 1]}`,
  );
  const pbxproj = read(ios, project, 'project.pbxproj');
  const sourcesPhase =
    /Begin PBXSourcesBuildPhase section([\s\S]*)End PBXSourcesBuildPhase section/.exec(
      pbxproj,
    )?.[1] ?? '';
  const source = path.join(ios, name, `${IOS_CLASS}.mm`);
  check(
    `iOS compiles ${IOS_CLASS}.mm in the app target, seen by Swift through the bridging header`,
    (!fs.existsSync(source) && 'no source file') ||
      (!sourcesPhase.includes(`${IOS_CLASS}.mm in Sources`) && 'not in the Sources phase') ||
      (!new RegExp(
        `${IOS_CLASS}\\.mm \\*/ = \\{[^}]*lastKnownFileType = sourcecode\\.cpp\\.objcpp;`,
      ).test(pbxproj) &&
        'not filed as Objective-C++') ||
      (!read(ios, name, `${name}-Bridging-Header.h`).includes(`#import "${IOS_CLASS}.h"`) &&
        'the bridging header does not import it') ||
      (!fs.existsSync(path.join(ios, name, `${IOS_CLASS}.h`)) && 'no header'),
  );
  const infoPlist = read(ios, name, 'Info.plist');
  check(
    'iOS runs React Native at its stable release level, where the flag is off until turned on',
    /<key>ReactNativeReleaseLevel<\/key>\s*<string>(?!stable<)/i.test(infoPlist) &&
      'Info.plist sets another ReactNativeReleaseLevel',
  );
  // What the source relies on: the headers it includes, the factory's own flags, and the
  // prebuilt React Native core giving the app target those headers.
  const featureFlags = 'ReactCommon/react/featureflags';
  check(
    'React Native’s iOS flags are set once at the factory’s init, and the app target sees their headers',
    (!/case Stable:\s*default:\s*ReactNativeFeatureFlags::override\(std::make_unique<ReactNativeFeatureFlagsOverridesOSSStable>\(\)\)/.test(
      rn('Libraries/AppDelegate/RCTReactNativeFactory.mm'),
    ) &&
      'RCTReactNativeFactory sets other stable flags') ||
      (!/static std::optional<std::string> dangerouslyForceOverride\(/.test(
        rn(`${featureFlags}/ReactNativeFeatureFlags.h`),
      ) &&
        'no ReactNativeFeatureFlags::dangerouslyForceOverride') ||
      (!/class ReactNativeFeatureFlagsOverridesOSSStable : public ReactNativeFeatureFlagsDefaults/.test(
        rn(`${featureFlags}/ReactNativeFeatureFlagsOverridesOSSStable.h`),
      ) &&
        'no ReactNativeFeatureFlagsOverridesOSSStable to extend') ||
      (!/headers_search_path = " \\"\$\(PODS_ROOT\)\/React-Core-prebuilt\/Headers\\""[\s\S]*installer\.aggregate_targets/.test(
        rn('scripts/cocoapods/rncore.rb'),
      ) &&
        'the prebuilt core no longer adds its headers to the app target'),
  );
}
