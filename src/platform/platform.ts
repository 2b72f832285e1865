/*
 * Gathers the service interfaces into one type and carries an object of that type through React
 * context. The service imports are type-only and vanish when compiled, so loading this module
 * loads no adapter; React is its one run-time import. The object goes in through a PlatformContext
 * provider and comes out through usePlatform.
 */
import { createContext, useContext } from 'react';

import type { Analytics } from './analytics/analytics';
import type { Attribution } from './attribution/attribution';
import type { Auth } from './auth/auth';
import type { AudioService, AudioServiceHost } from './audioService/audioService';
import type { BackButton } from './backButton/backButton';
import type { Clock } from './clock/clock';
import type { Connectivity } from './connectivity/connectivity';
import type { Crypto } from './crypto/crypto';
import type { DebugLog } from './debugLog/debugLog';
import type { DeviceInfo } from './deviceInfo/deviceInfo';
import type { Firestore } from './firestore/firestore';
import type { HttpClient } from './http/http';
import type { Lifecycle } from './lifecycle/lifecycle';
import type { Notifications } from './notifications/notifications';
import type { Preferences } from './preferences/preferences';
import type { TrackingPermission } from './trackingPermission/trackingPermission';
import type { UrlLauncher } from './urlLauncher/urlLauncher';
import type { VideoPlayer } from './videoPlayer/videoPlayer';
import type { EmbeddedWebView } from './webView/webView';

/** Every platform service the app uses, made once at start-up and handed down through context. */
export interface Platform {
  readonly log: DebugLog;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly connectivity: Connectivity;
  readonly backButton: BackButton;
  readonly preferences: Preferences;
  readonly WebView: EmbeddedWebView;
  readonly urlLauncher: UrlLauncher;
  readonly audio: AudioService;
  readonly AudioHost: AudioServiceHost;
  readonly video: VideoPlayer;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly analytics: Analytics;
  readonly attribution: Attribution;
  readonly tracking: TrackingPermission;
  readonly deviceInfo: DeviceInfo;
  readonly http: HttpClient;
  readonly crypto: Crypto;
  readonly notifications: Notifications;
}

/**
 * The default is null rather than a set of fallback services, so a tree with no provider above it
 * can be told apart and refused.
 */
export const PlatformContext = createContext<Platform | null>(null);

/**
 * A hook, so it is called while a component or another hook renders, below the provider. Throwing
 * on null spares callers a check of their own. Its callers render again when the provider's value
 * changes identity, so the provider needs the same object on every render.
 */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformContext');
  return platform;
}
