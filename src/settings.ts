import Constants from 'expo-constants';

import { type Settings, validateSettings } from './settingsSchema';

export type { Settings } from './settingsSchema';

let cached: Settings | undefined;

/** The build's settings, read from the Expo config's extra once and checked. */
export function getSettings(): Settings {
  cached ??= validateSettings(Constants.expoConfig?.extra?.settings ?? {});
  return cached;
}
