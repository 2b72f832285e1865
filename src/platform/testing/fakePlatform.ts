// First: expo-notifications' native side is in place before the library loads.
import { newFakeExpoNotificationsDevice } from '../notifications/fakeNotifications';
import { createBackButton } from '../backButton/adapter';
import { createNotifications } from '../notifications/adapter';
import { crypto } from '../crypto/adapter';
import type { Platform } from '../platform';
import type { Settings } from '../../settings';
import { FakeAnalytics } from '../analytics/fakeAnalytics';
import { FakeAttribution } from '../attribution/fakeAttribution';
import { FakeAuth } from '../auth/fakeAuth';
import { FakeAudioService } from '../audioService/fakeAudioService';
import { FakeClock } from '../clock/fakeClock';
import { FakeConnectivity } from '../connectivity/fakeConnectivity';
import { FakeDeviceInfo } from '../deviceInfo/fakeDeviceInfo';
import { FakeFirestore } from '../firestore/fakeFirestore';
import { FakeHttpClient } from '../http/fakeHttp';
import { FakeLifecycle } from '../lifecycle/fakeLifecycle';
import { FakeLog } from '../debugLog/fakeLog';
import { FakePreferences } from '../preferences/fakePreferences';
import { FakeTrackingPermission } from '../trackingPermission/fakeTrackingPermission';
import { FakeUrlLauncher } from '../urlLauncher/fakeUrlLauncher';
import { FakeVideoPlayer } from '../videoPlayer/fakeVideoPlayer';
import { FakeWebViews } from '../webView/fakeWebView';

export const testSettings: Settings = {
  siteUrl: 'https://site.test',
  reachabilityUrl: 'https://site.test',
  twitterHost: 'twitter.com',
  attributionAppToken: 'abcdef123456',
  streamUrlEndpoint: 'https://stream.test/default/0015MediaLiveApi/streamingurl',
  streamApiKey: '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF',
  vimeoSiteUrl: 'https://vimeo.test',
  firebase: { projectId: 'demo-test', apiKey: 'demo', appId: 'demo', measurementId: '' },
  firestoreEmulator: '',
  authEmulator: '',
  audioReconnectWindowSeconds: 600,
  chatComposer: true,
};

/** Every fake, typed as itself so a test can drive it and read what the app asked of it. */
export function createFakePlatform() {
  const log = new FakeLog();
  const fakes = {
    log,
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    preferences: new FakePreferences(),
    auth: new FakeAuth(),
    firestore: new FakeFirestore(),
    http: new FakeHttpClient(),
    analytics: new FakeAnalytics(),
    urlLauncher: new FakeUrlLauncher(),
    attribution: new FakeAttribution(),
    tracking: new FakeTrackingPermission(),
    deviceInfo: new FakeDeviceInfo(),
    video: new FakeVideoPlayer(),
  };
  const webViews = new FakeWebViews();
  // expo-notifications' own JS on a model of its native side, through the phones' adapter.
  const notificationsDevice = newFakeExpoNotificationsDevice();
  // The audio task's context gets the same fakes; SHA-256 and random bytes are the real ones.
  const audio = new FakeAudioService({
    log,
    http: fakes.http,
    crypto,
    connectivity: fakes.connectivity,
    settings: testSettings,
  });
  const platform: Platform = {
    ...fakes,
    crypto,
    // The real one: tests on Android press back as the system does, through React Native's events.
    backButton: createBackButton(),
    audio,
    AudioHost: audio.Host,
    WebView: webViews.Component,
    notifications: createNotifications(),
  };
  return { platform, ...fakes, audio, webViews, notificationsDevice };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
