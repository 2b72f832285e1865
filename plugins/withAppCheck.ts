import fs from 'node:fs';
import {
  type ConfigPlugin,
  IOSConfig,
  withDangerousMod,
  withEntitlementsPlist,
} from 'expo/config-plugins';

import withRnFirebaseAppCheck from '@react-native-firebase/app-check/app.plugin.js';

export const APP_ATTEST_ENTITLEMENT = 'com.apple.developer.devicecheck.appattest-environment';
const CONFIGURE = 'FirebaseApp.configure()';
const FACTORY = 'RNFBAppCheckModule.sharedInstance()';

/**
 * App Check's provider factory set up just before Firebase is configured, as Firebase requires:
 * a factory set later is not used by the Firestore and Auth instances made at configure.
 */
export function appCheckBeforeConfigure(appDelegate: string): string {
  if (appDelegate.includes(FACTORY)) return appDelegate;
  const configure = new RegExp(`^(\\s*)${CONFIGURE.replace(/[()]/g, '\\$&')}$`, 'm');
  if (!configure.test(appDelegate)) {
    throw new Error(`AppDelegate.swift has no ${CONFIGURE} line to set App Check up before`);
  }
  return appDelegate.replace(configure, (line, indent: string) => `${indent}${FACTORY}\n${line}`);
}

/**
 * App Check on iOS: App Attest's entitlement (its development or production environment, as the
 * build's variant), the provider factory ahead of `FirebaseApp.configure()`, and
 * @react-native-firebase/app-check's own plugin for the bridging header's import. That plugin
 * looks for an anchor of React Native's start, which SDK 58's scene-based AppDelegate does not
 * have; with the factory already in place it leaves the AppDelegate alone. Android needs no
 * native config: Play Integrity and the debug provider come with the library's Gradle module.
 *
 * List it before ./plugins/withFirebaseAtLaunch: a mod listed earlier runs later, so the
 * configure call is there to go before.
 */
const withAppCheck: ConfigPlugin<{ appAttestEnvironment: 'development' | 'production' }> = (
  config,
  { appAttestEnvironment },
) => {
  const withLibraryPlugin = withRnFirebaseAppCheck(config);
  const withEntitlement = withEntitlementsPlist(withLibraryPlugin, (entitled) => {
    entitled.modResults[APP_ATTEST_ENTITLEMENT] = appAttestEnvironment;
    return entitled;
  });
  return withDangerousMod(withEntitlement, [
    'ios',
    async (modded) => {
      const { path, language } = IOSConfig.Paths.getAppDelegate(modded.modRequest.projectRoot);
      if (language !== 'swift') throw new Error(`AppDelegate is ${language}, not Swift`);
      const contents = await fs.promises.readFile(path, 'utf8');
      await fs.promises.writeFile(path, appCheckBeforeConfigure(contents));
      return modded;
    },
  ]);
};

export default withAppCheck;
