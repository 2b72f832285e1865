import { isLoopbackHost } from '../config/hosts';
import type { RawSettings, SettingName } from '../config/settingSources';

export type { RawSettings } from '../config/settingSources';
// The platform's address checks take loopback from here, beside the settings that use it.
export { isLoopbackHost } from '../config/hosts';

/**
 * The deployment settings, fixed at build time by app.config.ts (config/settingSources.ts names their
 * variables and local-stack defaults) and checked here once, at start-up.
 */
export interface Settings {
  siteUrl: string;
  /** Asked on iOS whether the internet is reachable (any answer says it is); the site by default. */
  reachabilityUrl: string;
  twitterHost: string;
  attributionAppToken: string;
  streamUrlEndpoint: string;
  streamApiKey: string;
  vimeoSiteUrl: string;
  firebase: {
    projectId: string;
    apiKey: string;
    appId: string;
    /** Empty: analytics is not configured for the browser preview. */
    measurementId: string;
  };
  /** "host:port" of a Firestore emulator; empty means the real service. */
  firestoreEmulator: string;
  /** "host:port" of an Auth emulator; empty means the real service. */
  authEmulator: string;
  /** How long a lost live stream is tried again before the player gives up. */
  audioReconnectWindowSeconds: number;
  /** false: the app is built without the chat composer. */
  chatComposer: boolean;
}

/** siteUrl comes from EXPO_PUBLIC_SITE_URL, firebaseProjectId from EXPO_PUBLIC_FIREBASE_PROJECT_ID. */
function variableOf(name: string): string {
  return `EXPO_PUBLIC_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

function settingError(name: SettingName, problem: string): Error {
  return new Error(`Setting ${name} (${variableOf(name)}) ${problem}`);
}

function required(raw: RawSettings, name: SettingName): string {
  const value = raw[name];
  if (value === undefined || value === '') throw settingError(name, 'is missing');
  return value;
}

/** An https address, or http on a loopback host for the local stack. */
function secureAddress(raw: RawSettings, name: SettingName): string {
  const value = required(raw, name);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw settingError(name, 'is not an address');
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) throw settingError(name, 'must be an https address (http only on loopback)');
  // A bare "?" or "#" leaves search and hash empty, yet the app would append to it.
  if (url.search || url.hash || /[?#]/.test(value)) {
    throw settingError(name, 'must have no query or fragment');
  }
  if (value.endsWith('/')) throw settingError(name, 'must not end with "/"');
  return value;
}

function matching(raw: RawSettings, name: SettingName, form: RegExp, what: string) {
  const value = required(raw, name);
  if (!form.test(value)) throw settingError(name, `must be ${what}`);
  return value;
}

/** An emulator's "host:port" on loopback, or empty. */
function emulatorSetting(raw: RawSettings, name: 'firestoreEmulator' | 'authEmulator'): string {
  const emulator = raw[name] ?? '';
  const emulatorHost = /^([^:\s]+):\d{1,5}$/.exec(emulator)?.[1];
  if (emulator !== '' && !emulatorHost) {
    throw settingError(name, 'must be host:port or empty');
  }
  // A phone reaches the local stack's emulator on its own loopback (adb reverse on Android).
  if (emulatorHost && !isLoopbackHost(emulatorHost)) {
    throw settingError(name, 'must name a loopback host');
  }
  return emulator;
}

/** Checks the raw settings once; a missing or malformed value throws an error naming it. */
export function validateSettings(raw: RawSettings): Settings {
  const emulator = emulatorSetting(raw, 'firestoreEmulator');
  const authEmulator = emulatorSetting(raw, 'authEmulator');
  return {
    siteUrl: secureAddress(raw, 'siteUrl'),
    reachabilityUrl: raw.reachabilityUrl
      ? secureAddress(raw, 'reachabilityUrl')
      : secureAddress(raw, 'siteUrl'),
    twitterHost: matching(raw, 'twitterHost', /^[A-Za-z0-9.-]+$/, 'a host name'),
    attributionAppToken: matching(
      raw,
      'attributionAppToken',
      /^[a-z0-9]{12}$/,
      '12 lower-case letters or digits',
    ),
    streamUrlEndpoint: secureAddress(raw, 'streamUrlEndpoint'),
    streamApiKey: matching(raw, 'streamApiKey', /^[0-9A-F]{64}$/, '64 upper-case hex digits'),
    vimeoSiteUrl: secureAddress(raw, 'vimeoSiteUrl'),
    firebase: {
      projectId: matching(raw, 'firebaseProjectId', /^[a-z0-9-]+$/, 'a Firebase project id'),
      apiKey: required(raw, 'firebaseApiKey'),
      appId: required(raw, 'firebaseAppId'),
      measurementId: raw.firebaseMeasurementId ?? '',
    },
    firestoreEmulator: emulator,
    authEmulator,
    audioReconnectWindowSeconds: Number(
      matching(raw, 'audioReconnectWindowSeconds', /^[1-9]\d{0,5}$/, 'a whole number of seconds'),
    ),
    chatComposer: matching(raw, 'chatComposer', /^(on|off)$/, '"on" or "off"') === 'on',
  };
}
