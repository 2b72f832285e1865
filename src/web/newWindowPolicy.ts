import type { Platform } from '../platform/platform';
import type { CreateWindowRequest } from '../platform/webView/webView';
import type { Settings } from '../settings';

/** What the new-window policy reads of the home state. */
export interface NewWindowHome {
  readonly platform: Pick<Platform, 'log' | 'urlLauncher'>;
  readonly settings: Pick<Settings, 'twitterHost'>;
  readonly videoShowing: boolean;
}

/** Addresses that leave the app for the system's browser or their own app. */
export function opensOutside(url: string, twitterHost: string): boolean {
  return url.includes(twitterHost) || url.includes('campaign/');
}

/**
 * A link that asks for a new window: Twitter and campaign pages open outside the app unless a
 * special video is on screen; everything else, and those while a video plays, in the in-app
 * browser. The main page itself never opens the window, so the answer is always false.
 *
 * The lifecycle observer stays registered: dropping it here would end attribution resume and
 * pause notices, and the iOS reload on resume, for the rest of the process.
 */
export async function openNewWindow(
  home: NewWindowHome,
  request: CreateWindowRequest,
  headers: Readonly<Record<string, string>>,
): Promise<boolean> {
  const { log, urlLauncher } = home.platform;
  const { url } = request;
  if (!url) {
    log.log('New window without an address: nothing opens');
    return false;
  }
  const outside = opensOutside(url, home.settings.twitterHost) && !home.videoShowing;
  if (!(await urlLauncher.canOpen(url))) {
    log.log(`Could not Launch ${url}`);
    return false;
  }
  // Not awaited; a failed opening reaches only the debug log.
  const opening = outside
    ? urlLauncher.openOutside(url, headers)
    : urlLauncher.openInApp(url, headers, { scriptsEnabled: true });
  opening.catch((error: unknown) => log.log(`Opening ${url} failed: ${String(error)}`, error));
  return false;
}
