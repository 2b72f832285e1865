import { appConfigFor } from '../app.config';
import { readSettingsFromEnv } from '../config/settingSources';
import { validateSettings } from './settingsSchema';

describe('settings', () => {
  it('the committed defaults point at the local stack, emulator off, and pass the checks', () => {
    const settings = validateSettings(readSettingsFromEnv({}));
    expect(settings.siteUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    expect(settings.firestoreEmulator).toBe('');
    expect(settings.audioReconnectWindowSeconds).toBe(600);
    expect(settings.chatComposer).toBe(true);
    expect(appConfigFor({}, []).extra?.settings).toEqual(readSettingsFromEnv({}));
  });

  it('takes each value from its EXPO_PUBLIC_ variable', () => {
    const settings = validateSettings(
      readSettingsFromEnv({
        EXPO_PUBLIC_SITE_URL: 'https://radio.example',
        EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8784',
      }),
    );
    expect(settings.siteUrl).toBe('https://radio.example');
    expect(settings.firestoreEmulator).toBe('127.0.0.1:8784');
  });

  it('asks the site whether the internet is reachable unless a reachability address is set', () => {
    const env = { EXPO_PUBLIC_SITE_URL: 'https://radio.example' };
    expect(validateSettings(readSettingsFromEnv(env)).reachabilityUrl).toBe(
      'https://radio.example',
    );
    const set = { ...env, EXPO_PUBLIC_REACHABILITY_URL: 'https://static.radio.example/ping.txt' };
    expect(validateSettings(readSettingsFromEnv(set)).reachabilityUrl).toBe(
      'https://static.radio.example/ping.txt',
    );
    expect(() =>
      validateSettings(
        readSettingsFromEnv({ ...env, EXPO_PUBLIC_REACHABILITY_URL: 'http://x.example' }),
      ),
    ).toThrow(/reachabilityUrl \(EXPO_PUBLIC_REACHABILITY_URL\) must be an https address/);
  });

  it.each([
    ['EXPO_PUBLIC_SITE_URL', 'http://radio.example', /must be an https address/],
    ['EXPO_PUBLIC_SITE_URL', 'https://radio.example/', /must not end with/],
    ['EXPO_PUBLIC_SITE_URL', 'not a url', /is not an address/],
    ['EXPO_PUBLIC_STREAM_URL_ENDPOINT', 'https://api.example/path?x=1', /no query/],
    ['EXPO_PUBLIC_VIMEO_SITE_URL', 'ftp://vimeo.example', /https/],
    ['EXPO_PUBLIC_STREAM_API_KEY', 'abc', /streamApiKey .* 64 upper-case hex/],
    ['EXPO_PUBLIC_STREAM_API_KEY', 'a'.repeat(64), /64 upper-case hex/],
    ['EXPO_PUBLIC_ATTRIBUTION_APP_TOKEN', 'ABCDEF123456', /12 lower-case/],
    ['EXPO_PUBLIC_FIRESTORE_EMULATOR', '127.0.0.1', /host:port/],
    ['EXPO_PUBLIC_FIRESTORE_EMULATOR', '10.0.2.2:8784', /loopback/],
    ['EXPO_PUBLIC_FIRESTORE_EMULATOR', 'firestore.example:443', /loopback/],
    ['EXPO_PUBLIC_AUTH_EMULATOR', '127.0.0.1', /host:port/],
    ['EXPO_PUBLIC_AUTH_EMULATOR', 'auth.example:443', /loopback/],
    ['EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS', '0', /whole number of seconds/],
    ['EXPO_PUBLIC_AUDIO_RECONNECT_WINDOW_SECONDS', '1.5', /whole number of seconds/],
    ['EXPO_PUBLIC_CHAT_COMPOSER', 'false', /chatComposer .* "on" or "off"/],
  ])('%s=%j is refused with an error naming it', (variable, value, message) => {
    expect(() => validateSettings(readSettingsFromEnv({ [variable]: value }))).toThrow(message);
  });

  it('names a missing setting, and reads an empty variable as unset', () => {
    expect(() => validateSettings({ ...readSettingsFromEnv({}), siteUrl: '' })).toThrow(
      /siteUrl \(EXPO_PUBLIC_SITE_URL\) is missing/,
    );
    expect(readSettingsFromEnv({ EXPO_PUBLIC_SITE_URL: '' })).toEqual(readSettingsFromEnv({}));
  });

  it('EXPO_PUBLIC_CHAT_COMPOSER=off builds the app without the composer', () => {
    const raw = readSettingsFromEnv({ EXPO_PUBLIC_CHAT_COMPOSER: 'off' });
    expect(validateSettings(raw).chatComposer).toBe(false);
  });

  it.each(['http://localhost:8080', 'http://[::1]:8080', 'http://127.0.0.2'])(
    'allows plain http on loopback: %s',
    (siteUrl) => {
      expect(validateSettings(readSettingsFromEnv({ EXPO_PUBLIC_SITE_URL: siteUrl })).siteUrl).toBe(
        siteUrl,
      );
    },
  );
});
