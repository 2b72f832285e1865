import type { PageRetry } from '../kit/domain/pageRetry';
import type { AttributionConfig } from '../platform/attribution/attribution';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { Platform } from '../platform/platform';
import type { WebViewController } from '../platform/webView/webView';
import type { Settings } from '../settings';

/** What the lifecycle handler reads of the home state. */
export interface LifecycleHost {
  readonly platform: Pick<Platform, 'log' | 'lifecycle' | 'attribution'>;
  readonly webViewController: WebViewController | undefined;
  readonly mainPageRetry: Pick<PageRetry, 'resumed'>;
}

/** The attribution service's configuration, made once when the home state starts. */
export function attributionConfig(
  settings: Pick<Settings, 'attributionAppToken'>,
): AttributionConfig {
  return {
    appToken: settings.attributionAppToken,
    environment: 'production',
    logLevel: 'verbose',
    skanHandling: true,
  };
}

/**
 * Logs every change; on iOS a return to the foreground reloads the main page, elsewhere it
 * retries the main page if its load had failed; resumes and pauses go on to the attribution
 * service.
 */
export function handleAppLifecycleState(home: LifecycleHost, state: AppLifecycleState): void {
  const { log, lifecycle, attribution } = home.platform;
  log.log(`state = ${state}`);
  if (state === 'resumed' && lifecycle.isIOS && home.webViewController) {
    home.webViewController
      .reload()
      .catch((error: unknown) => log.log(`Reload failed: ${String(error)}`, error));
  } else if (state === 'resumed') {
    home.mainPageRetry.resumed();
  }
  if (state === 'resumed') attribution.onResume();
  else if (state === 'paused') attribution.onPause();
}
