/**
 * What a build's inputs must hold before native projects are made from them: in every variant
 * both Firebase files there; in preview and production nothing of the local stack or the demo
 * project, nothing a listener's phone cannot reach, Firebase files of the build's own apps in one
 * project, and the chat's state said outright.
 */
import type { FirebaseFile } from './firebaseFiles';
import { unreachableHostReason } from './hosts';
import {
  type BuildVariables,
  type RawSettings,
  readSettingsFromEnv,
  variableOf,
} from './settingSources';
import type { AppVariant } from './variants';

export interface BuildInputs {
  variant: AppVariant;
  /** The build variables as set (empty counts as unset). */
  variables: BuildVariables;
  /** The settings read from them, normalised and passing the start-up check. */
  settings: RawSettings;
  firebaseFiles: readonly FirebaseFile[];
  /** The variant's identifiers, which its Firebase files must be made for. */
  androidPackage: string;
  bundleIdentifier: string;
}

/** A release build's lost stream is tried again for at least this long. */
export const MIN_RELEASE_RECONNECT_WINDOW_SECONDS = 60;

const CONTROL_OR_SPACE = /[\s\p{Cc}\p{Cf}]/u;

/** Why no listener's phone can use this address, or undefined when one can. */
function addressProblem(value: string): string | undefined {
  if (CONTROL_OR_SPACE.test(value)) return 'holds a space or a control character';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'needs an https address off the phone';
  }
  if (url.protocol !== 'https:' || url.hostname === '')
    return 'needs an https address off the phone';
  const authority = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '';
  if (url.username || url.password || authority.includes('@')) {
    return 'carries a user part ("…@"), which hides the host it goes to';
  }
  if (url.port === '0') return 'names port 0, which nothing listens on';
  const why = unreachableHostReason(url.hostname);
  return why && `${url.hostname} is ${why}, which no listener's phone can reach`;
}

function addressProblems({ variables, settings }: BuildInputs): string[] {
  const addresses = ['siteUrl', 'streamUrlEndpoint', 'vimeoSiteUrl', 'reachabilityUrl'] as const;
  return addresses.flatMap((setting) => {
    // The value as given: the read trims nothing but a trailing "/", and URL would drop tabs.
    const value = variables[variableOf(setting)] ?? settings[setting] ?? '';
    // The reachability address is optional: empty is the site's.
    if (setting === 'reachabilityUrl' && value === '') return [];
    const why = addressProblem(value);
    return why ? [`${variableOf(setting)} is ${JSON.stringify(value)}: ${why}`] : [];
  });
}

/** Settings of the local stack, or left to a default a store build must not take. */
function settingProblems({ variables, settings }: BuildInputs): string[] {
  const local = readSettingsFromEnv({});
  const problems: string[] = [];
  if (settings.firestoreEmulator) {
    problems.push(`${variableOf('firestoreEmulator')} is set: store builds use the real Firestore`);
  }
  if (settings.authEmulator) {
    problems.push(`${variableOf('authEmulator')} is set: store builds use the real Auth`);
  }
  if (settings.streamApiKey === local.streamApiKey) {
    problems.push(`${variableOf('streamApiKey')} is the local stream-URL service's demo key`);
  }
  if (settings.attributionAppToken === local.attributionAppToken) {
    problems.push(`${variableOf('attributionAppToken')} is the local demo token`);
  }
  if (settings.firebaseProjectId?.toLowerCase().startsWith('demo-')) {
    problems.push(`${variableOf('firebaseProjectId')} is the demo project`);
  }
  if (!variables[variableOf('chatComposer')]) {
    problems.push(
      `${variableOf('chatComposer')} is not set: a store build says whether the chat opens ` +
        '(on or off; docs/store.md, "Public chat: user-generated content")',
    );
  }
  if (Number(settings.audioReconnectWindowSeconds) < MIN_RELEASE_RECONNECT_WINDOW_SECONDS) {
    problems.push(
      `${variableOf('audioReconnectWindowSeconds')} is ${settings.audioReconnectWindowSeconds}: ` +
        `a store build tries a lost stream again for at least ${MIN_RELEASE_RECONNECT_WINDOW_SECONDS} s`,
    );
  }
  return problems;
}

/** Each Firebase file made for this build's app, of a real project, and all three in one. */
function firebaseProblems(inputs: BuildInputs): string[] {
  const problems: string[] = [];
  for (const file of inputs.firebaseFiles.filter((each) => each.exists)) {
    const android = file.variable === 'GOOGLE_SERVICES_JSON';
    const wanted = android ? inputs.androidPackage : inputs.bundleIdentifier;
    const client = file.clients.find((each) => each.appId === wanted);
    const kind = android ? ':android:' : ':ios:';
    if (!file.parsed) {
      problems.push(`${file.variable} names ${file.path}: it cannot be read as a Firebase file`);
    } else if (file.isDemoFile || !file.projectId || file.projectId.startsWith('demo-')) {
      const what = file.projectId ? `project ${file.projectId}` : 'no project id';
      problems.push(`${file.variable} is a demo Firebase file: ${file.path} (${what})`);
    } else if (!client) {
      const made = file.clients.map((each) => each.appId).join(', ') || 'no app';
      problems.push(
        `${file.variable} is made for ${made}, not this build's ${wanted}: ${file.path}`,
      );
    } else if (!client.firebaseAppId?.includes(kind)) {
      problems.push(
        `${file.variable} gives ${wanted} the app id ${JSON.stringify(client.firebaseAppId ?? '')}, ` +
          `not one of Firebase's ${kind} apps: ${file.path}`,
      );
    }
  }
  const named = [
    [variableOf('firebaseProjectId'), inputs.settings.firebaseProjectId],
    ...inputs.firebaseFiles.map((file) => [file.variable, file.projectId]),
  ] as const;
  // Once each is a real project of its own (a demo or missing one is named above), all agree.
  const real = named.every(([, project]) => project && !project.toLowerCase().startsWith('demo-'));
  if (problems.length === 0 && real && new Set(named.map(([, project]) => project)).size > 1) {
    problems.push(
      `the Firebase project differs: ${named.map(([variable, project]) => `${variable} names ${project ?? 'none'}`).join(', ')}`,
    );
  }
  return problems;
}

/** A Firebase file that is not there, in every variant. */
function missingFileProblems({ firebaseFiles }: BuildInputs): string[] {
  return firebaseFiles
    .filter((file) => !file.exists)
    .map((file) => `${file.variable} names ${file.path}: the file is missing`);
}

/**
 * Everything wrong with a build's inputs, one line each naming its variable: in every build both
 * Firebase files must be there; preview and production builds carry none of the local stack's
 * addresses or keys, no address a listener's phone cannot reach, no emulator, no demo Firebase
 * project, Firebase files of their own apps in the settings' project, an explicit chat setting
 * and a reconnect window of a minute or more.
 */
export function buildConfigProblems(inputs: BuildInputs): string[] {
  return [
    ...missingFileProblems(inputs),
    ...(inputs.variant === 'development'
      ? []
      : [...addressProblems(inputs), ...settingProblems(inputs), ...firebaseProblems(inputs)]),
  ];
}
