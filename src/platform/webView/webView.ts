import type { ComponentType } from 'react';

import type { DebugLog } from '../debugLog/debugLog';

/** What the app can ask of a created web view. */
export interface WebViewController {
  /** Reloads the current page; resolves once the reload has been asked for. */
  reload(): Promise<void>;
  /** Loads the address in this view, as a link of its page would, through the URL override. */
  loadUrl(url: string): Promise<void>;
  /** Whether the view has an earlier page to go back to, as the platform last told. */
  canGoBack(): boolean;
  /** Goes one page back in the view's own history. */
  goBack(): void;
}

/** A main-frame load that failed: no connection, or the server gone. */
export interface LoadFailure {
  url: string;
  description: string;
  /** The platform's error code, where it gives one. */
  code?: number;
}

export interface WebViewSettings {
  pageDebugging: boolean;
  cacheEnabled: boolean;
  clearCacheAtCreation: boolean;
  /** Replaces the whole default user-agent text. */
  userAgent: string;
  scriptsEnabled: boolean;
  scriptsOpenWindowsAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  useUrlOverride: boolean;
  zoomEnabled: boolean;
  android: { supportMultipleWindows: boolean; loadImagesAutomatically: boolean };
  // Both of the app's pages share one set of iOS settings, so the iOS adapter applies it to every
  // view rather than taking it here.
}

export interface NavigationRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  isMainFrame: boolean;
  /** Android only. */
  hasGesture?: boolean;
  isRedirect?: boolean;
  /** iOS only. */
  navigationType?: string;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface CreateWindowRequest {
  /** Absent when the platform could not tell where the new window would go. */
  url: string | undefined;
  windowId?: number;
  isDialog?: boolean;
  hasGesture?: boolean;
  navigationType?: string;
}

export interface WebViewCallbacks {
  onCreated?(controller: WebViewController): void;
  onPageStarted?(controller: WebViewController, url: string): void;
  onPageFinished?(controller: WebViewController, url: string): void;
  /** Progress from 0 to 100. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  /**
   * Used only while `settings.useUrlOverride` is on. The platform views hold the navigation until
   * they have an answer and take it on the spot, so the decision is given at once, not later.
   */
  onShouldOverrideUrl?(
    controller: WebViewController,
    request: NavigationRequest,
  ): NavigationDecision;
  /** True when the app made a window for the request; false: the view opens nothing. */
  onCreateWindow?(controller: WebViewController, request: CreateWindowRequest): Promise<boolean>;
  onHistoryUpdated?(controller: WebViewController, url: string, isReload?: boolean): void;
  /**
   * A main-frame load failed. It never counts as finished; the view shows at most the platform's
   * own error page, nothing of its library's.
   */
  onLoadFailed?(controller: WebViewController, failure: LoadFailure): void;
}

export interface WebViewProps extends WebViewCallbacks {
  initialUrl: string;
  headers: Readonly<Record<string, string>>;
  settings: WebViewSettings;
  /** What a screen reader calls the view. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The embedded web view. Its address, settings and callbacks are fixed when it is created; later
 * renders with other props do not recreate or reconfigure it. When its web content process dies,
 * the view starts a fresh one at the page it was showing, keeping its controller.
 */
export type EmbeddedWebView = ComponentType<WebViewProps>;

/** What each web view adapter exports, so the browser and native adapters cannot drift apart. */
export type CreateWebView = (log: DebugLog) => EmbeddedWebView;
