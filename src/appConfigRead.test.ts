/**
 * The config as each read sees it: the plain read (expo config, eas-cli before upload, Metro),
 * prebuild's refusal (plugins/withReleaseChecks.ts makes the same check) and the native build's
 * own read (expo-constants' getAppConfig.js from Gradle or Xcode). An accepted build's settings
 * pass the app's start-up check as they are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appConfigFor } from '../app.config';
import { buildInputsOf } from '../config/buildInputs';
import { NATIVE_RECORD_FILE, writeNativeRecord } from '../config/nativeRecord';
import { buildConfigProblems } from '../config/releaseChecks';
import { buildVariablesOf } from '../config/settingSources';
import { type Settings, validateSettings } from './settingsSchema';

type Env = Record<string, string>;
/**
 * A refusal says which step refused; an accepted config carries its validated settings. The two
 * share no tag, so the presence of the settings key tells them apart.
 */
type Outcome = { refusedAt: 'read' | 'prebuild'; message: string } | { settings: Settings };

/**
 * The arguments decide which read appConfigFor takes itself to be in: with an empty environment
 * this command gives the development defaults, while nativeRead needs a prebuild record.
 */
const PLAIN_READ = ['node', '/app/node_modules/@expo/cli/build/bin/cli', 'config'];
/**
 * The platform argument decides whose record is read. The assets path stays under android even for
 * ios, so the platform cannot be taken from that path.
 */
const nativeRead = (platform: string) => [
  'node',
  '/app/node_modules/expo-constants/scripts/getAppConfig.js',
  '/app',
  '/app/android/app/build/generated/assets',
  platform,
  'false',
  'production',
];

let root: string;
/**
 * Joins at call time, because root is set only in beforeAll. A call while the tables are being
 * built would hand path.join undefined and throw, so the rows carry relative paths such as
 * ./g.json.
 */
const file = (name: string) => path.join(root, name);

/**
 * A small google-services.json: one project and one client that ties a package name to its
 * Firebase app id.
 */
const json = (pkg: string, project: string, appId: string) =>
  JSON.stringify({
    project_info: { project_id: project },
    client: [
      { client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: pkg } } },
    ],
  });
/**
 * Takes ready-made entries instead of values, so a fixture can hold an XML comment or leave out a
 * key.
 */
const plistOf = (entries: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>${entries}</dict></plist>`;
/**
 * Same argument order as json. The values go in unescaped, so they must not hold & or <.
 */
const plistEntries = (bundle: string, project: string, appId: string) =>
  `<key>BUNDLE_ID</key><string>${bundle}</string><key>PROJECT_ID</key><string>${project}</string>` +
  `<key>GOOGLE_APP_ID</key><string>${appId}</string>`;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'yondra-config-read-'));
  // Brings the project's own native folder along, so paths under ./native resolve from root as
  // they do from the project.
  fs.cpSync(path.join(__dirname, '..', 'native'), file('native'), { recursive: true });
  // g.json and g.plist are the good pair: same package and bundle id, same project, each with an
  // app id of its own platform. The others spoil it: another project, an app id of the wrong
  // platform, a bundle id that exists only in a comment, or text that is no plist. A case swaps in
  // one of them and keeps the good partner.
  const files: Record<string, string> = {
    'g.json': json('jp.yondra.app', 'yondra', '1:1:android:a'),
    'g.plist': plistOf(plistEntries('jp.yondra.app', 'yondra', '1:1:ios:a')),
    'other-project.plist': plistOf(plistEntries('jp.yondra.app', 'yondra-other', '1:2:ios:a')),
    'android-id.plist': plistOf(plistEntries('jp.yondra.app', 'yondra', '1:1:android:a')),
    'ios-id.json': json('jp.yondra.app', 'yondra', '1:1:ios:a'),
    // A pattern read sees the key inside the comment; a plist parser does not.
    'commented.plist': plistOf(
      `<!-- <key>BUNDLE_ID</key><string>jp.yondra.app</string> -->` +
        `<key>PROJECT_ID</key><string>yondra</string><key>GOOGLE_APP_ID</key><string>1:1:ios:a</string>`,
    ),
    'broken.plist': 'not a plist',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(file(name), text);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** What a release engineer sets for a store build. */
const RELEASE: Env = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_SITE_URL: 'https://radio.example/site',
  EXPO_PUBLIC_STREAM_URL_ENDPOINT: 'https://api.radio.example/streamingurl',
  EXPO_PUBLIC_VIMEO_SITE_URL: 'https://vimeo.example',
  EXPO_PUBLIC_STREAM_API_KEY: 'ABCDEF0123456789'.repeat(4),
  EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN: 'abcdef123456',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'yondra',
  EXPO_PUBLIC_CHAT_COMPOSER: 'off',
  GOOGLE_SERVICES_JSON: './g.json',
  GOOGLE_SERVICE_INFO_PLIST: './g.plist',
};

/** The read, then (if it passes) prebuild's check; an accepted config's settings started. */
function outcomeOf(env: Env, argv: readonly string[] = PLAIN_READ): Outcome {
  let settings: unknown;
  try {
    // Only this call is inside the try, so a throw from the prebuild check or from
    // validateSettings fails the test instead of passing for a refusal at read.
    settings = appConfigFor(env, argv, root).extra?.settings;
  } catch (error) {
    return { refusedAt: 'read', message: (error as Error).message };
  }
  // Reached only when the read passed, so a prebuild outcome also shows that the plain read
  // accepts the config. The check starts again from env and the files under root, not from the
  // config just read.
  const problems = buildConfigProblems(buildInputsOf(buildVariablesOf(env), root));
  // The problems are joined by line breaks, so a pattern starting with ^ can match only the first
  // of them.
  if (problems.length > 0) return { refusedAt: 'prebuild', message: problems.join('\n') };
  // The settings go to the app's check exactly as the read gave them. If the read let through a
  // value the app refuses, this throws and the case fails.
  return { settings: validateSettings(settings as Record<string, string>) };
}

function expectAccepted(outcome: Outcome): Settings {
  // Puts the step and its message in the error, so a failing row shows why the config was refused.
  if (!('settings' in outcome))
    throw new Error(`refused at ${outcome.refusedAt}: ${outcome.message}`);
  return outcome.settings;
}

describe('the config read', () => {
  it.each<[string, Env, Partial<Settings>]>([
    ['a release config', RELEASE, { siteUrl: 'https://radio.example/site', chatComposer: false }],
    [
      'a trailing "/" on an address, dropped',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: 'https://radio.example/site/' },
      { siteUrl: 'https://radio.example/site' },
    ],
    [
      'a trailing "/" on a bare host, dropped',
      { ...RELEASE, EXPO_PUBLIC_VIMEO_SITE_URL: 'https://vimeo.example/' },
      { vimeoSiteUrl: 'https://vimeo.example' },
    ],
    [
      'the chat on, said outright',
      { ...RELEASE, EXPO_PUBLIC_CHAT_COMPOSER: 'on' },
      { chatComposer: true },
    ],
    [
      'a reconnect window of a minute',
      { ...RELEASE, EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS: '60' },
      { audioReconnectWindowSeconds: 60 },
    ],
    [
      'an empty reconnect window, as unset',
      { ...RELEASE, EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS: '' },
      { audioReconnectWindowSeconds: 600 },
    ],
    [
      'an empty Twitter host, as unset',
      { ...RELEASE, EXPO_PUBLIC_TWITTER_HOST: '' },
      { twitterHost: 'twitter.com' },
    ],
    [
      'a preview build',
      {
        ...RELEASE,
        APP_VARIANT: 'preview',
        GOOGLE_SERVICES_JSON: './preview.json',
        GOOGLE_SERVICE_INFO_PLIST: './preview.plist',
      },
      { siteUrl: 'https://radio.example/site' },
    ],
    ['the development defaults', {}, { siteUrl: 'http://127.0.0.1:8780/site', chatComposer: true }],
    [
      'an empty composer setting in development, as unset',
      { EXPO_PUBLIC_CHAT_COMPOSER: '' },
      { chatComposer: true },
    ],
    [
      'a short reconnect window in development',
      { EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS: '20' },
      { audioReconnectWindowSeconds: 20 },
    ],
    [
      'the emulator on loopback in development',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR: 'localhost:8784' },
      { firestoreEmulator: 'localhost:8784' },
    ],
    [
      'a CGNAT neighbour, on the internet',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: 'https://100.128.0.1/site' },
      {},
    ],
    [
      'NAT64 of a public address',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: 'https://[64:ff9b::808:808]' },
      {},
    ],
    [
      'a name with "local" inside',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: 'https://radio.local.example' },
      {},
    ],
  ])('accepts %s, and the app starts with it', (_case, env, expected) => {
    // The preview variant has its own package and bundle id, jp.yondra.app.preview, which g.json
    // and g.plist do not name. These files stay in root until afterAll; the preview row of the
    // refusal table names them too.
    if (env.APP_VARIANT === 'preview') {
      fs.writeFileSync(
        file('preview.json'),
        json('jp.yondra.app.preview', 'yondra', '1:1:android:p'),
      );
      fs.writeFileSync(
        file('preview.plist'),
        plistOf(plistEntries('jp.yondra.app.preview', 'yondra', '1:1:ios:p')),
      );
    }
    expect(expectAccepted(outcomeOf(env))).toMatchObject(expected);
  });

  // Each row names the step that must refuse. A read refusal is about the form of a value and
  // holds in development too; a prebuild refusal is about what a release build may carry.
  // Demo-yondra fails at read as no valid project id, while an empty id becomes the demo default
  // and gets as far as prebuild. The padded stream key is 65 characters long and is refused, not
  // trimmed. A window of 59 seconds is one below the release minimum, though development accepts
  // 20.
  it.each<[string, Env, 'read' | 'prebuild', RegExp]>([
    // Settings the app would refuse at start-up: refused at every read, whatever the variant.
    [
      'a site with a query',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: 'https://radio.example/site?x=1' },
      'read',
      /siteUrl .* no query or fragment: the app would refuse it/,
    ],
    [
      'a site with a fragment',
      { EXPO_PUBLIC_SITE_URL: 'https://radio.example/site#top' },
      'read',
      /siteUrl .* no query or fragment/,
    ],
    [
      'a site ending in a bare "?"',
      { EXPO_PUBLIC_SITE_URL: 'https://radio.example/site?' },
      'read',
      /siteUrl .* no query or fragment/,
    ],
    [
      'a space-padded stream key',
      { ...RELEASE, EXPO_PUBLIC_STREAM_API_KEY: ` ${RELEASE.EXPO_PUBLIC_STREAM_API_KEY}` },
      'read',
      /streamApiKey .* 64 upper-case hex/,
    ],
    [
      'a space-padded attribution token',
      { ...RELEASE, EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN: 'abcdef123456 ' },
      'read',
      /attributionAppToken .* 12 lower-case/,
    ],
    [
      'a Demo- project id',
      { ...RELEASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'Demo-yondra' },
      'read',
      /firebaseProjectId .* a Firebase project id/,
    ],
    [
      'a composer setting of OFF',
      { ...RELEASE, EXPO_PUBLIC_CHAT_COMPOSER: 'OFF' },
      'read',
      /chatComposer .* "on" or "off"/,
    ],
    [
      'an emulator off the phone, even in development',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR: '10.0.2.2:8784' },
      'read',
      /firestoreEmulator .* loopback/,
    ],
    [
      'an Auth emulator off the phone, even in development',
      { EXPO_PUBLIC_AUTH_EMULATOR: '192.168.1.5:8785' },
      'read',
      /authEmulator .* loopback/,
    ],
    ['an unknown variant', { APP_VARIANT: 'release' }, 'read', /development, preview, production/],
    // Empty is unset: the local default, which a store build refuses.
    [
      'an empty stream key',
      { ...RELEASE, EXPO_PUBLIC_STREAM_API_KEY: '' },
      'prebuild',
      /EXPO_PUBLIC_STREAM_API_KEY is the local stream-URL service's demo key/,
    ],
    [
      'an empty attribution token',
      { ...RELEASE, EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN: '' },
      'prebuild',
      /EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN is the local demo token/,
    ],
    [
      'an empty project id',
      { ...RELEASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' },
      'prebuild',
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID is the demo project/,
    ],
    [
      'an empty site',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: '' },
      'prebuild',
      /EXPO_PUBLIC_SITE_URL is "http:\/\/127\.0\.0\.1:8780\/site": needs an https address/,
    ],
    // The chat's state is the broadcaster's to say.
    [
      'the composer left unset',
      { ...RELEASE, EXPO_PUBLIC_CHAT_COMPOSER: '' },
      'prebuild',
      /EXPO_PUBLIC_CHAT_COMPOSER is not set: .*docs\/store\.md, "Public chat: user-generated content"/,
    ],
    [
      'the composer unset in preview',
      {
        ...RELEASE,
        APP_VARIANT: 'preview',
        EXPO_PUBLIC_CHAT_COMPOSER: '',
        GOOGLE_SERVICES_JSON: './preview.json',
        GOOGLE_SERVICE_INFO_PLIST: './preview.plist',
      },
      'prebuild',
      /EXPO_PUBLIC_CHAT_COMPOSER is not set/,
    ],
    [
      'a reconnect window under a minute',
      { ...RELEASE, EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS: '59' },
      'prebuild',
      /EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS is 59: .* at least 60 s/,
    ],
    // No escape hatch: the marker eas.json once set changes nothing.
    [
      'a loopback site with CONFIG_READ_BY=eas-cli',
      { ...RELEASE, CONFIG_READ_BY: 'eas-cli', EXPO_PUBLIC_SITE_URL: 'https://127.0.0.1/site' },
      'prebuild',
      /127\.0\.0\.1 is loopback/,
    ],
    // Firebase files that agree.
    [
      'a plist whose BUNDLE_ID is commented out',
      { ...RELEASE, GOOGLE_SERVICE_INFO_PLIST: './commented.plist' },
      'prebuild',
      /GOOGLE_SERVICE_INFO_PLIST is made for no app, not this build's jp\.yondra\.app/,
    ],
    [
      'a plist that is no plist',
      { ...RELEASE, GOOGLE_SERVICE_INFO_PLIST: './broken.plist' },
      'prebuild',
      /GOOGLE_SERVICE_INFO_PLIST names \.\/broken\.plist: it cannot be read/,
    ],
    [
      'a plist of another project',
      { ...RELEASE, GOOGLE_SERVICE_INFO_PLIST: './other-project.plist' },
      'prebuild',
      /the Firebase project differs: EXPO_PUBLIC_FIREBASE_PROJECT_ID names yondra, GOOGLE_SERVICES_JSON names yondra, GOOGLE_SERVICE_INFO_PLIST names yondra-other/,
    ],
    [
      'a project id the files do not name',
      { ...RELEASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'yondra-2' },
      'prebuild',
      /the Firebase project differs/,
    ],
    [
      'an Android app id in the plist',
      { ...RELEASE, GOOGLE_SERVICE_INFO_PLIST: './android-id.plist' },
      'prebuild',
      /GOOGLE_SERVICE_INFO_PLIST gives jp\.yondra\.app the app id "1:1:android:a", not one of Firebase's :ios: apps/,
    ],
    [
      'an iOS app id for the package',
      { ...RELEASE, GOOGLE_SERVICES_JSON: './ios-id.json' },
      'prebuild',
      /GOOGLE_SERVICES_JSON gives jp\.yondra\.app the app id "1:1:ios:a", not one of Firebase's :android: apps/,
    ],
  ])('refuses %s at %s, naming it', (_case, env, where, message) => {
    // Compares the step as well as the message, so a rule that moves from one step to the other
    // breaks its row.
    expect(outcomeOf(env)).toEqual({ refusedAt: where, message: expect.stringMatching(message) });
  });

  // Addresses no listener's phone can use, for each of the four, in preview and production.
  it.each<[string, RegExp]>([
    ['https://radio.local', /radio\.local is a name only a local network resolves/],
    ['https://radio.lan/site', /a name only a local network resolves/],
    ['https://radio.internal', /a name only a local network resolves/],
    ['https://radio.home.arpa', /a name only a local network resolves/],
    ['https://localhost.localdomain', /a name only a local network resolves/],
    ['https://100.64.0.1', /100\.64\.0\.1 is a carrier's shared space \(100\.64\.0\.0\/10\)/],
    ['https://100.127.255.254', /shared space/],
    ['https://198.18.0.1', /for benchmarks only \(198\.18\.0\.0\/15\)/],
    ['https://198.19.255.1', /for benchmarks only/],
    ['https://192.0.2.10', /for documentation only \(192\.0\.2\.0\/24\)/],
    ['https://198.51.100.7', /for documentation only \(198\.51\.100\.0\/24\)/],
    ['https://203.0.113.9', /for documentation only \(203\.0\.113\.0\/24\)/],
    ['https://192.0.0.8', /reserved for protocols/],
    ['https://224.0.0.1', /multicast \(224\.0\.0\.0\/4\)/],
    ['https://239.255.255.250', /multicast/],
    ['https://240.0.0.1', /reserved \(240\.0\.0\.0\/4\)/],
    ['https://255.255.255.255', /the broadcast address/],
    ['https://[fec0::1]', /site-local \(fec0::\/10, deprecated\)/],
    ['https://[2001:db8:1::5]', /for documentation only \(2001:db8::\/32\)/],
    ['https://[3fff::1]', /for documentation only \(3fff::\/20\)/],
    ['https://[ff02::1]', /multicast \(ff00::\/8\)/],
    ['https://[64:ff9b::10.1.2.3]', /NAT64 of a private address \(10\.0\.0\.0\/8\)/],
    ['https://[64:ff9b::7f00:1]', /NAT64 of loopback/],
    ['https://[64:ff9b:1::1]', /local-use NAT64/],
    ['https://user:pw@radio.example', /carries a user part/],
    ['https://127.0.0.1@radio.example', /carries a user part/],
    ['https://@radio.example', /carries a user part/],
    ['https://radio.example:0/site', /names port 0/],
    ['https://radio.example/si te', /holds a space or a control character/],
    [' https://radio.example', /holds a space or a control character/],
    ['https://radio.example/site\t', /holds a space or a control character/],
    ['https://radio.\nexample', /holds a space or a control character/],
    ['https://radio.example/\u00a0', /holds a space or a control character/],
    ['https://radio\u200b.example', /holds a space or a control character/],
  ])('refuses %j at prebuild', (url, why) => {
    // Each address is tried in four variables on top of RELEASE, so as a production build;
    // EXPO_PUBLIC_REACHABILITY_URL is not in RELEASE and is added here. URL parsing drops tabs,
    // line breaks and outer spaces, and an empty user part leaves no user name, so those rows are
    // refused only if the check looks at the address as typed.
    for (const variable of [
      'EXPO_PUBLIC_SITE_URL',
      'EXPO_PUBLIC_STREAM_URL_ENDPOINT',
      'EXPO_PUBLIC_VIMEO_SITE_URL',
      'EXPO_PUBLIC_REACHABILITY_URL',
    ]) {
      const outcome = outcomeOf({ ...RELEASE, [variable]: url });
      // The pattern wants the variable's name at the very start, then the reason. Taking
      // why.source drops any flags, so a row's pattern must not rely on them. A dot does not cross
      // a line break, so name and reason must share one line, even for the address that itself
      // holds a line break.
      expect(outcome).toEqual({
        refusedAt: 'prebuild',
        message: expect.stringMatching(new RegExp(`^${variable} is .*${why.source}`)),
      });
    }
  });
});

describe("the native build's own read", () => {
  // Plays prebuild's part by leaving, in the platform's folder, a record of the variables the
  // project was generated with. The folder is made here because root starts without one.
  const record = (platform: string, variables: Env) => {
    fs.mkdirSync(file(platform), { recursive: true });
    writeNativeRecord(file(platform), variables);
  };
  // Clears both platforms after each test. A left-over android record would break the last test of
  // this group, which expects none.
  afterEach(() => {
    for (const platform of ['android', 'ios'])
      fs.rmSync(file(platform), { recursive: true, force: true });
  });

  it.each(['android', 'ios'])(
    'takes the variables %s was generated with when none is set: the release config',
    (platform) => {
      record(platform, RELEASE);
      const config = appConfigFor({}, nativeRead(platform), root);
      expect(config).toMatchObject({
        name: 'Yondra',
        ios: { bundleIdentifier: 'jp.yondra.app' },
        android: { package: 'jp.yondra.app' },
      });
      expect(validateSettings(config.extra?.settings)).toMatchObject({
        siteUrl: 'https://radio.example/site',
        attributionAppToken: 'abcdef123456',
        chatComposer: false,
      });
    },
  );

  it('accepts a shell that repeats the prebuild variables', () => {
    record('android', RELEASE);
    // A variable set to its recorded value is no conflict, so a shell that still holds the
    // prebuild environment can build.
    expect(appConfigFor(RELEASE, nativeRead('android'), root).name).toBe('Yondra');
  });

  // Each row gives the recorded variables, the shell's own and the message. A shell value that
  // differs from the record is refused, with neither side winning, while a variable the shell
  // leaves unset is no difference: the second row sets the site alone. An empty record still
  // counts as one, made with everything unset. The last row has no conflict; there the recorded
  // values themselves fail the release check, which this read applies as well.
  it.each<[string, Env, Env, RegExp]>([
    [
      'another variant',
      RELEASE,
      { APP_VARIANT: 'development' },
      /APP_VARIANT is "development" here; the project was made with "production"/,
    ],
    [
      'another site',
      RELEASE,
      { EXPO_PUBLIC_SITE_URL: 'https://other.example' },
      /EXPO_PUBLIC_SITE_URL is "https:\/\/other\.example" here; the project was made with "https:\/\/radio\.example\/site"/,
    ],
    [
      'a variable the prebuild did not have',
      RELEASE,
      { EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8784' },
      /EXPO_PUBLIC_FIRESTORE_EMULATOR is "127\.0\.0\.1:8784" here; the project was made with it unset/,
    ],
    [
      'a production build of development projects',
      {},
      { APP_VARIANT: 'production' },
      /APP_VARIANT is "production" here; the project was made with it unset/,
    ],
    [
      'a record a build must not ship (edited by hand)',
      { ...RELEASE, EXPO_PUBLIC_SITE_URL: 'https://192.168.1.2' },
      {},
      /The production build cannot be made:\n- EXPO_PUBLIC_SITE_URL is "https:\/\/192\.168\.1\.2": 192\.168\.1\.2 is a private address/,
    ],
  ])('refuses %s', (_case, recorded, env, message) => {
    record('ios', recorded);
    expect(() => appConfigFor(env, nativeRead('ios'), root)).toThrow(message);
  });

  // Having no record differs from having recorded an empty environment: the read refuses here
  // instead of falling back to the development defaults.
  it('refuses projects that carry no record, saying how to make them again', () => {
    expect(() => appConfigFor({}, nativeRead('android'), root)).toThrow(
      `The android project does not say which build it was made for (no android/${NATIVE_RECORD_FILE})`,
    );
  });
});

describe('the EAS project id', () => {
  // The third row sets both variables and shows that EAS_PROJECT_ID wins. With neither set the id
  // is undefined, not an error.
  it.each<[Env, string | undefined]>([
    [{ EAS_PROJECT_ID: 'from-shell' }, 'from-shell'],
    [{ EAS_BUILD_PROJECT_ID: 'from-builder' }, 'from-builder'],
    [{ EAS_PROJECT_ID: 'from-shell', EAS_BUILD_PROJECT_ID: 'from-builder' }, 'from-shell'],
    [{}, undefined],
  ])('%j gives %j', (env, projectId) => {
    expect(appConfigFor(env, PLAIN_READ, root).extra?.eas?.projectId).toBe(projectId);
  });

  it('takes the project eas-cli linked in app.json when neither variable is set', () => {
    // Passed as the fourth argument, in the shape app.json would hold it. The linked id is the
    // last resort: the second call shows that EAS_BUILD_PROJECT_ID still beats it.
    const linked = { extra: { eas: { projectId: 'linked' } } };
    expect(appConfigFor({}, PLAIN_READ, root, linked).extra?.eas?.projectId).toBe('linked');
    const builder = appConfigFor(
      { EAS_BUILD_PROJECT_ID: 'from-builder' },
      PLAIN_READ,
      root,
      linked,
    );
    expect(builder.extra?.eas?.projectId).toBe('from-builder');
  });
});

describe('prebuild', () => {
  it("runs the release checks' mod first of all (last in the list)", () => {
    // The empty list keeps a config without plugins from throwing here; at(-1) then gives
    // undefined and the comparison fails plainly.
    const plugins = appConfigFor(RELEASE, PLAIN_READ, root).plugins ?? [];
    // Mods run in the reverse of the order they are added, so a plugin appended after this one
    // would have its mod run before the release check could refuse the build.
    expect(plugins.at(-1)).toBe('./plugins/withReleaseChecks');
  });
});
