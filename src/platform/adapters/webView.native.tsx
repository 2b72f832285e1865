import {
  type ComponentProps,
  type ComponentType,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react';
import WebView from 'react-native-webview';

import type { DebugLog } from '../debugLog';
import type { CreateWebView, WebViewController, WebViewProps } from '../webView';

/** What the app uses of the library's imperative handle. */
interface LibraryHandle {
  reload(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

export type LibraryWebViewProps = ComponentProps<typeof WebView> & { ref?: Ref<LibraryHandle> };

// The library's own type omits the ref that its component forwards.
const LibraryWebView = WebView as ComponentType<LibraryWebViewProps>;

/**
 * The iOS settings both of the app's pages use. Rows of that list the library has no prop for,
 * left at WebKit's default, which is the wanted value unless said otherwise:
 * - the page's viewport tag may not restrict user scaling: no prop (WebKit lets it);
 * - incremental rendering not suppressed: no prop;
 * - scaling not always allowed whatever the page asks: no prop;
 * - text selection granularity dynamic: no prop;
 * - no forced vertical or horizontal bounce: no prop;
 * - scroll to top on a status-bar tap: no prop;
 * - zoom scale pinned to 1.0: no prop (the page's own viewport tag decides).
 */
const IOS_PROPS = {
  bounces: true,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  fraudulentWebsiteWarningEnabled: true,
  dataDetectorTypes: 'none',
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'normal',
  pagingEnabled: false,
  contentInsetAdjustmentBehavior: 'never',
} as const satisfies LibraryWebViewProps;

/** The library's props for the app's view: settings, then each callback the view was given. */
export function toLibraryProps(
  props: WebViewProps,
  controller: WebViewController,
  log: DebugLog,
): LibraryWebViewProps {
  const { settings } = props;
  let lastHistoryUrl: string | undefined;
  return {
    source: { uri: props.initialUrl, headers: { ...props.headers } },
    testID: props.testID,
    webviewDebuggingEnabled: settings.pageDebugging,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    userAgent: settings.userAgent,
    javaScriptEnabled: settings.scriptsEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.scriptsOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Zoom on Android; iOS has no zoom prop (see IOS_PROPS).
    setBuiltInZoomControls: settings.zoomEnabled,
    setDisplayZoomControls: false,
    setSupportMultipleWindows: settings.android.supportMultipleWindows,
    // Android's images loaded automatically: no prop; WebView's default loads them.
    ...IOS_PROPS,

    onLoadStart: props.onPageStarted
      ? ({ nativeEvent }) => props.onPageStarted?.(controller, nativeEvent.url)
      : undefined,
    // Success only: a page that fails to load never counts as finished.
    onLoad: props.onPageFinished
      ? ({ nativeEvent }) => props.onPageFinished?.(controller, nativeEvent.url)
      : undefined,
    onLoadProgress: props.onProgressChanged
      ? ({ nativeEvent }) =>
          props.onProgressChanged?.(controller, Math.round(nativeEvent.progress * 100))
      : undefined,
    onShouldStartLoadWithRequest:
      settings.useUrlOverride && props.onShouldOverrideUrl
        ? (request) =>
            props.onShouldOverrideUrl?.(controller, {
              url: request.url,
              isMainFrame: request.isTopFrame,
              navigationType: request.navigationType,
            }) === 'allow'
        : undefined,
    // With this set, the library itself opens nothing for the request, as a false answer asks.
    onOpenWindow: props.onCreateWindow
      ? ({ nativeEvent }) => {
          props
            .onCreateWindow?.(controller, { url: nativeEvent.targetUrl || undefined })
            .catch((error: unknown) => log.log(`New window request failed: ${String(error)}`));
        }
      : undefined,
    onNavigationStateChange: props.onHistoryUpdated
      ? (event) => {
          const isReload = event.navigationType === 'reload';
          if (event.url === lastHistoryUrl && !isReload) return;
          lastHistoryUrl = event.url;
          props.onHistoryUpdated?.(controller, event.url, isReload || undefined);
        }
      : undefined,
  };
}

/** react-native-webview on iOS and Android. */
export const createWebView: CreateWebView = (log) =>
  function NativeWebView(initialProps: WebViewProps) {
    const handle = useRef<LibraryHandle>(null);
    const [controller] = useState<WebViewController>(() => ({
      async reload() {
        handle.current?.reload();
      },
    }));
    // Address, settings and callbacks are those of the first render, for the view's whole life.
    const [libraryProps] = useState(() => toLibraryProps(initialProps, controller, log));
    const [created] = useState(initialProps);

    useEffect(() => {
      // The first request already goes out without the cache (cacheMode), so clearing right
      // after mounting leaves nothing stale for later loads.
      if (created.settings.clearCacheAtCreation) handle.current?.clearCache?.(true);
      created.onCreated?.(controller);
    }, [created, controller]);

    return <LibraryWebView ref={handle} {...libraryProps} />;
  };
