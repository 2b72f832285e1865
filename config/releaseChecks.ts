/**
 * What a build's inputs must hold: in every variant the emulator only on loopback and both
 * Firebase files there; in preview and production nothing of the local stack or the demo
 * project, and no Firebase file made for another app.
 */
import type { FirebaseFile } from './firebaseFiles';
import { isLoopbackHost, unreachableHostReason } from './hosts';
import { type RawSettings, readSettingsFromEnv, variableOf } from './settingSources';
import type { AppVariant } from './variants';

export interface BuildInputs {
  variant: AppVariant;
  settings: RawSettings;
  firebaseFiles: readonly FirebaseFile[];
  /** The variant's identifiers, which its Firebase files must be made for. */
  androidPackage: string;
  bundleIdentifier: string;
}

/** A phone reaches the local stack's emulator only on its own loopback (adb reverse on Android). */
function emulatorProblems({ settings }: BuildInputs): string[] {
  const emulator = settings.firestoreEmulator ?? '';
  const host = emulator.slice(0, emulator.lastIndexOf(':'));
  if (emulator === '' || isLoopbackHost(host)) return [];
  return [`${variableOf('firestoreEmulator')} names ${host}: only a loopback host is allowed`];
}

/** A Firebase file that is not there, in every variant. */
function missingFileProblems({ firebaseFiles }: BuildInputs): string[] {
  return firebaseFiles
    .filter((file) => !file.exists)
    .map((file) => `${file.variable} names ${file.path}: the file is missing`);
}

/** What would make a store build point at the local stack, the demo project or another app. */
function releaseProblems(inputs: BuildInputs): string[] {
  const { settings, firebaseFiles } = inputs;
  const local = readSettingsFromEnv({});
  const problems: string[] = [];
  for (const setting of ['siteUrl', 'streamUrlEndpoint', 'vimeoSiteUrl'] as const) {
    const value = settings[setting] ?? '';
    let host: string | undefined;
    try {
      host = new URL(value).hostname;
    } catch {
      host = undefined;
    }
    const why = host === undefined ? undefined : unreachableHostReason(host);
    if (!value.startsWith('https://') || host === undefined || host === '') {
      problems.push(`${variableOf(setting)} is "${value}": needs an https address off the phone`);
    } else if (why) {
      problems.push(
        `${variableOf(setting)} is "${value}": ${host} is ${why}, which no listener's phone can reach`,
      );
    }
  }
  if (settings.firestoreEmulator) {
    problems.push(`${variableOf('firestoreEmulator')} is set: store builds use the real Firestore`);
  }
  if (settings.streamApiKey === local.streamApiKey) {
    problems.push(`${variableOf('streamApiKey')} is the local stream-URL service's demo key`);
  }
  if (settings.attributionAppToken === local.attributionAppToken) {
    problems.push(`${variableOf('attributionAppToken')} is the local demo token`);
  }
  if (settings.firebaseProjectId?.startsWith('demo-')) {
    problems.push(`${variableOf('firebaseProjectId')} is the demo project`);
  }
  for (const file of firebaseFiles.filter((each) => each.exists)) {
    const wanted =
      file.variable === 'GOOGLE_SERVICES_JSON' ? inputs.androidPackage : inputs.bundleIdentifier;
    if (file.isDemoFile || !file.projectId || file.projectId.startsWith('demo-')) {
      const what = file.projectId ? `project ${file.projectId}` : 'no project id';
      problems.push(`${file.variable} is a demo Firebase file: ${file.path} (${what})`);
    } else if (!file.appIds.includes(wanted)) {
      const made = file.appIds.length > 0 ? file.appIds.join(', ') : 'no app';
      problems.push(
        `${file.variable} is made for ${made}, not this build's ${wanted}: ${file.path}`,
      );
    }
  }
  return problems;
}

/**
 * Everything wrong with a build's inputs, one line each naming its variable: in every build the
 * emulator may be only on loopback and both Firebase files must be there; preview and production
 * builds carry none of the local stack's addresses or keys, no address a listener's phone cannot
 * reach, no emulator, no demo Firebase project and no Firebase file made for another app.
 */
export function buildConfigProblems(inputs: BuildInputs): string[] {
  return [
    ...emulatorProblems(inputs),
    ...missingFileProblems(inputs),
    ...(inputs.variant === 'development' ? [] : releaseProblems(inputs)),
  ];
}
