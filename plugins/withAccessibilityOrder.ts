import fs from 'node:fs';
import path from 'node:path';
import {
  type ConfigPlugin,
  IOSConfig,
  withAppDelegate,
  withDangerousMod,
  withMainApplication,
  withXcodeProject,
} from 'expo/config-plugins';

/**
 * React Native reads `experimental_accessibilityOrder` only with its native flag
 * `enableAccessibilityOrder` on, which its stable flags leave off. Both systems set their flags
 * once, when React Native is loaded (Android's `DefaultNewArchitectureEntryPoint.load()` inside
 * `loadReactNative`, iOS's `RCTReactNativeFactory` init), and a second `override` throws; so
 * right after that, before any view exists to read the flag, the app swaps in the same stable
 * flags with that one on (`dangerouslyForceOverride`). Only the stable level is touched: the
 * canary and experimental ones have the flag on already. The code lives in the app's own
 * sources, so it is compiled with the app against React Native's prebuilt libraries.
 */

const ANDROID_MARKER = "// The screen reader's order follows experimental_accessibilityOrder";
const ANDROID_IMPORTS = [
  'import com.facebook.react.common.ReleaseLevel',
  'import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint',
  'import com.facebook.react.internal.featureflags.ReactNativeFeatureFlags',
  'import com.facebook.react.internal.featureflags.ReactNativeNewArchitectureFeatureFlagsDefaults',
];

/** MainApplication.kt with the flag turned on right after React Native has set its own. */
export function accessibilityOrderOnAndroid(mainApplication: string): string {
  if (mainApplication.includes(ANDROID_MARKER)) return mainApplication;
  const anchor = /^(\s*)loadReactNative\(this\)\n/m;
  const match = anchor.exec(mainApplication);
  if (!match) throw new Error('MainApplication.kt has no loadReactNative(this) to follow');
  const indent = match[1];
  const block = [
    ANDROID_MARKER,
    '// (off in the stable flags, which are ReactNativeNewArchitectureFeatureFlagsDefaults).',
    'if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {',
    '  ReactNativeFeatureFlags.dangerouslyForceOverride(',
    '    object : ReactNativeNewArchitectureFeatureFlagsDefaults() {',
    '      override fun enableAccessibilityOrder(): Boolean = true',
    '    }',
    '  )',
    '}',
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');
  const withBlock = mainApplication.replace(anchor, (line) => line + block);
  const lastImport = /^import .*$(?![\s\S]*^import )/m;
  if (!lastImport.test(withBlock)) throw new Error('MainApplication.kt has no imports');
  const missing = ANDROID_IMPORTS.filter((line) => !withBlock.includes(line));
  return withBlock.replace(lastImport, (line) => [line, ...missing].join('\n'));
}

export const IOS_CLASS = 'AccessibilityOrderFlag';
const IOS_CALL = `${IOS_CLASS}.turnOn()`;
const IOS_IMPORT = `#import "${IOS_CLASS}.h"`;

export const IOS_HEADER = `#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// Turns on React Native's \`enableAccessibilityOrder\` flag, so that \`experimental_accessibilityOrder\`
/// sets the screen reader's order. Call it right after the React Native factory is made, before
/// any view is.
@interface ${IOS_CLASS} : NSObject
+ (void)turnOn;
@end

NS_ASSUME_NONNULL_END
`;

export const IOS_SOURCE = `#import "${IOS_CLASS}.h"

#include <memory>

#include <react/featureflags/ReactNativeFeatureFlags.h>
#include <react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h>

using namespace facebook::react;

namespace {

// The stable flags RCTReactNativeFactory has just set, with the screen reader's order on.
class StableFlagsWithAccessibilityOrder : public ReactNativeFeatureFlagsOverridesOSSStable {
 public:
  bool enableAccessibilityOrder() override
  {
    return true;
  }
};

} // namespace

@implementation ${IOS_CLASS}

+ (void)turnOn
{
  // ExpoReactNativeFactory's own reading of the release level: canary and experimental have the
  // flag on already.
  NSString *level = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"ReactNativeReleaseLevel"];
  if (level != nil && ![level.lowercaseString isEqualToString:@"stable"]) {
    return;
  }
  // A second override() throws; no view has read the flags yet, and every other one keeps its value.
  ReactNativeFeatureFlags::dangerouslyForceOverride(std::make_unique<StableFlagsWithAccessibilityOrder>());
}

@end
`;

/** AppDelegate.swift turning the flag on right after the factory has set React Native's flags. */
export function accessibilityOrderOnIos(appDelegate: string): string {
  if (appDelegate.includes(IOS_CALL)) return appDelegate;
  const anchor = /^(\s*)let factory = ExpoReactNativeFactory\(delegate: delegate\)\n/m;
  const match = anchor.exec(appDelegate);
  if (!match) throw new Error('AppDelegate.swift makes no ExpoReactNativeFactory to follow');
  return appDelegate.replace(anchor, (line) => `${line}${match[1]}${IOS_CALL}\n`);
}

/** The bridging header with the flag's class visible to Swift. */
export function withFlagImport(bridgingHeader: string): string {
  if (bridgingHeader.includes(IOS_IMPORT)) return bridgingHeader;
  return `${bridgingHeader.replace(/\n*$/, '\n')}${IOS_IMPORT}\n`;
}

type XcodeProject = Parameters<typeof IOSConfig.XcodeUtils.addBuildSourceFileToGroup>[0]['project'];
type Section = Record<string, Record<string, unknown> | string>;

/**
 * The project library knows no `.mm`: it files the reference as of unknown type (which Xcode
 * would not compile) and names its build entry "in Resources". Objective-C++ it is, in Sources.
 */
function markObjectiveCpp(project: XcodeProject, file: string): void {
  const references: Section = project.pbxFileReferenceSection();
  for (const reference of Object.values(references)) {
    if (typeof reference === 'string' || String(reference.name).replace(/"/g, '') !== file)
      continue;
    reference.lastKnownFileType = 'sourcecode.cpp.objcpp';
    reference.fileEncoding = 4;
    delete reference.explicitFileType;
    delete reference.includeInIndex;
  }
  const wrong = `${file} in Resources`;
  const builds: Section = project.pbxBuildFileSection();
  for (const [key, value] of Object.entries(builds)) {
    if (value === wrong) builds[key] = `${file} in Sources`;
  }
  const phase = project.pbxSourcesBuildPhaseObj() as { files: { comment: string }[] };
  for (const entry of phase.files) {
    if (entry.comment === wrong) entry.comment = `${file} in Sources`;
  }
}

const withAccessibilityOrder: ConfigPlugin = (config) => {
  const withAndroid = withMainApplication(config, (modded) => {
    if (modded.modResults.language !== 'kt') {
      throw new Error(`MainApplication is ${modded.modResults.language}, not Kotlin`);
    }
    modded.modResults.contents = accessibilityOrderOnAndroid(modded.modResults.contents);
    return modded;
  });
  const withFiles = withDangerousMod(withAndroid, [
    'ios',
    async (modded) => {
      const root = modded.modRequest.platformProjectRoot;
      const name = IOSConfig.XcodeUtils.getProjectName(modded.modRequest.projectRoot);
      const folder = path.join(root, name);
      await fs.promises.writeFile(path.join(folder, `${IOS_CLASS}.h`), IOS_HEADER);
      await fs.promises.writeFile(path.join(folder, `${IOS_CLASS}.mm`), IOS_SOURCE);
      const bridgingHeader = path.join(folder, `${name}-Bridging-Header.h`);
      const contents = await fs.promises.readFile(bridgingHeader, 'utf8');
      await fs.promises.writeFile(bridgingHeader, withFlagImport(contents));
      return modded;
    },
  ]);
  const withSource = withXcodeProject(withFiles, (modded) => {
    const name = IOSConfig.XcodeUtils.getProjectName(modded.modRequest.projectRoot);
    const filepath = `${name}/${IOS_CLASS}.mm`;
    if (!modded.modResults.hasFile(filepath)) {
      IOSConfig.XcodeUtils.addBuildSourceFileToGroup({
        filepath,
        groupName: name,
        project: modded.modResults,
      });
    }
    markObjectiveCpp(modded.modResults, `${IOS_CLASS}.mm`);
    return modded;
  });
  return withAppDelegate(withSource, (modded) => {
    if (modded.modResults.language !== 'swift') {
      throw new Error(`AppDelegate is ${modded.modResults.language}, not Swift`);
    }
    modded.modResults.contents = accessibilityOrderOnIos(modded.modResults.contents);
    return modded;
  });
};

export default withAccessibilityOrder;
