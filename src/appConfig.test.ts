import {
  appVariantOf,
  type BuildInputs,
  buildConfigProblems,
  type FirebaseFile,
  readSettingsFromEnv,
} from '../app.config';

const realFiles: FirebaseFile[] = [
  { variable: 'GOOGLE_SERVICES_JSON', path: './g.json', projectId: 'yondra', isDemoFile: false },
  {
    variable: 'GOOGLE_SERVICE_INFO_PLIST',
    path: './g.plist',
    projectId: 'yondra',
    isDemoFile: false,
  },
];

/** What a release engineer sets for a store build. */
const RELEASE_ENV = {
  EXPO_PUBLIC_SITE_URL: 'https://radio.example/site',
  EXPO_PUBLIC_STREAM_URL_ENDPOINT: 'https://api.radio.example/streamingurl',
  EXPO_PUBLIC_VIMEO_SITE_URL: 'https://vimeo.example',
  EXPO_PUBLIC_STREAM_API_KEY: 'ABCDEF0123456789'.repeat(4),
  EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN: 'abcdef123456',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'yondra',
};

function inputs(
  variant: BuildInputs['variant'],
  env: Record<string, string>,
  firebaseFiles = realFiles,
): BuildInputs {
  return { variant, settings: readSettingsFromEnv(env), firebaseFiles };
}

describe('the build config check', () => {
  it('passes a release config that names the real services', () => {
    expect(buildConfigProblems(inputs('production', RELEASE_ENV))).toEqual([]);
    expect(buildConfigProblems(inputs('preview', RELEASE_ENV))).toEqual([]);
  });

  it('lets a development build use the local stack and the demo project', () => {
    const demoFiles = realFiles.map((file) => ({ ...file, projectId: 'demo-yondra' }));
    const local = inputs('development', { EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8784' });
    expect(buildConfigProblems({ ...local, firebaseFiles: demoFiles })).toEqual([]);
  });

  it.each<[string, BuildInputs['variant'], Record<string, string>, FirebaseFile[], RegExp]>([
    [
      'a loopback site',
      'production',
      { EXPO_PUBLIC_SITE_URL: 'https://127.0.0.1/site' },
      realFiles,
      /EXPO_PUBLIC_SITE_URL is "https:\/\/127\.0\.0\.1\/site"/,
    ],
    [
      'localhost',
      'preview',
      { EXPO_PUBLIC_VIMEO_SITE_URL: 'https://localhost:8783' },
      realFiles,
      /EXPO_PUBLIC_VIMEO_SITE_URL/,
    ],
    [
      'plain http',
      'production',
      { EXPO_PUBLIC_STREAM_URL_ENDPOINT: 'http://api.radio.example/x' },
      realFiles,
      /EXPO_PUBLIC_STREAM_URL_ENDPOINT is "http:/,
    ],
    [
      'the emulator',
      'production',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8784' },
      realFiles,
      /EXPO_PUBLIC_FIRESTORE_EMULATOR is set/,
    ],
    [
      'the demo stream key',
      'production',
      { EXPO_PUBLIC_STREAM_API_KEY: readSettingsFromEnv({}).streamApiKey! },
      realFiles,
      /EXPO_PUBLIC_STREAM_API_KEY is the local .* demo key/,
    ],
    [
      'the demo attribution token',
      'preview',
      { EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN: 'yondra0local' },
      realFiles,
      /EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN/,
    ],
    [
      'a demo project id',
      'production',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-yondra' },
      realFiles,
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID is the demo project/,
    ],
    [
      'the committed demo file',
      'production',
      {},
      [{ ...realFiles[0]!, isDemoFile: true }],
      /GOOGLE_SERVICES_JSON is a demo Firebase file: \.\/g\.json/,
    ],
    [
      'a demo project in a file',
      'production',
      {},
      [{ ...realFiles[1]!, projectId: 'demo-x' }],
      /GOOGLE_SERVICE_INFO_PLIST .*project demo-x/,
    ],
    [
      'an unreadable file',
      'preview',
      {},
      [{ ...realFiles[0]!, projectId: undefined }],
      /GOOGLE_SERVICES_JSON .*no project id/,
    ],
    [
      'an emulator off the phone, even in development',
      'development',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR: '10.0.2.2:8784' },
      realFiles,
      /EXPO_PUBLIC_FIRESTORE_EMULATOR names 10\.0\.2\.2: only a loopback host/,
    ],
  ])('refuses %s (%s), naming it', (_case, variant, env, files, named) => {
    const problems = buildConfigProblems(inputs(variant, { ...RELEASE_ENV, ...env }, files));
    expect(problems).toEqual([expect.stringMatching(named)]);
  });

  it('names every local default at once when a release build is made without settings', () => {
    const problems = buildConfigProblems(inputs('production', {}));
    for (const variable of [
      'EXPO_PUBLIC_SITE_URL',
      'EXPO_PUBLIC_STREAM_URL_ENDPOINT',
      'EXPO_PUBLIC_VIMEO_SITE_URL',
      'EXPO_PUBLIC_STREAM_API_KEY',
      'EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ]) {
      expect(problems).toContainEqual(expect.stringContaining(variable));
    }
  });

  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('APP_VARIANT %j is the %s variant', (value, variant) => {
    expect(appVariantOf(value)).toBe(variant);
  });

  it('refuses an unknown APP_VARIANT, naming the three', () => {
    expect(() => appVariantOf('release')).toThrow(/development, preview, production/);
  });
});
