/** Reads the Firebase config files the native projects are generated with. */
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_FIREBASE_FILES } from './variants';

/** One app a Firebase file is made for. */
export interface FirebaseClient {
  /** The Android package or the iOS bundle id. */
  appId: string;
  /** Firebase's id of that app, e.g. 1:123:android:abc; undefined when the file has none. */
  firebaseAppId: string | undefined;
}

/** A Firebase config file the native projects are generated with. */
export interface FirebaseFile {
  /** The variable that chose it, e.g. GOOGLE_SERVICES_JSON. */
  variable: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST';
  path: string;
  /** false when there is no such file to read. */
  exists: boolean;
  /** false when the file is there but is no JSON (google-services.json) or no plist. */
  parsed: boolean;
  /** The project id written in it; undefined when there is none. */
  projectId: string | undefined;
  /** The apps it is made for: Android packages (google-services.json), the bundle id (plist). */
  clients: FirebaseClient[];
  /** One of the committed demo project's files. */
  isDemoFile: boolean;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

interface GoogleServicesJson {
  project_info?: { project_id?: unknown };
  client?: {
    client_info?: { mobilesdk_app_id?: unknown; android_client_info?: { package_name?: unknown } };
  }[];
}

function fromGoogleServicesJson(source: string): Pick<FirebaseFile, 'projectId' | 'clients'> {
  const json = JSON.parse(source) as GoogleServicesJson;
  return {
    projectId: text(json.project_info?.project_id),
    clients: (Array.isArray(json.client) ? json.client : []).flatMap((client) => {
      const appId = text(client.client_info?.android_client_info?.package_name);
      const firebaseAppId = text(client.client_info?.mobilesdk_app_id);
      return appId ? [{ appId, firebaseAppId }] : [];
    }),
  };
}

function fromGoogleServiceInfoPlist(source: string): Pick<FirebaseFile, 'projectId' | 'clients'> {
  const dict = plist.parse(source) as Record<string, unknown>;
  const appId = text(dict.BUNDLE_ID);
  return {
    projectId: text(dict.PROJECT_ID),
    clients: appId ? [{ appId, firebaseAppId: text(dict.GOOGLE_APP_ID) }] : [],
  };
}

/** The file at `file` (relative to the project root) as the checks see it. */
export function readFirebaseFile(
  projectRoot: string,
  variable: FirebaseFile['variable'],
  file: string,
): FirebaseFile {
  const full = path.resolve(projectRoot, file);
  const isDemoFile = full === path.resolve(projectRoot, DEMO_FIREBASE_FILES[variable]);
  let source: string;
  try {
    source = fs.readFileSync(full, 'utf8');
  } catch {
    return {
      variable,
      path: file,
      exists: false,
      parsed: false,
      clients: [],
      projectId: undefined,
      isDemoFile,
    };
  }
  try {
    const read =
      variable === 'GOOGLE_SERVICES_JSON'
        ? fromGoogleServicesJson(source)
        : fromGoogleServiceInfoPlist(source);
    return { variable, path: file, exists: true, parsed: true, ...read, isDemoFile };
  } catch {
    return {
      variable,
      path: file,
      exists: true,
      parsed: false,
      clients: [],
      projectId: undefined,
      isDemoFile,
    };
  }
}
