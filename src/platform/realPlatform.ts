import type { Settings } from '../settings';
import { createAppStateLifecycle } from './adapters/appStateLifecycle';
import { unavailableServices } from './adapters/unavailable';
import { createAsyncStoragePreferences } from './adapters/asyncStoragePreferences';
import { createFirestore } from './adapters/firestore';
import { createVideoPlayer } from './adapters/videoPlayer';
import { systemClock } from './clock';
import { consoleDebugLog } from './debugLog';
import type { Platform } from './platform';

/** The real services of the platform the app runs on; made once, at start-up. */
export function createRealPlatform(settings: Settings): Platform {
  const log = consoleDebugLog;
  return {
    ...unavailableServices(log),
    log,
    clock: systemClock,
    lifecycle: createAppStateLifecycle(),
    preferences: createAsyncStoragePreferences(),
    firestore: createFirestore(settings, log),
    video: createVideoPlayer(log),
  };
}
