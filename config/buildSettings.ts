/**
 * The app's settings as a build bakes them in: read from the build variables, with what is
 * plainly meant put right (a trailing "/" on an address), then held to the very check the app
 * makes at start-up, so that no build ships settings the app would refuse at every launch.
 */
import { validateSettings } from '../src/settingsSchema';
import { type BuildVariables, type RawSettings, readSettingsFromEnv } from './settingSources';

const ADDRESSES = ['siteUrl', 'streamUrlEndpoint', 'vimeoSiteUrl'] as const;

/** The settings of these variables, normalised; throws naming the first the app would refuse. */
export function buildSettingsOf(variables: BuildVariables): RawSettings {
  const raw = readSettingsFromEnv(variables);
  for (const address of ADDRESSES) raw[address] = raw[address]?.replace(/\/+$/, '');
  try {
    validateSettings(raw);
  } catch (error) {
    throw new Error(`${(error as Error).message}: the app would refuse it at every launch`);
  }
  return raw;
}
