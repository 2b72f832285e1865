import type * as FirebaseApp from 'firebase/app';

export interface FirebaseAppConfig {
  readonly projectId: string;
  readonly apiKey: string;
  readonly appId: string;
}

export interface SharedFirebaseApp {
  readonly app: FirebaseApp.FirebaseApp;
  /** Lets go of it; the last user's release deletes the app. */
  release(): Promise<void>;
}

type AppSdk = Pick<typeof FirebaseApp, 'initializeApp' | 'deleteApp'>;

const shared = new Map<string, { app: FirebaseApp.FirebaseApp; users: number }>();

/**
 * The one Firebase app of a project on this page (or in this Node process), for the services
 * that must meet on it: Firestore sends its writes with the Auth instance's ID token only when
 * both hang off the same app. Tests open several projects side by side; each has its own.
 */
export function sharedFirebaseApp(sdk: AppSdk, config: FirebaseAppConfig): SharedFirebaseApp {
  const key = `${config.projectId}|${config.apiKey}|${config.appId}`;
  let entry = shared.get(key);
  if (!entry) {
    const { projectId, apiKey, appId } = config;
    entry = { app: sdk.initializeApp({ projectId, apiKey, appId }, `posts-${key}`), users: 0 };
    shared.set(key, entry);
  }
  entry.users += 1;
  const taken = entry;
  let released = false;
  return {
    app: taken.app,
    async release() {
      if (released) return;
      released = true;
      taken.users -= 1;
      if (taken.users > 0 || shared.get(key) !== taken) return;
      shared.delete(key);
      await sdk.deleteApp(taken.app);
    },
  };
}
