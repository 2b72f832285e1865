/*
 * Checks the native web view adapter against a mocked react-native-webview, so no real page loads.
 * The mock stores the props of each render in a shared array and attaches one shared handle of
 * jest functions. A test plays the library's part: it calls the latest stored props with made-up
 * native events, then looks at the app's callbacks, the handle or the fake log. In the other
 * direction it calls the controller, taken from the onCreated call, and looks at the handle. Array
 * and handle outlive a single test, so both are reset before each one.
 */
import { act, render } from '@testing-library/react-native';

import { FakeLog } from '../debugLog/fakeLog';
import type { WebViewController, WebViewProps, WebViewSettings } from './webView';
import { VIEWPORT_LOCK_SCRIPT } from './viewportLock';
import { createWebView, type LibraryWebViewProps } from './adapter.native';

/**
 * The "mock" prefix matters: Jest's hoisting lets a mock factory refer to outer variables only
 * when their names start that way.
 */
const mockReceived: LibraryWebViewProps[] = [];
const mockHandle = {
  reload: jest.fn(),
  clearCache: jest.fn(),
  injectJavaScript: jest.fn(),
  goBack: jest.fn(),
};

// Jest moves this call above the imports, so the factory fetches React itself and must not read
// the constants above while it runs. The component reads them only on render, when they are
// initialised.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef((props: LibraryWebViewProps, ref) => {
    mockReceived.push(props);
    // The handle is attached in the layout phase, before the adapter's useEffect runs, so the
    // cache clearing at creation already finds it.
    useImperativeHandle(ref, () => mockHandle);
    return <View testID={props.testID} />;
  });
  // The adapter uses the default import; without __esModule the interop could hand it this whole
  // object instead of the component.
  return { __esModule: true, default: WebView, WebView };
});

const SETTINGS: WebViewSettings = {
  pageDebugging: true,
  cacheEnabled: false,
  clearCacheAtCreation: true,
  userAgent: 'iPhone',
  scriptsEnabled: true,
  scriptsOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  useUrlOverride: true,
  zoomEnabled: false,
  android: { supportMultipleWindows: true, loadImagesAutomatically: true },
};

/**
 * Fresh mocks for each call let the re-render test tell the first set from the second.
 * onCreateWindow has to return a promise, because the adapter chains a catch onto its result.
 */
function callbacks() {
  return {
    onCreated: jest.fn<void, [WebViewController]>(),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onProgressChanged: jest.fn(),
    onShouldOverrideUrl: jest.fn(() => 'allow' as const),
    onCreateWindow: jest.fn(async () => false),
    onHistoryUpdated: jest.fn(),
  };
}

/**
 * The overrides are spread last, so passing a callback as undefined really removes it, and the
 * adapter then sees a view without that callback.
 */
function renderView(props: Partial<WebViewProps> = {}) {
  const log = new FakeLog();
  // Each createWebView call makes a new component type. A re-render must reuse this one, or React
  // would mount a new view and its first-render state would be lost.
  const View = createWebView(log);
  const given = callbacks();
  const screen = render(
    <View
      initialUrl="https://site.test/?refere=app"
      headers={{}}
      settings={SETTINGS}
      testID="view"
      {...given}
      {...props}
    />,
  );
  // A function rather than a value, so that it gives the props of the newest render at the time of
  // asking.
  const received = () => mockReceived[mockReceived.length - 1];
  const controller = () => given.onCreated.mock.calls[0][0];
  return { View, given, screen, received, controller, log };
}

/**
 * The never type fits every handler's event parameter. The object has no preventDefault, so it
 * does not suit onError, which calls it.
 */
const nativeEvent = <T,>(event: T) => ({ nativeEvent: event }) as never;

describe('react-native-webview adapter', () => {
  beforeEach(() => {
    // Emptied in place, because the mock component and renderView hold this same array.
    mockReceived.length = 0;
    jest.clearAllMocks();
  });

  it('hands every setting to its prop, the iOS rows included', () => {
    const { received } = renderView();
    expect(received()).toMatchObject({
      source: { uri: 'https://site.test/?refere=app', headers: {} },
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoaded: VIEWPORT_LOCK_SCRIPT,
      webviewDebuggingEnabled: true,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      userAgent: 'iPhone',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: true,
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
    });
    // toMatchObject ignores additional props, so an absent one needs its own check.
    expect(received()).not.toHaveProperty('injectedJavaScriptObject');
  });

  it.each([
    [
      'scripts may open windows',
      { scriptsOpenWindowsAutomatically: true },
      'javaScriptCanOpenWindowsAutomatically',
      true,
    ],
    ['the Android user agent', { userAgent: 'Android' }, 'userAgent', 'Android'],
    ['the cache on', { cacheEnabled: true }, 'cacheMode', 'LOAD_DEFAULT'],
    ['zoom on', { zoomEnabled: true }, 'setBuiltInZoomControls', true],
    [
      'zoom on, the viewport',
      { zoomEnabled: true },
      'injectedJavaScriptBeforeContentLoaded',
      undefined,
    ],
  ] as const)('with %s', (_case, change, prop, value) => {
    // One setting differs from the base per row. With zoomEnabled true, for instance, the zoom
    // controls come on and the viewport script is left out.
    const { received } = renderView({ settings: { ...SETTINGS, ...change } });
    expect(received()[prop]).toBe(value);
  });

  it('clears the cache and reports the controller once at creation; reload goes to the view', async () => {
    const { given, controller } = renderView();
    expect(mockHandle.clearCache).toHaveBeenCalledWith(true);
    expect(given.onCreated).toHaveBeenCalledTimes(1);
    await controller().reload();
    expect(mockHandle.reload).toHaveBeenCalledTimes(1);
  });

  it('loads an address in place by sending the page there', async () => {
    const { controller } = renderView();
    // The quotes in the address show the escaping: JSON.stringify turns "b" into \"b\", so the
    // address stays one string literal inside the injected script.
    await controller().loadUrl('https://site.test/page?a="b"');
    expect(mockHandle.injectJavaScript).toHaveBeenCalledWith(
      'window.location.assign("https://site.test/page?a=\\"b\\"");true;',
    );
  });

  it('turns the library events into the callbacks, with the controller', () => {
    // Fake timers have to be in place before onLoad is called, since the adapter reports a
    // finished page from a zero-delay timeout.
    jest.useFakeTimers();
    const { given, received, controller } = renderView();
    const props = received();
    props.onLoadStart?.(nativeEvent({ url: 'https://site.test/a' }));
    // 0.426 times 100 is 42.6, which the adapter rounds to 43.
    props.onLoadProgress?.(nativeEvent({ progress: 0.426 }));
    props.onLoad?.(nativeEvent({ url: 'https://site.test/a' }));
    // Fires the postponed finish; until then onPageFinished has not been called.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(given.onPageStarted).toHaveBeenCalledWith(controller(), 'https://site.test/a');
    expect(given.onProgressChanged).toHaveBeenCalledWith(controller(), 43);
    expect(given.onPageFinished).toHaveBeenCalledWith(controller(), 'https://site.test/a');
  });

  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('answers the navigation request with the decision (%s)', (decision, answer) => {
    const { given, received, controller } = renderView();
    given.onShouldOverrideUrl.mockReturnValue(decision as never);
    const request = { url: 'https://x.test/', isTopFrame: false, navigationType: 'click' };
    // The library gets its answer synchronously, and only the decision 'allow' gives true.
    expect(received().onShouldStartLoadWithRequest?.(request as never)).toBe(answer);
    expect(given.onShouldOverrideUrl).toHaveBeenCalledWith(controller(), {
      url: 'https://x.test/',
      isMainFrame: false,
      navigationType: 'click',
    });
  });

  it('leaves navigation to the library while the URL override is off, and callbacks unset', () => {
    const { received } = renderView({
      settings: { ...SETTINGS, useUrlOverride: false },
      onCreateWindow: undefined,
      onPageFinished: undefined,
    });
    expect(received().onShouldStartLoadWithRequest).toBeUndefined();
    expect(received().onOpenWindow).toBeUndefined();
    expect(received().onLoad).toBeUndefined();
  });

  it.each([
    ['https://twitter.com/x', 'https://twitter.com/x'],
    ['', undefined],
  ])('hands a new window for %j to the app', async (targetUrl, url) => {
    const { given, received, controller } = renderView();
    received().onOpenWindow?.(nativeEvent({ targetUrl }));
    expect(given.onCreateWindow).toHaveBeenCalledWith(controller(), { url });
  });

  it('writes a failed new-window request to the debug log', async () => {
    const { given, received, log } = renderView();
    given.onCreateWindow.mockRejectedValueOnce(new Error('no launcher'));
    // The async act lets the rejected promise reach the adapter's catch before the log is read.
    await act(async () => received().onOpenWindow?.(nativeEvent({ targetUrl: 'https://a.test' })));
    expect(log.lines).toEqual(['New window request failed: Error: no launcher']);
  });

  it('reports each new history entry once, and every reload', () => {
    const { given, received, controller } = renderView();
    // One handler serves all four events, because it remembers the last reported address. The
    // second event repeats that address and is dropped; the fourth repeats it too but passes as a
    // reload.
    const change = received().onNavigationStateChange!;
    change({ url: 'https://site.test/', navigationType: 'other' } as never);
    change({ url: 'https://site.test/', navigationType: 'other' } as never);
    change({ url: 'https://site.test/b' } as never);
    change({ url: 'https://site.test/b', navigationType: 'reload' } as never);
    expect(given.onHistoryUpdated.mock.calls).toEqual([
      [controller(), 'https://site.test/', undefined],
      [controller(), 'https://site.test/b', undefined],
      [controller(), 'https://site.test/b', true],
    ]);
  });

  it('can go back once the view says it has history, also without a history callback', () => {
    // The adapter sets its own navigation handler even without a history callback, since canGoBack
    // is recorded there.
    const { received, controller } = renderView({ onHistoryUpdated: undefined });
    expect(controller().canGoBack()).toBe(false);
    const change = received().onNavigationStateChange!;
    change({ url: 'https://site.test/b', canGoBack: true } as never);
    expect(controller().canGoBack()).toBe(true);
    controller().goBack();
    expect(mockHandle.goBack).toHaveBeenCalledTimes(1);
    change({ url: 'https://site.test/', canGoBack: false } as never);
    expect(controller().canGoBack()).toBe(false);
  });

  it('keeps the first address, settings and callbacks when rendered again with others', () => {
    jest.useFakeTimers();
    const { View, given, screen, received } = renderView();
    const other = callbacks();
    // Same component type at the same place, so the instance and the props it computed at first
    // render are kept.
    screen.rerender(
      <View
        initialUrl="https://other.test/"
        headers={{ a: 'b' }}
        settings={{ ...SETTINGS, userAgent: 'Android' }}
        testID="view"
        {...other}
      />,
    );
    expect(received().source).toEqual({ uri: 'https://site.test/?refere=app', headers: {} });
    expect(received().userAgent).toBe('iPhone');
    received().onLoad?.(nativeEvent({ url: 'https://site.test/' }));
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(given.onPageFinished).toHaveBeenCalledTimes(1);
    expect(other.onPageFinished).not.toHaveBeenCalled();
    // The creation effect depends on values held in state, so a re-render does not run it again.
    expect(other.onCreated).not.toHaveBeenCalled();
  });
});
