import { unavailableServices } from '../adapters/unavailable';
import type { Platform } from '../platform';
import type { Settings } from '../../settings';
import { FakeClock } from './fakeClock';
import { FakeFirestore } from './fakeFirestore';
import { FakeLifecycle } from './fakeLifecycle';
import { FakeLog } from './fakeLog';
import { FakePreferences } from './fakePreferences';
import { FakeVideoPlayer } from './fakeVideoPlayer';

export const testSettings: Settings = {
  siteUrl: 'https://site.test',
  twitterHost: 'twitter.com',
  attributionAppToken: 'abcdef123456',
  streamUrlEndpoint: 'https://stream.test/default/0015MediaLiveApi/streamingurl',
  streamApiKey: '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF',
  vimeoSiteUrl: 'https://vimeo.test',
  firebase: { projectId: 'demo-test', apiKey: 'demo', appId: 'demo', measurementId: '' },
  firestoreEmulator: '',
};

/** Every fake, typed as itself so a test can drive it and read what the app asked of it. */
export function createFakePlatform() {
  const log = new FakeLog();
  const fakes = {
    log,
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    preferences: new FakePreferences(),
    firestore: new FakeFirestore(),
    video: new FakeVideoPlayer(),
  };
  const platform: Platform = { ...unavailableServices(new FakeLog()), ...fakes };
  return { platform, ...fakes };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
