import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import { APP_ATTEST_ENTITLEMENT } from '../../plugins/withAppCheck';
import { check, run, sameSet } from './checks';
import type { Variant } from './variants';

/**
 * App Check in the generated projects: on iOS App Attest's entitlement in the variant's
 * environment, the provider factory right before Firebase is configured and its header in the
 * bridging header; on both, the app-check and auth modules autolinked (Android's Play Integrity
 * and debug providers come with the module's Gradle dependencies).
 */
export function checkAppCheck(work: string, { variant }: Variant): void {
  const ios = path.join(work, 'ios');
  const name = (fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '').replace(
    /\.xcodeproj$/,
    '',
  );
  const read = (file: string) => {
    const full = path.join(ios, name, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
  };
  const entitlements = plist.parse(read(`${name}.entitlements`) || '<plist><dict/></plist>');
  const environment = variant === 'development' ? 'development' : 'production';
  check(
    `iOS App Attest entitlement is ${environment}`,
    entitlements[APP_ATTEST_ENTITLEMENT] !== environment &&
      `found ${JSON.stringify(entitlements[APP_ATTEST_ENTITLEMENT] ?? null)}`,
  );
  const appDelegate = read('AppDelegate.swift');
  check(
    'iOS sets App Check up right before it configures Firebase, once',
    !/^\s*RNFBAppCheckModule\.sharedInstance\(\)\n\s*FirebaseApp\.configure\(\)$/m.test(
      appDelegate,
    ) || appDelegate.split('FirebaseApp.configure()').length !== 2
      ? 'not in AppDelegate.swift as one factory line, then one configure'
      : null,
  );
  check(
    'iOS bridging header imports RNFBAppCheckModule.h',
    !read(`${name}-Bridging-Header.h`).includes('#import "RNFBAppCheckModule.h"') && 'missing',
  );
  for (const platform of ['android', 'ios'] as const) {
    const output = run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
      work,
    );
    const linked = Object.keys(JSON.parse(output.slice(output.indexOf('{'))).dependencies ?? {});
    check(
      `${platform} links @react-native-firebase/app-check and /auth`,
      sameSet(
        linked.filter((module) => /^@react-native-firebase\/(app-check|auth)$/.test(module)),
        ['@react-native-firebase/app-check', '@react-native-firebase/auth'],
      ),
    );
  }
}
