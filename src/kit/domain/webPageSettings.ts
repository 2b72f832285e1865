import type { WebViewSettings } from '../../platform/webView/webView';

/**
 * The settings the main page and the terms page share; they differ only in whether scripts may
 * open windows without a user action.
 */
export function webPageSettings(
  isIOS: boolean,
  { scriptsOpenWindowsAutomatically }: { scriptsOpenWindowsAutomatically: boolean },
): WebViewSettings {
  return {
    // Anyone with a cable could inspect and script the page of a store build.
    pageDebugging: __DEV__,
    cacheEnabled: false,
    clearCacheAtCreation: true,
    userAgent: isIOS ? 'iPhone' : 'Android',
    scriptsEnabled: true,
    scriptsOpenWindowsAutomatically,
    mediaPlaybackRequiresUserGesture: false,
    useUrlOverride: true,
    zoomEnabled: false,
    android: { supportMultipleWindows: true, loadImagesAutomatically: true },
  };
}
