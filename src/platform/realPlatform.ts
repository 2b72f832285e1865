import type { Settings } from '../settings';
import { createAnalytics } from './adapters/analytics';
import { createAppStateLifecycle } from './adapters/appStateLifecycle';
import { createAttribution } from './adapters/attribution';
import { createBackButton } from './adapters/backButton';
import { createConnectivity } from './adapters/connectivity';
import { createAsyncStoragePreferences } from './adapters/asyncStoragePreferences';
import { createAudioService } from './adapters/audioService';
import { createCrashReports } from './adapters/crashReports';
import { createDebugLog } from './adapters/debugLog';
import { reportingLog } from './crashReports';
import { boundedLog } from './debugLog';
import { crypto } from './adapters/crypto';
import { createDeviceInfo } from './adapters/deviceInfo';
import { createFirestore } from './adapters/firestore';
import { fetchHttpClient } from './adapters/http';
import { createVideoPlayer } from './adapters/videoPlayer';
import { createTrackingPermission } from './adapters/trackingPermission';
import { createUrlLauncher } from './adapters/urlLauncher';
import { createWebView } from './adapters/webView';
import { systemClock } from './clock';
import type { Platform } from './platform';

/** The real services of the platform the app runs on; made once, at start-up. */
export function createRealPlatform(settings: Settings): Platform {
  const debugLog = createDebugLog();
  // The stream key is never written, whoever quotes it.
  const lasting = [settings.streamApiKey];
  // Made first: its global error handler is in place before anything else can fail.
  const crashReports = createCrashReports(lasting, boundedLog(debugLog, lasting));
  const log = boundedLog(reportingLog(debugLog, crashReports), lasting);
  const connectivity = createConnectivity({ reachabilityUrl: settings.siteUrl });
  const audio = createAudioService({ log, http: fetchHttpClient, crypto, connectivity, settings });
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
    firestore: createFirestore(settings, log),
    audio: audio.service,
    AudioHost: audio.Host,
    analytics: createAnalytics(settings.firebase, log),
    http: fetchHttpClient,
    crypto,
    video: createVideoPlayer(log),
  };
}
