import {
  connectAuthEmulator,
  getAuth,
  getIdTokenResult,
  signInAnonymously,
} from '@react-native-firebase/auth';

import { startAppCheck } from './appCheck.native';
import { type Auth, authEmulatorUrl, type CreateAuth } from './auth';

/**
 * Sign-in on iOS and Android: the native SDKs keep the anonymous sign-in in the keychain and the
 * app's own storage, so it is made once per install. App Check starts first, before Firestore
 * or Auth send anything: both attach its token to every request.
 */
export const createAuth: CreateAuth = (connection, log): Auth => {
  startAppCheck(log);
  const auth = getAuth();
  if (connection.authEmulator) {
    connectAuthEmulator(auth, authEmulatorUrl(connection.authEmulator));
    log.log(`Auth: emulator at ${connection.authEmulator}`);
  }
  let signingIn: Promise<string> | undefined;
  return {
    async signedInUid() {
      await auth.authStateReady();
      if (auth.currentUser) return auth.currentUser.uid;
      signingIn ??= signInAnonymously(auth)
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
      await auth.authStateReady();
      if (!auth.currentUser) throw new Error('Auth: no one is signed in');
      const token = await getIdTokenResult(auth.currentUser, true);
      return new Date(token.issuedAtTime);
    },
  };
};
