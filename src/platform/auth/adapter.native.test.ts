import { FakeLog } from '../debugLog/fakeLog';
import { createAuth } from './adapter.native';

// The native modules cannot run under jest: the libraries are replaced and what they are asked
// recorded.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/app-check', () => ({
  initializeAppCheck: jest.fn(),
  ReactNativeFirebaseAppCheckProvider: jest.fn(function provider(this: { configure: unknown }) {
    // A plain function, not an arrow, so that `new` works on it and `this` is the instance the
    // first test later finds in `mock.instances`.
    this.configure = jest.fn();
  }),
}));
jest.mock('@react-native-firebase/auth', () => {
  // Built inside the factory because jest hoists `jest.mock` above the file's own declarations;
  // the tests reach the same object through `requireMock`.
  const auth = {
    currentUser: null as null | { uid: string },
    authStateReady: jest.fn(async () => undefined),
  };
  return {
    auth,
    getAuth: jest.fn(() => auth),
    connectAuthEmulator: jest.fn(),
    signInAnonymously: jest.fn(async () => {
      auth.currentUser = { uid: 'anon-1' };
      return { user: auth.currentUser };
    }),
    getIdTokenResult: jest.fn(async () => ({ issuedAtTime: 'Sun, 03 Jan 2027 09:00:00 GMT' })),
  };
});

const appCheck = jest.requireMock('@react-native-firebase/app-check');
const library = jest.requireMock('@react-native-firebase/auth');
const connection = { firebase: { projectId: 'demo-x', apiKey: 'k', appId: 'a' }, authEmulator: '' };

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementations; `currentUser` is plain data that
  // it does not touch, hence the next line.
  jest.clearAllMocks();
  library.auth.currentUser = null;
});

describe('native Auth adapter', () => {
  it('starts App Check first, with the debug provider in development', () => {
    createAuth(connection, new FakeLog());
    const [provider] = appCheck.ReactNativeFirebaseAppCheckProvider.mock.instances;
    expect(provider.configure).toHaveBeenCalledWith({
      android: { provider: 'debug' },
      apple: { provider: 'debug' },
    });
    expect(appCheck.initializeAppCheck).toHaveBeenCalledWith(
      { name: '[DEFAULT]' },
      { provider, isTokenAutoRefreshEnabled: true },
    );
    // Jest numbers calls across all mocks in one sequence, so a lower number means App Check was
    // started before Auth was first fetched.
    expect(appCheck.initializeAppCheck.mock.invocationCallOrder[0]).toBeLessThan(
      library.getAuth.mock.invocationCallOrder[0],
    );
  });

  it.each([
    ['', []],
    ['127.0.0.1:8785', [[library.auth, 'http://127.0.0.1:8785']]],
  ])('emulator setting "%s": connects %j', (authEmulator, calls) => {
    createAuth({ ...connection, authEmulator }, new FakeLog());
    // Comparing the whole call list also catches a second connection, not just a wrong address.
    expect(library.connectAuthEmulator.mock.calls).toEqual(calls);
  });

  it('signs in anonymously once, whoever asks, and keeps that poster', async () => {
    const auth = createAuth(connection, new FakeLog());
    // Both calls start before either sign-in can finish, so they must share one pending sign-in;
    // the later call then covers the user already present.
    await expect(Promise.all([auth.signedInUid(), auth.signedInUid()])).resolves.toEqual([
      'anon-1',
      'anon-1',
    ]);
    await expect(auth.signedInUid()).resolves.toBe('anon-1');
    expect(library.signInAnonymously).toHaveBeenCalledTimes(1);
  });

  it("reads the service's clock from a freshly issued token, and only when signed in", async () => {
    const auth = createAuth(connection, new FakeLog());
    await expect(auth.serverTime()).rejects.toThrow('no one is signed in');
    await auth.signedInUid();
    await expect(auth.serverTime()).resolves.toEqual(new Date('2027-01-03T09:00:00Z'));
    // The `true` forces a new token: a cached one would carry the time of an earlier issue, not
    // the service's present time.
    expect(library.getIdTokenResult).toHaveBeenCalledWith({ uid: 'anon-1' }, true);
  });
});
