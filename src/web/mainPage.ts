import type { _MyHomePageState } from '../home/_MyHomePageState';
import type { WebViewCallbacks } from '../platform/webView';
import { openNewWindow } from './newWindowPolicy';

/** Layer 4 tells the home state, at each redraw, whether it covers the screen. */
export function recordLoadingShown(home: _MyHomePageState, shown: boolean): void {
  home.loadingShown = shown;
}

export function mainPageUrl(siteUrl: string): string {
  return `${siteUrl}/?refere=app`;
}

/** What the main page does on each web view event. */
export function mainPageCallbacks(
  home: _MyHomePageState,
  headers: Readonly<Record<string, string>>,
): WebViewCallbacks {
  const { log } = home.platform;
  return {
    onCreated: (controller) => {
      home.webViewController = controller;
    },
    onPageStarted: () => home.setState(),
    onPageFinished: () => {
      home.pageLoading.push(false);
      home.setState();
    },
    onProgressChanged: () => home.setState(),
    onShouldOverrideUrl: (_controller, request) => {
      log.log(`URL: ${request.url}`);
      return 'allow';
    },
    onCreateWindow: (_controller, request) => openNewWindow(home, request, headers),
    onHistoryUpdated: (_controller, url) => {
      log.log(`History updated: ${url}`);
      home.setState();
    },
  };
}
