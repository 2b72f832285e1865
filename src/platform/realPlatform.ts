/*
 * Builds the app's services from its settings, in an order that has each one's needs ready.
 * Logging comes first, in layers: the debug log, the crash reports that write to it, then the
 * combined log most services take. What later steps share or depend on is held in constants, and
 * the rest is made inside the returned object. Each call builds a separate set, with its own
 * preferences memory, so a write through one set would not show in reads through another already
 * loaded.
 */
import type { Settings } from '../settings';
import { createAnalytics } from './analytics/adapter';
import { createAppStateLifecycle } from './lifecycle/adapter';
import { createAttribution } from './attribution/adapter';
import { createAuth } from './auth/adapter';
import { createBackButton } from './backButton/adapter';
import { createConnectivity } from './connectivity/adapter';
import { createAsyncStoragePreferences } from './preferences/adapter';
import { createAudioService } from './audioService/adapter';
import { createCrashReports } from './crashReports/adapter';
import { createDebugLog } from './debugLog/adapter';
import { reportingLog } from './crashReports/crashReports';
import { boundedLog } from './debugLog/debugLog';
import { crypto } from './crypto/adapter';
import { createDeviceInfo } from './deviceInfo/adapter';
import { createFirestore } from './firestore/adapter';
import { fetchHttpClient } from './http/adapter';
import { createNotifications } from './notifications/adapter';
import { createVideoPlayer } from './videoPlayer/adapter';
import { createTrackingPermission } from './trackingPermission/adapter';
import { createUrlLauncher } from './urlLauncher/adapter';
import { createWebView } from './webView/adapter';
import { systemClock } from './clock/clock';
import type { Platform } from './platform';

/** The real services of the platform the app runs on; made once, at start-up. */
export function createRealPlatform(settings: Settings): Platform {
  const debugLog = createDebugLog();
  // The stream key is never written, whoever quotes it.
  const lasting = [settings.streamApiKey];
  // Made first: its global error handler is in place before anything else can fail.
  const crashReports = createCrashReports(lasting, boundedLog(debugLog, lasting));
  // Built from crashReports, so it cannot be the log crashReports is given; that one gets the
  // debug log directly, under the same bound.
  const log = boundedLog(reportingLog(debugLog, crashReports), lasting);
  // Made ahead of the object because audio takes it too: both use this one instance.
  const connectivity = createConnectivity({ reachabilityUrl: settings.reachabilityUrl });
  // One call gives both the service and its Host, returned below as audio and AudioHost; they
  // belong together, so take both from the same result.
  const audio = createAudioService({ log, http: fetchHttpClient, crypto, connectivity, settings });
  // Before Firestore: on the phones it starts App Check, whose token Firestore's requests carry.
  const auth = createAuth(settings, log);
  // Properties are evaluated from top to bottom, so the services created inline start in the order
  // written here.
  return {
    log,
    clock: systemClock,
    lifecycle: createAppStateLifecycle(),
    connectivity,
    backButton: createBackButton(),
    preferences: createAsyncStoragePreferences(),
    WebView: createWebView(log),
    urlLauncher: createUrlLauncher(log),
    attribution: createAttribution(log),
    tracking: createTrackingPermission(log),
    deviceInfo: createDeviceInfo(log),
    auth,
    firestore: createFirestore(settings, log),
    audio: audio.service,
    AudioHost: audio.Host,
    analytics: createAnalytics(settings.firebase, log),
    http: fetchHttpClient,
    crypto,
    video: createVideoPlayer(log),
    notifications: createNotifications(),
  };
}
