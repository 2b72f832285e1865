import type { ComponentType } from 'react';

/** What the app can ask of a created web view. */
export interface WebViewController {
  reload(): Promise<void>;
}

export interface WebViewSettings {
  pageDebugging: boolean;
  cacheEnabled: boolean;
  clearCacheAtCreation: boolean;
  userAgent: string;
  scriptsEnabled: boolean;
  scriptsOpenWindowsAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  useUrlOverride: boolean;
  zoomEnabled: boolean;
  android: { supportMultipleWindows: boolean; loadImagesAutomatically: boolean };
  /** The iOS settings are shared by both of the app's pages. */
  ios: true;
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
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onShouldOverrideUrl?(
    controller: WebViewController,
    request: NavigationRequest,
  ): Promise<NavigationDecision>;
  /** True when the app made a window for the request; false: the view opens nothing. */
  onCreateWindow?(controller: WebViewController, request: CreateWindowRequest): Promise<boolean>;
  onHistoryUpdated?(controller: WebViewController, url: string, isReload?: boolean): void;
}

export interface WebViewProps extends WebViewCallbacks {
  initialUrl: string;
  headers: Record<string, string>;
  settings: WebViewSettings;
  testID?: string;
}

/**
 * The embedded web view. Its address, settings and callbacks are fixed when it is created; later
 * renders with other props do not recreate or reconfigure it.
 */
export type EmbeddedWebView = ComponentType<WebViewProps>;
