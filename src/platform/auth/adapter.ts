import type * as AuthSdk from 'firebase/auth';

import { afterStartUp } from '../shared/afterStartUp';
import { sharedFirebaseApp, type SharedFirebaseApp } from '../browser/firebaseApp';
import { type Auth, authEmulatorUrl, type CreateAuth } from './auth';

interface Connected {
  sdk: typeof AuthSdk;
  auth: AuthSdk.Auth;
  app: SharedFirebaseApp;
}

/**
 * The browser preview's sign-in (and the tests'), on the firebase JS SDK, loaded after the
 * start-up like Firestore. The sign-in is kept in IndexedDB, so a reload is the same poster and
 * the posts it left queued are sent as that poster; Node keeps it in memory.
 */
export function createAuth(
  connection: Parameters<CreateAuth>[0],
  log: Parameters<CreateAuth>[1],
): Auth & { close(): Promise<void> } {
  let connected: Promise<Connected> | undefined;
  const connect = () =>
    (connected ??= afterStartUp()
      .then(() => Promise.all([import('firebase/app'), import('firebase/auth')]))
      .then(([appSdk, sdk]) => {
        const app = sharedFirebaseApp(appSdk, connection.firebase);
        // No popup or redirect resolver: nothing here signs in through a page of Google's.
        const auth = sdk.initializeAuth(app.app, {
          persistence:
            typeof indexedDB === 'undefined'
              ? sdk.inMemoryPersistence
              : [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
        });
        if (connection.authEmulator) {
          sdk.connectAuthEmulator(auth, authEmulatorUrl(connection.authEmulator), {
            disableWarnings: true,
          });
          log.log(`Auth: emulator at ${connection.authEmulator}`);
        }
        return { sdk, auth, app };
      }));

  let signingIn: Promise<string> | undefined;
  return {
    async signedInUid() {
      const { sdk, auth } = await connect();
      await auth.authStateReady();
      if (auth.currentUser) return auth.currentUser.uid;
      signingIn ??= sdk
        .signInAnonymously(auth)
        .then(({ user }) => {
          log.log('Auth: signed in anonymously');
          return user.uid;
        })
        .finally(() => {
          signingIn = undefined;
        });
      return signingIn;
    },
    async serverTime() {
      const { sdk, auth } = await connect();
      await auth.authStateReady();
      if (!auth.currentUser) throw new Error('Auth: no one is signed in');
      const token = await sdk.getIdTokenResult(auth.currentUser, true);
      return new Date(token.issuedAtTime);
    },
    async close() {
      const instance = await connected?.catch(() => undefined);
      await instance?.app.release();
    },
  };
}

createAuth satisfies CreateAuth;
