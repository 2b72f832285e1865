/** The two variants the native check prebuilds, each with the environment a release engineer would give it. */
import fs from 'node:fs';
import path from 'node:path';

import { LOCAL_FIRESTORE_EMULATOR, SETTING_SOURCES } from '../../config/settingSources';
import { cleanEnv, type Env } from './checks';

export interface Variant {
  variant: 'production' | 'development';
  /** The name under the icon. */
  label: string;
  bundleIdentifier: string;
  androidPackage: string;
  env: Env;
}

/** A real project's Firebase file, made from the demo one for the release variant's check. */
export function releaseFirebaseFile(work: string, file: string, from: string, to: string): string {
  const made = path.join('release-check', file);
  fs.mkdirSync(path.join(work, 'release-check'), { recursive: true });
  const demo = fs.readFileSync(path.join(work, 'native', file), 'utf8');
  fs.writeFileSync(path.join(work, made), demo.replaceAll(from, to).replaceAll('demo-', 'check-'));
  return `./${made}`;
}

/** The production variant as a release engineer would set it up: nothing local, nothing demo. */
export function productionVariant(work: string): Variant {
  const id = 'jp.yondra.app';
  return {
    variant: 'production',
    label: 'Yondra',
    bundleIdentifier: id,
    androidPackage: id,
    env: {
      ...cleanEnv(),
      APP_VARIANT: 'production',
      [SETTING_SOURCES.siteUrl[0]]: 'https://radio.example/site',
      [SETTING_SOURCES.streamUrlEndpoint[0]]: 'https://api.radio.example/streamingurl',
      [SETTING_SOURCES.vimeoSiteUrl[0]]: 'https://vimeo.example',
      [SETTING_SOURCES.streamApiKey[0]]: '0123456789ABCDEF'.repeat(4),
      [SETTING_SOURCES.attributionAppToken[0]]: 'abcdef123456',
      [SETTING_SOURCES.firebaseProjectId[0]]: 'check-yondra',
      [SETTING_SOURCES.chatComposer[0]]: 'on',
      GOOGLE_SERVICES_JSON: releaseFirebaseFile(
        work,
        'google-services.json',
        `${id}.dev"`,
        `${id}"`,
      ),
      GOOGLE_SERVICE_INFO_PLIST: releaseFirebaseFile(
        work,
        'GoogleService-Info.plist',
        `${id}.dev<`,
        `${id}<`,
      ),
    },
  };
}

export const DEVELOPMENT_VARIANT: Variant = {
  variant: 'development',
  label: 'Yondra Dev',
  bundleIdentifier: 'jp.yondra.app.dev',
  androidPackage: 'jp.yondra.app.dev',
  env: { ...cleanEnv(), [SETTING_SOURCES.firestoreEmulator[0]]: LOCAL_FIRESTORE_EMULATOR },
};
