import {
  type ComponentProps,
  type ComponentType,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';
import WebView from 'react-native-webview';

import type { DebugLog } from '../debugLog/debugLog';
import type { CreateWebView, WebViewController, WebViewProps } from './webView';
import { VIEWPORT_LOCK_SCRIPT } from './viewportLock';

/** What the app uses of the library's imperative handle. */
interface LibraryHandle {
  reload(): void;
  injectJavaScript(script: string): void;
  goBack(): void;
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
 * - zoom scale pinned to 1.0: no prop; a script at document start pins the viewport instead.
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

/** The library draws this over the view while it reloads; the app's own overlay is enough. */
const renderNothing = () => <></>;

/** Addresses a restarted view may open at: the web page it showed, else its first address. */
const isWebAddress = (url: string | undefined): url is string => !!url && /^https?:/i.test(url);

/** The library's props for the app's view: settings, then each callback the view was given. */
export function toLibraryProps(
  props: WebViewProps,
  controller: WebViewController,
  log: DebugLog,
  onContentProcessGone: (url: string | undefined) => void,
): LibraryWebViewProps {
  const { settings } = props;
  let lastHistoryUrl: string | undefined;
  // Android reports a failed main-frame load as finished and then as failed, both from one call
  // (RNCWebViewClient.onReceivedError: emitFinishEvent, then TopLoadingErrorEvent), so they reach
  // JavaScript in one batch. A finish counts once the loop has turned without an error after it.
  let pendingFinish: ReturnType<typeof setTimeout> | undefined;
  const cancelFinish = () => {
    clearTimeout(pendingFinish);
    pendingFinish = undefined;
  };
  const processGone = (url: string | undefined, how: string) => {
    // Killed while the app is away (memory), the view is made again only when the app is back:
    // a page loading in the background costs battery and data, and memory the audio may need.
    const away = AppState.currentState === 'background';
    log.log(
      `Web view: its content process ${how}; ${away ? 'a fresh one when the app is back' : 'starting a fresh one'}`,
    );
    onContentProcessGone(isWebAddress(url) ? url : undefined);
  };
  return {
    source: { uri: props.initialUrl, headers: { ...props.headers } },
    testID: props.testID,
    accessibilityLabel: props.accessibilityLabel,
    // Every address reaches the URL override, so the app's policy decides about other schemes;
    // the library's default hands those to the system before the app sees them.
    originWhitelist: ['*'],
    webviewDebuggingEnabled: settings.pageDebugging,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    userAgent: settings.userAgent,
    javaScriptEnabled: settings.scriptsEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.scriptsOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Zoom on Android; iOS has no zoom prop, so the viewport is pinned before the page loads.
    setBuiltInZoomControls: settings.zoomEnabled,
    setDisplayZoomControls: false,
    injectedJavaScriptBeforeContentLoaded: settings.zoomEnabled ? undefined : VIEWPORT_LOCK_SCRIPT,
    setSupportMultipleWindows: settings.android.supportMultipleWindows,
    // Android's images loaded automatically: no prop; WebView's default loads them.
    ...IOS_PROPS,
    renderLoading: renderNothing,

    onLoadStart: props.onPageStarted
      ? ({ nativeEvent }) => props.onPageStarted?.(controller, nativeEvent.url)
      : undefined,
    // Success only: a page that fails to load never counts as finished.
    onLoad: props.onPageFinished
      ? ({ nativeEvent }) => {
          cancelFinish();
          pendingFinish = setTimeout(() => {
            pendingFinish = undefined;
            props.onPageFinished?.(controller, nativeEvent.url);
          }, 0);
        }
      : undefined,
    onError: (event) => {
      // Unprevented, the library covers the view with its English error card, which on Android
      // stays until the same address loads again.
      event.preventDefault();
      cancelFinish();
      const { url, code, description } = event.nativeEvent;
      log.log(`Web view: ${url} failed to load: ${description} (${code})`);
      props.onLoadFailed?.(controller, { url, description, code });
    },
    // The native event carries the view's address too (RNCWebViewClient.onRenderProcessGone).
    onRenderProcessGone: ({ nativeEvent }) =>
      processGone(
        (nativeEvent as { url?: string }).url,
        nativeEvent.didCrash ? 'crashed' : 'was ended by the system',
      ),
    onContentProcessDidTerminate: ({ nativeEvent }) => processGone(nativeEvent.url, 'ended'),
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
            .catch((error: unknown) =>
              log.log(`New window request failed: ${String(error)}`, error),
            );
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
    const canGoBack = useRef(false);
    const [controller] = useState<WebViewController>(() => ({
      async reload() {
        handle.current?.reload();
      },
      async loadUrl(url) {
        // The library's way to navigate: the page itself goes there, through the URL override.
        handle.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      },
      canGoBack: () => canGoBack.current,
      goBack() {
        handle.current?.goBack();
      },
    }));
    // A dead content process leaves a blank view for good: a fresh native view replaces it, at
    // once in the foreground, at the app's return when it died in the background.
    const [restart, setRestart] = useState<{ count: number; url?: string }>({ count: 0 });
    const waitingRestart = useRef<{ url?: string } | undefined>(undefined);
    const [restartNow] = useState(() => (url: string | undefined) => {
      canGoBack.current = false;
      setRestart(({ count }) => ({ count: count + 1, url }));
    });
    useEffect(() => {
      const subscription = AppState.addEventListener('change', (state) => {
        const waiting = waitingRestart.current;
        if (state !== 'active' || !waiting) return;
        waitingRestart.current = undefined;
        restartNow(waiting.url);
      });
      return () => subscription.remove();
    }, [restartNow]);
    // Address, settings and callbacks are those of the first render, for the view's whole life.
    const [libraryProps] = useState((): LibraryWebViewProps => {
      const props = toLibraryProps(initialProps, controller, log, (url) => {
        if (AppState.currentState !== 'background') restartNow(url);
        else waitingRestart.current = { url };
      });
      const reportHistory = props.onNavigationStateChange;
      return {
        ...props,
        // Both platforms send the back-forward list's state with every navigation change.
        onNavigationStateChange: (event) => {
          canGoBack.current = event.canGoBack;
          reportHistory?.(event);
        },
      };
    });
    const [created] = useState(initialProps);

    useEffect(() => {
      // The HTTP cache, memory and disk, on both platforms: Android's WebView.clearCache(true);
      // on iOS the library also wiped local storage and IndexedDB until our patch
      // (patches/react-native-webview+13.16.1.patch). Android's first request already goes out
      // without the cache (cacheMode), so clearing right after mounting leaves nothing stale.
      if (created.settings.clearCacheAtCreation) handle.current?.clearCache?.(true);
      created.onCreated?.(controller);
    }, [created, controller]);

    const source = restart.url ? { ...libraryProps.source, uri: restart.url } : libraryProps.source;
    return <LibraryWebView key={restart.count} ref={handle} {...libraryProps} source={source} />;
  };
