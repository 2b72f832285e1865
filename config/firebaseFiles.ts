/** Reads the Firebase config files the native projects are generated with. */
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_FIREBASE_FILES } from './variants';

/** A Firebase config file the native projects are generated with. */
export interface FirebaseFile {
  /** The variable that chose it, e.g. GOOGLE_SERVICES_JSON. */
  variable: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST';
  path: string;
  /** false when there is no such file to read. */
  exists: boolean;
  /** The project id written in it; undefined when the file cannot be read. */
  projectId: string | undefined;
  /** The Android packages (google-services.json) or the iOS bundle id (plist) it is made for. */
  appIds: string[];
  /** One of the committed demo project's files. */
  isDemoFile: boolean;
}

/** The file at `file` (relative to the project root) as the checks see it. */
export function readFirebaseFile(
  projectRoot: string,
  variable: FirebaseFile['variable'],
  file: string,
): FirebaseFile {
  const full = path.resolve(projectRoot, file);
  let text: string | undefined;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch {
    text = undefined;
  }
  let projectId: string | undefined;
  let appIds: string[] = [];
  if (variable === 'GOOGLE_SERVICES_JSON') {
    try {
      const json = JSON.parse(text ?? '') as {
        project_info?: { project_id?: string };
        client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
      };
      projectId = json.project_info?.project_id;
      appIds = (json.client ?? []).flatMap(
        (client) => client.client_info?.android_client_info?.package_name ?? [],
      );
    } catch {
      projectId = undefined;
    }
  } else {
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(text ?? '')?.[1];
    projectId = value('PROJECT_ID');
    appIds = [value('BUNDLE_ID') ?? []].flat();
  }
  return {
    variable,
    path: file,
    exists: text !== undefined,
    projectId,
    appIds,
    isDemoFile: full === path.resolve(projectRoot, DEMO_FIREBASE_FILES[variable]),
  };
}
