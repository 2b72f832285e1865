/*
 * Runs buildConfigProblems over hand-made build inputs and checks the list of problems it returns,
 * where an empty list means the build may go ahead. Most cases start from RELEASE_ENV and
 * realFiles, which pass together, and change one thing, so a reported problem can be traced to
 * that change. The inputs helper derives the settings from the same variables it passes on, which
 * keeps the two in step. Firebase files are plain records here, so none is read from disk. The
 * last cases check how appVariantOf reads APP_VARIANT.
 */
import type { FirebaseFile } from '../config/firebaseFiles';
import { type BuildInputs, buildConfigProblems } from '../config/releaseChecks';
import { readSettingsFromEnv } from '../config/settingSources';
import { appVariantOf } from '../config/variants';

/**
 * Both files name the project yondra, as RELEASE_ENV does. The JSON lists the preview app before
 * jp.yondra.app, so a check that looked only at the first client would refuse this good config.
 * Cases below pick a file by position: index 0 is the JSON, index 1 the plist.
 */
const realFiles: FirebaseFile[] = [
  {
    variable: 'GOOGLE_SERVICES_JSON',
    path: './g.json',
    exists: true,
    parsed: true,
    projectId: 'yondra',
    clients: [
      { appId: 'jp.yondra.app.preview', firebaseAppId: '1:1:android:p' },
      { appId: 'jp.yondra.app', firebaseAppId: '1:1:android:a' },
    ],
    isDemoFile: false,
  },
  {
    variable: 'GOOGLE_SERVICE_INFO_PLIST',
    path: './g.plist',
    exists: true,
    parsed: true,
    projectId: 'yondra',
    clients: [{ appId: 'jp.yondra.app', firebaseAppId: '1:1:ios:a' }],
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
  EXPO_PUBLIC_CHAT_COMPOSER: 'off',
};

/**
 * A variable missing from env is absent from variables but may still get a local default in
 * settings. Both app ids stay jp.yondra.app whatever the variant, so realFiles fits the preview
 * cases too.
 */
function inputs(
  variant: BuildInputs['variant'],
  env: Record<string, string>,
  firebaseFiles = realFiles,
): BuildInputs {
  return {
    variant,
    variables: env,
    settings: readSettingsFromEnv(env),
    firebaseFiles,
    androidPackage: 'jp.yondra.app',
    bundleIdentifier: 'jp.yondra.app',
  };
}

describe('the build config check', () => {
  it('passes a release config that names the real services', () => {
    expect(buildConfigProblems(inputs('production', RELEASE_ENV))).toEqual([]);
    expect(buildConfigProblems(inputs('preview', RELEASE_ENV))).toEqual([]);
  });

  it('lets a development build use the local stack and the demo project', () => {
    // Only the project id changes in these copies; isDemoFile stays false and the app ids still
    // match the build.
    const demoFiles = realFiles.map((file) => ({ ...file, projectId: 'demo-yondra' }));
    const local = inputs('development', { EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8784' });
    expect(buildConfigProblems({ ...local, firebaseFiles: demoFiles })).toEqual([]);
  });

  // Each row gives a name, the variant, variables laid over RELEASE_ENV, the Firebase files and
  // the pattern its one problem must match. A row about a file passes that file alone, altered
  // from realFiles. The missing-file patterns run from ^ to $, so the message has to say missing
  // and nothing else, although the record also lacks a project id and clients.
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
      'the Auth emulator',
      'production',
      { EXPO_PUBLIC_AUTH_EMULATOR: '127.0.0.1:8785' },
      realFiles,
      /EXPO_PUBLIC_AUTH_EMULATOR is set/,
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
      'a missing file as missing, not as a demo one',
      'production',
      {},
      [{ ...realFiles[0]!, exists: false, parsed: false, projectId: undefined, clients: [] }],
      /^GOOGLE_SERVICES_JSON names \.\/g\.json: the file is missing$/,
    ],
    [
      'a missing file, even in development',
      'development',
      {},
      [{ ...realFiles[1]!, exists: false, parsed: false, projectId: undefined, clients: [] }],
      /^GOOGLE_SERVICE_INFO_PLIST names \.\/g\.plist: the file is missing$/,
    ],
    [
      'a google-services.json made for another package',
      'production',
      {},
      [
        {
          ...realFiles[0]!,
          clients: [
            { appId: 'jp.yondra.app.dev', firebaseAppId: '1:1:android:d' },
            { appId: 'com.other.app', firebaseAppId: '1:1:android:o' },
          ],
        },
      ],
      /^GOOGLE_SERVICES_JSON is made for jp\.yondra\.app\.dev, com\.other\.app, not this build's jp\.yondra\.app: \.\/g\.json$/,
    ],
    [
      'a GoogleService-Info.plist made for another bundle id',
      'preview',
      {},
      [{ ...realFiles[1]!, clients: [{ appId: 'jp.yondra.app.preview.x', firebaseAppId: 'x' }] }],
      /^GOOGLE_SERVICE_INFO_PLIST is made for jp\.yondra\.app\.preview\.x, not this build's jp\.yondra\.app/,
    ],
    [
      'a GoogleService-Info.plist with no bundle id',
      'production',
      {},
      [{ ...realFiles[1]!, clients: [] }],
      /^GOOGLE_SERVICE_INFO_PLIST is made for no app, not this build's jp\.yondra\.app/,
    ],
  ])('refuses %s (%s), naming it', (_case, variant, env, files, named) => {
    // The row's variables are spread last, so they replace the release value of the same name: the
    // loopback row changes EXPO_PUBLIC_SITE_URL and keeps the other six.
    const problems = buildConfigProblems(inputs(variant, { ...RELEASE_ENV, ...env }, files));
    // The one-element array also fixes the count, so a mistake reported twice, or with a follow-on
    // problem, fails the row.
    expect(problems).toEqual([expect.stringMatching(named)]);
  });

  it('names every local default at once when a release build is made without settings', () => {
    // With no variables at all the settings are the local defaults, and the check has to list them
    // together instead of stopping at the first.
    const problems = buildConfigProblems(inputs('production', {}));
    for (const variable of [
      'EXPO_PUBLIC_SITE_URL',
      'EXPO_PUBLIC_STREAM_URL_ENDPOINT',
      'EXPO_PUBLIC_VIMEO_SITE_URL',
      'EXPO_PUBLIC_STREAM_API_KEY',
      'EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ]) {
      // Finds the name in any problem, whatever its place, so further problems in the list do not
      // fail the test.
      expect(problems).toContainEqual(expect.stringContaining(variable));
    }
  });

  // Every address a listener's phone cannot reach, in each spelling a URL can carry it.
  it.each<[string, string]>([
    ['https://0.0.0.0', '0.0.0.0 is the any-address (0.0.0.0/8)'],
    ['https://[::]', '[::] is the any-address (::)'],
    ['https://127.0.0.1/site', '127.0.0.1 is loopback (127.0.0.0/8)'],
    ['https://127.1', '127.0.0.1 is loopback (127.0.0.0/8)'],
    ['https://0x7f000001', '127.0.0.1 is loopback (127.0.0.0/8)'],
    ['https://127.255.0.9:8443', '127.255.0.9 is loopback (127.0.0.0/8)'],
    ['https://localhost:8783', 'localhost is loopback (localhost)'],
    ['https://LOCALHOST./site', 'localhost. is loopback (localhost)'],
    ['https://app.localhost', 'app.localhost is loopback (localhost)'],
    ['https://[::1]', '[::1] is loopback (::1)'],
    ['https://[0:0:0:0:0:0:0:1]', '[::1] is loopback (::1)'],
    ['https://[::ffff:127.0.0.1]', 'is IPv4-mapped loopback (127.0.0.0/8)'],
    ['https://[::ffff:7f00:2]', 'is IPv4-mapped loopback (127.0.0.0/8)'],
    ['https://[::ffff:192.168.1.20]', 'is IPv4-mapped a private address (192.168.0.0/16)'],
    ['https://[::127.0.0.1]', 'is an IPv4-compatible address (::/96, deprecated, never routed)'],
    ['https://10.0.2.2', "10.0.2.2 is the Android emulator's host"],
    ['https://10.1.2.3', '10.1.2.3 is a private address (10.0.0.0/8)'],
    ['https://172.16.0.1', '172.16.0.1 is a private address (172.16.0.0/12)'],
    ['https://172.31.255.255', 'is a private address (172.16.0.0/12)'],
    ['https://192.168.1.20', '192.168.1.20 is a private address (192.168.0.0/16)'],
    ['https://169.254.1.1', '169.254.1.1 is link-local (169.254.0.0/16)'],
    ['https://[fe80::1]', '[fe80::1] is link-local (fe80::/10)'],
    ['https://[febf::1]', 'is link-local (fe80::/10)'],
    ['https://[fc00::1]', '[fc00::1] is unique-local (fc00::/7)'],
    ['https://[fd12:3456::1]', 'is unique-local (fc00::/7)'],
    ['https://[fec0::1]', 'is site-local (fec0::/10, deprecated)'],
    ['https://[2001:db8::1]', 'is for documentation only (2001:db8::/32)'],
  ])('refuses the site at %s in a release build, saying why', (url, why) => {
    for (const variant of ['preview', 'production'] as const) {
      const problems = buildConfigProblems(
        inputs(variant, { ...RELEASE_ENV, EXPO_PUBLIC_SITE_URL: url }),
      );
      expect(problems).toEqual([expect.stringContaining(`EXPO_PUBLIC_SITE_URL is "${url}": `)]);
      // A row may leave out the start of the reason, but its end must run straight into these
      // closing words.
      expect(problems[0]).toContain(`${why}, which no listener's phone can reach`);
    }
  });

  it.each([
    'https://172.15.0.1',
    'https://172.32.0.1',
    'https://169.253.1.1',
    'https://11.0.2.2',
    'https://[2001:db9::1]',
    'https://[2001:4860::8888]',
    'https://[::ffff:8.8.8.8]',
    'https://localhost.radio.example',
    'https://radio-localhost.example',
  ])('accepts %s, which is on the internet', (url) => {
    expect(
      buildConfigProblems(inputs('production', { ...RELEASE_ENV, EXPO_PUBLIC_SITE_URL: url })),
    ).toEqual([]);
  });

  // Unset and empty both mean development, so a release variant has to be asked for by name.
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('APP_VARIANT %j is the %s variant', (value, variant) => {
    expect(appVariantOf(value)).toBe(variant);
  });

  it('refuses an unknown APP_VARIANT, naming the three', () => {
    // The call sits in an arrow function so that toThrow can catch the error; the pattern also
    // fixes the order of the three names.
    expect(() => appVariantOf('release')).toThrow(/development, preview, production/);
  });
});
