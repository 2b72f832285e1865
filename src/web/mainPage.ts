import { decideNavigation } from '../kit/domain/addressPolicy';
import type { NoticeBoard } from '../kit/domain/notices';
import type { PageRetry } from '../kit/domain/pageRetry';
import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/shared/valueChannel';
import type { LoadFailure, WebViewCallbacks, WebViewController } from '../platform/webView/webView';
import { type NewWindowHome, openNewWindow } from './newWindowPolicy';

/** What the main page reads and changes of the home state. */
export interface MainPageHome extends NewWindowHome {
  readonly platform: Pick<Platform, 'WebView' | 'lifecycle' | 'log' | 'urlLauncher'>;
  readonly siteUrl: string;
  /** The loading layer's channel: false once the first page has finished loading. */
  readonly pageLoading: ValueChannel<boolean>;
  webViewController: WebViewController | undefined;
  /** Tries the main page again while its load fails. */
  readonly mainPageRetry: PageRetry;
  /** True while the main page's last load failed: the page's error card covers it. */
  readonly mainPageFailed: ValueChannel<boolean>;
  /** Where the card's line is told to screen readers, once per run of failures. */
  readonly notices: Pick<NoticeBoard, 'show' | 'clear'>;
  /** Rebuild request of the home screen. */
  setState(action?: () => void): void;
}

/** What the loading overlay records in the home state, and the main page's failure it shows. */
export interface LoadingOverlayHome {
  loadingShown: boolean;
  readonly mainPageFailed: ValueChannel<boolean>;
  readonly mainPageRetry: Pick<PageRetry, 'resumed'>;
}

/** The loading layer tells the home state, at each redraw, whether it covers the screen. */
export function recordLoadingShown(home: LoadingOverlayHome, shown: boolean): void {
  home.loadingShown = shown;
}

export function mainPageUrl(siteUrl: string): string {
  return `${siteUrl}/?refere=app`;
}

/** What the main page does on each web view event. */
export function mainPageCallbacks(
  home: MainPageHome,
  headers: Readonly<Record<string, string>>,
): WebViewCallbacks {
  const { log } = home.platform;
  const failed = (controller: WebViewController, failure: LoadFailure) => {
    if (home.mainPageRetry.failed(controller, failure)) home.notices.show('pageFailed');
    home.mainPageFailed.push(true);
  };
  return {
    onCreated: (controller) => {
      home.webViewController = controller;
      // The first load has begun, whether or not the view tells its start.
      home.mainPageRetry.started(controller, failed);
    },
    onPageStarted: (controller) => {
      home.mainPageRetry.started(controller, failed);
      home.setState();
    },
    onPageFinished: () => {
      home.mainPageRetry.loaded();
      home.notices.clear('pageFailed');
      home.mainPageFailed.push(false);
      home.pageLoading.push(false);
      home.setState();
    },
    onLoadFailed: failed,
    onProgressChanged: () => home.setState(),
    onShouldOverrideUrl: (_controller, request) => {
      log.log(`URL: ${request.url}`);
      return decideNavigation(home.platform, request.url, headers);
    },
    onCreateWindow: (_controller, request) => openNewWindow(home, request, headers),
    onHistoryUpdated: (_controller, url) => {
      log.log(`History updated: ${url}`);
      home.setState();
    },
  };
}
